/** The one stack of screen routes. Screens live in their feature folders; this file only names them. */
import { DarkTheme, NavigationContainer, type Theme as NavTheme } from '@react-navigation/native';
import { HeaderBackButton, type HeaderBackButtonProps } from '@react-navigation/elements';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useMemo, useState } from 'react';
import { Platform, View } from 'react-native';

import { useT } from '@/i18n';
import { HeaderTitle } from '@/ui/HeaderTitle';
import { tooltipRef } from '@/ui/tooltip';

import { DisclaimerScreen } from './DisclaimerScreen';
import { documentTitle, usePageLanguage } from './documentTitle';
import { frozenWhenHidden } from './FreezeWhenHidden';
import { FONTS } from './fonts';
import { keepExtras, linking, navigationRef, restartFromSplash } from './linking';
import type { RootStackParamList } from './navigation';
import { screens } from './screens';
import { SplashScreen } from './SplashScreen';
import { useTheme } from './themes';

const Stack = createNativeStackNavigator<RootStackParamList>();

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
        <Stack.Screen name="Login" component={screens.Login} options={{ headerShown: false }} />
        <Stack.Screen name="Main" component={screens.Main} options={{ headerShown: false }} />
        <Stack.Screen name="ContentList" component={screens.ContentList} options={{ title: '' }} />
        <Stack.Screen name="MovieDetail" component={screens.MovieDetail} options={{ title: '' }} />
        <Stack.Screen name="SeriesDetail" component={screens.SeriesDetail} options={{ title: '' }} />
        <Stack.Screen name="Player" component={screens.Player} options={{ headerShown: false, orientation: 'landscape' }} />
        <Stack.Screen
          name="Favorites"
          component={screens.Favorites}
          options={{ headerTitle: () => <HeaderTitle icon="favorite-filled" label={t('settings.favorites')} /> }}
        />
        <Stack.Screen
          name="History"
          component={screens.History}
          options={{ headerTitle: () => <HeaderTitle icon="history" label={t('settings.resume')} /> }}
        />
        <Stack.Screen
          name="Downloads"
          component={screens.Downloads}
          options={{ headerTitle: () => <HeaderTitle icon="download" label={t('settings.downloads')} /> }}
        />
        <Stack.Screen
          name="Settings"
          component={screens.Settings}
          options={{ headerTitle: () => <HeaderTitle icon="settings" label={t('common.settings')} /> }}
        />
        <Stack.Screen name="Guide" component={screens.Guide} options={{ title: t('guide.title') }} />
        <Stack.Screen name="EpgGrid" component={screens.EpgGrid} options={{ title: t('guide.title') }} />
        <Stack.Screen name="TvGuide" component={screens.TvGuide} options={{ title: t('guide.title') }} />
        <Stack.Screen name="ManageCategories" component={screens.ManageCategories} options={{ title: t('cat.manage') }} />
        <Stack.Screen name="MultiView" component={screens.MultiView} options={{ headerShown: false, orientation: 'landscape' }} />
        <Stack.Screen
          name="Reminders"
          component={screens.Reminders}
          options={{ headerTitle: () => <HeaderTitle icon="alarm" label={t('reminders.title')} /> }}
        />
        <Stack.Screen name="PinLock" component={screens.PinLock} options={{ headerShown: false, presentation: 'modal' }} />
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
