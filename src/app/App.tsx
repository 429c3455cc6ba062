import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { t } from '@/i18n';
import { startServiceWorker } from '@/platform/serviceWorker';
import { AlertHost, showAlert } from '@/platform/alert';

import { ErrorBoundary } from './ErrorBoundary';
import { GestureRoot } from './GestureRoot';
import { RootNavigator } from './RootNavigator';
import { LaterOverlays } from './LaterOverlays';
import { laterScreensSettled, retryLaterScreens } from './screens';
import { installOfflineCopyAlert, OfflineNotice } from './OfflineNotice';
import { installStorageAlerts } from './storageAlerts';
import { useTheme } from './themes';
import { useAppFonts } from './useAppFonts';

/** A newly deployed build is only switched to when the user says so. */
function offerUpdate(apply: () => void): void {
  showAlert(t('web.updateTitle'), t('web.updateMsg'), [
    { text: t('web.updateLater'), style: 'cancel' },
    { text: t('web.updateReload'), onPress: apply },
  ]);
}

export default function App() {
  // Registered once the rest of the app is in: the worker's precaching (the whole build) would
  // otherwise compete with the start for the network.
  useEffect(() => {
    laterScreensSettled().then(() => startServiceWorker(offerUpdate));
  }, []);
  const fontsReady = useAppFonts();
  const { colors } = useTheme();
  useEffect(() => installStorageAlerts(), []);
  useEffect(() => installOfflineCopyAlert(), []);
  // Nothing is shown until the faces are there; a failed load shows the app anyway.
  if (!fontsReady) return <View style={{ flex: 1, backgroundColor: colors.bg }} />;
  return (
    <GestureRoot style={{ flex: 1, backgroundColor: colors.bg }}>
      <ErrorBoundary onRetry={retryLaterScreens}>
        <SafeAreaProvider>
          <StatusBar style="light" />
          <RootNavigator />
          <OfflineNotice />
          <LaterOverlays />
          <AlertHost />
        </SafeAreaProvider>
      </ErrorBoundary>
    </GestureRoot>
  );
}
