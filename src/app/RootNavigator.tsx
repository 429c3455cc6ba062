/** The one stack of screen routes. Screens live in their feature folders; this file only names them. */
import { DarkTheme, NavigationContainer, type Theme as NavTheme } from '@react-navigation/native';
import { HeaderBackButton, type HeaderBackButtonProps } from '@react-navigation/elements';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useMemo, useState } from 'react';
import { Platform, View } from 'react-native';

import { MainTabs } from '@/browse/MainTabs';
import { ContentListScreen } from '@/browse/ContentListScreen';
import { ManageCategoriesScreen } from '@/browse/ManageCategoriesScreen';
import { DownloadsScreen } from '@/downloads/DownloadsScreen';
import { EpgGridScreen } from '@/guide/EpgGridScreen';
import { GuideScreen } from '@/guide/GuideScreen';
import { useT } from '@/i18n';
import { isAdultCategory } from '@/parental';
import { isAdultPlay, withAdultGate } from '@/parental/AdultGate';
import { PinScreen } from '@/parental/PinScreen';
import { LoginScreen } from '@/provider/LoginScreen';
import { FavoritesScreen } from '@/titles/FavoritesScreen';
import { HistoryScreen } from '@/titles/HistoryScreen';
import { MovieDetailScreen } from '@/titles/MovieDetailScreen';
import { SeriesDetailScreen } from '@/titles/SeriesDetailScreen';
import { HeaderTitle, tooltipRef } from '@/ui';

import { DisclaimerScreen } from './DisclaimerScreen';
import { documentTitle, usePageLanguage } from './documentTitle';
import { frozenWhenHidden } from './FreezeWhenHidden';
import { FONTS } from './fonts';
import { keepExtras, linking, navigationRef, restartFromSplash } from './linking';
import type { RootStackParamList } from './navigation';
import { PlayerRoute } from './PlayerRoute';
import { SettingsScreen } from './settings/SettingsScreen';
import { SplashScreen } from './SplashScreen';
import { useTheme } from './themes';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Screens a title can be reached on without passing its category row: they ask for the PIN
// themselves while the adult lock is closed.
const GatedMovieDetail = withAdultGate(MovieDetailScreen, (p) => !!p.adult);
const GatedSeriesDetail = withAdultGate(SeriesDetailScreen, (p) => !!p.adult);
const GatedPlayer = withAdultGate(PlayerRoute, isAdultPlay);
const GatedGuide = withAdultGate(GuideScreen, (p) => !!p.adult);
const GatedEpgGrid = withAdultGate(EpgGridScreen, (p) => isAdultCategory(p.categoryName));

export function RootNavigator() {
  // Before the container reads the address: whatever it names waits for the splash flow.
  useState(restartFromSplash);
  const theme = useTheme();
  const t = useT();
  const { colors } = theme;
  const navTheme = useMemo<NavTheme>(
    () => ({
      ...DarkTheme,
      dark: true,
      colors: { ...DarkTheme.colors, primary: colors.primary, background: colors.bg, card: colors.surface, text: colors.text, border: colors.border },
    }),
    [colors],
  );
  usePageLanguage();
  const title = useMemo(() => ({ formatter: (_options: unknown, route: Parameters<typeof documentTitle>[0]) => documentTitle(route, t) }), [t]);

  return (
    <NavigationContainer ref={navigationRef} theme={navTheme} linking={linking} onStateChange={keepExtras} documentTitle={title}>
      <Stack.Navigator
        initialRouteName="Splash"
        screenLayout={frozenWhenHidden}
        screenOptions={({ navigation }) => ({
          // Android's own back arrow is named by the system in its language; the browser's is ours.
          ...(Platform.OS === 'web'
            ? {
                headerLeft: ({ canGoBack, tintColor }: { canGoBack?: boolean; tintColor?: string }) =>
                  canGoBack ? <BackButton tintColor={tintColor} onPress={navigation.goBack} /> : null,
              }
            : null),
          headerStyle: { backgroundColor: colors.surface },
          headerTintColor: colors.text,
          // The bold face itself: native headers draw with an animated text that
          // the global typeface rule does not reach.
          headerTitleStyle: { fontFamily: FONTS.bold, fontWeight: 'normal' },
          contentStyle: { backgroundColor: colors.bg },
        })}
      >
        <Stack.Screen name="Splash" component={SplashScreen} options={{ headerShown: false }} />
        <Stack.Screen name="Disclaimer" component={DisclaimerScreen} options={{ headerShown: false }} />
        <Stack.Screen name="Login" component={LoginScreen} options={{ headerShown: false }} />
        <Stack.Screen name="Main" component={MainTabs} options={{ headerShown: false }} />
        <Stack.Screen name="ContentList" component={ContentListScreen} options={{ title: '' }} />
        <Stack.Screen name="MovieDetail" component={GatedMovieDetail} options={{ title: '' }} />
        <Stack.Screen name="SeriesDetail" component={GatedSeriesDetail} options={{ title: '' }} />
        <Stack.Screen name="Player" component={GatedPlayer} options={{ headerShown: false, orientation: 'landscape' }} />
        <Stack.Screen
          name="Favorites"
          component={FavoritesScreen}
          options={{ headerTitle: () => <HeaderTitle icon="favorite-filled" label={t('settings.favorites')} /> }}
        />
        <Stack.Screen
          name="History"
          component={HistoryScreen}
          options={{ headerTitle: () => <HeaderTitle icon="history" label={t('settings.resume')} /> }}
        />
        <Stack.Screen
          name="Downloads"
          component={DownloadsScreen}
          options={{ headerTitle: () => <HeaderTitle icon="download" label={t('settings.downloads')} /> }}
        />
        <Stack.Screen
          name="Settings"
          component={SettingsScreen}
          options={{ headerTitle: () => <HeaderTitle icon="settings" label={t('common.settings')} /> }}
        />
        <Stack.Screen name="Guide" component={GatedGuide} options={{ title: t('guide.title') }} />
        <Stack.Screen name="EpgGrid" component={GatedEpgGrid} options={{ title: t('guide.title') }} />
        <Stack.Screen name="ManageCategories" component={ManageCategoriesScreen} options={{ title: t('cat.manage') }} />
        <Stack.Screen name="PinLock" component={PinScreen} options={{ headerShown: false, presentation: 'modal' }} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/** The header's back arrow, named in the interface language (the toolkit's own says "Go back" in English). */
function BackButton({ tintColor, onPress }: Pick<HeaderBackButtonProps, 'tintColor' | 'onPress'>) {
  const t = useT();
  const name = t('a11y.back');
  return (
    <View ref={tooltipRef(name)}>
      <HeaderBackButton tintColor={tintColor} accessibilityLabel={name} onPress={onPress} />
    </View>
  );
}
