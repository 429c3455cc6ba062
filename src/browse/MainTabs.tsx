import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { BlurView } from 'expo-blur';
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { MainTabParamList } from '@/app/navigation';
import { useTheme } from '@/app/themes';
import { useT, type TranslationKey } from '@/i18n';
import { HeaderTitle, Icon, withAlpha, type IconName } from '@/ui';

import { CategoryListScreen } from './CategoryListScreen';
import { HomeScreen } from './HomeScreen';
import { SearchScreen } from './SearchScreen';

const Tab = createBottomTabNavigator<MainTabParamList>();

export const TAB_BAR_HEIGHT = 68;

function TabBarBackground() {
  const { colors } = useTheme();
  return (
    <BlurView tint="dark" intensity={40} style={StyleSheet.absoluteFill}>
      <View style={[StyleSheet.absoluteFill, { backgroundColor: withAlpha(colors.bg, 0xd9 / 255) }]} />
    </BlurView>
  );
}

function tabIcon(name: IconName) {
  return function TabIcon({ color, size }: { color: string; size: number }) {
    return <Icon name={name} size={size - 2} color={color} />;
  };
}

// Made once: a component made during render would be re-mounted on every redraw.
const ICONS = { home: tabIcon('home'), live: tabIcon('live'), movie: tabIcon('movie'), series: tabIcon('series'), search: tabIcon('search') };

export function MainTabs() {
  const t = useT();
  const { colors } = useTheme();
  const headers = useMemo(() => {
    const header = (icon: IconName, label: TranslationKey) =>
      function TabHeader() {
        return <HeaderTitle icon={icon} label={t(label)} />;
      };
    return { live: header('live', 'cat.live'), movie: header('movie', 'cat.movies'), series: header('series', 'cat.series'), search: header('search', 'tabs.search') };
  }, [t]);

  return (
    <Tab.Navigator
      screenOptions={{
        headerStyle: { backgroundColor: colors.surface },
        headerTintColor: colors.text,
        headerTitleStyle: { fontWeight: '700', color: colors.text },
        tabBarActiveTintColor: colors.primary,
        tabBarInactiveTintColor: colors.textMuted,
        tabBarLabelStyle: { fontSize: 11, fontWeight: '700' },
        // Floating over the content so the blur has something to blur.
        tabBarStyle: {
          position: 'absolute',
          height: TAB_BAR_HEIGHT,
          borderTopWidth: StyleSheet.hairlineWidth,
          borderTopColor: colors.border,
          backgroundColor: 'transparent',
          elevation: 0,
        },
        tabBarBackground: () => <TabBarBackground />,
        sceneStyle: { backgroundColor: colors.bg },
      }}
    >
      <Tab.Screen
        name="TabHome"
        component={HomeScreen}
        options={{ headerShown: false, title: t('tabs.home'), tabBarIcon: ICONS.home, tabBarButtonTestID: 'tab-home' }}
      />
      <Tab.Screen
        name="TabLive"
        component={CategoryListScreen}
        initialParams={{ kind: 'live' }}
        options={{ title: t('tabs.liveShort'), headerTitle: headers.live, tabBarIcon: ICONS.live, tabBarButtonTestID: 'tab-live' }}
      />
      <Tab.Screen
        name="TabMovies"
        component={CategoryListScreen}
        initialParams={{ kind: 'movie' }}
        options={{ title: t('tabs.movies'), headerTitle: headers.movie, tabBarIcon: ICONS.movie, tabBarButtonTestID: 'tab-movies' }}
      />
      <Tab.Screen
        name="TabSeries"
        component={CategoryListScreen}
        initialParams={{ kind: 'series' }}
        options={{ title: t('tabs.series'), headerTitle: headers.series, tabBarIcon: ICONS.series, tabBarButtonTestID: 'tab-series' }}
      />
      <Tab.Screen
        name="TabSearch"
        component={SearchScreen}
        options={{
          title: t('tabs.searchShort'),
          headerTitle: headers.search,
          tabBarIcon: ICONS.search,
          tabBarButtonTestID: 'tab-search',
        }}
      />
    </Tab.Navigator>
  );
}
