/**
 * The notice shown while the catalogue on screen comes from the offline copy because the
 * provider could not be reached: it may be out of date, and says when it was last updated. It
 * floats at the top of every screen but the player (at the bottom, over the tab bar's height, on
 * a phone, whose header has no room beside the title), takes no touch or focus, and goes as soon
 * as the provider answers again.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTheme } from '@/app/themes';
import { currentLang, t as translate, useT } from '@/i18n';
import { showAlert } from '@/platform/alert';
import { offlineStore, useOfflineState } from '@/provider/offline';
import { Icon, withAlpha } from '@/ui';

import { navigationRef } from './linking';

function usePlayerShown(): boolean {
  const [player, setPlayer] = useState(false);
  useEffect(() => {
    const check = () => setPlayer(navigationRef.isReady() && navigationRef.getCurrentRoute()?.name === 'Player');
    check();
    return navigationRef.addListener('state', check);
  }, []);
  return player;
}

export function OfflineNotice() {
  const t = useT();
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const { unreachable, lastUpdated } = useOfflineState();
  const player = usePlayerShown();
  const narrow = useWindowDimensions().width < 700;
  if (!unreachable || lastUpdated === null || player) return null;
  return (
    <View pointerEvents="none" style={[styles.wrap, narrow ? { bottom: insets.bottom + 84 } : { top: insets.top + 8 }]}>
      <View
        testID="offline-notice"
        accessibilityRole="alert"
        style={[styles.pill, { backgroundColor: withAlpha(colors.surface, 0.94), borderColor: colors.border }]}
      >
        <Icon name="offline" size={16} color={colors.textMuted} />
        <Text style={[styles.text, { color: colors.text }]}>{t('offline.notice', { date: updatedAt(lastUpdated, currentLang()) })}</Text>
      </View>
    </View>
  );
}

/** Tells the user once when the offline copy goes off for this run. */
export function installOfflineCopyAlert(): () => void {
  return offlineStore().onOff((reason) =>
    showAlert(translate('offline.offTitle'), translate(reason === 'full' ? 'offline.offFull' : 'offline.offUnavailable')),
  );
}

const styles = StyleSheet.create({
  wrap: { position: 'absolute', left: 0, right: 0, alignItems: 'center', paddingHorizontal: 12 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    maxWidth: 720,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 18,
    borderWidth: 1,
  },
  text: { fontSize: 13, flexShrink: 1 },
});

/** When the copy was last updated, in the interface language, to the minute. */
export const updatedAt = (ms: number, lang: string): string =>
  new Date(ms).toLocaleString(lang, { day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit' });
