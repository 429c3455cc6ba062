import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { BlurView } from 'expo-blur';
import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import type { MainTabParamList } from '@/app/navigation';
import { useTheme } from '@/app/themes';
import { useT, type TranslationKey } from '@/i18n';
import type { Kind } from '@/provider/kinds';
import { HeaderTitle, Icon, withAlpha, type IconName } from '@/ui';

import { CategoryListScreen } from './CategoryListScreen';
import { HomeScreen } from './HomeScreen';
import { useArrowFocus } from './arrowFocus';
import { useScreenFocused } from './hooks';
import { SearchScreen } from './SearchScreen';

const Tab = createBottomTabNavigator<MainTabParamList>();

const TAB_BAR_HEIGHT = 68;

function TabBarBackground() {
  const { colors } = useTheme();
  return (
    <BlurView tint="dark" intensity={40} style={StyleSheet.absoluteFill}>
      <View style={[StyleSheet.absoluteFill, { backgroundColor: withAlpha(colors.bg, 0xd9 / 255) }]} />
    </BlurView>
  );
}

/**
 * In the browser the tabs that are not shown stay in the page, only layered
 * below the shown one, so their buttons would still take keyboard focus: Tab
 * would walk through the hidden home screen before reaching the list in view.
 * Marking the hidden scene inert takes it out of the focus order and of the
 * accessibility tree until it is shown again. (A stack screen covering the
 * tabs freezes them instead.)
 */
function TabScene({ children }: { children: ReactNode }) {
  const focused = useScreenFocused();
  useArrowFocus();
  const ref = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = ref.current as unknown as { inert?: boolean } | null;
    if (node) node.inert = !focused;
  }, [focused]);
  return (
    <View ref={ref} style={styles.scene}>
      {children}
    </View>
  );
}

const sceneLayout = ({ children }: { children: ReactNode }) => <TabScene>{children}</TabScene>;

function tabIcon(name: IconName) {
  return function TabIcon({ color, size }: { color: string; size: number }) {
    return <Icon name={name} size={size - 2} color={color} />;
  };
}

// Made once: a component made during render would be re-mounted on every redraw.
const ICONS = { home: tabIcon('home'), live: tabIcon('live'), movie: tabIcon('movie'), series: tabIcon('series'), search: tabIcon('search') };

// The three category tabs differ only in these.
const CATEGORY_TABS = [
  { name: 'TabLive', kind: 'live', title: 'tabs.liveShort', testID: 'tab-live' },
  { name: 'TabMovies', kind: 'movie', title: 'tabs.movies', testID: 'tab-movies' },
  { name: 'TabSeries', kind: 'series', title: 'tabs.series', testID: 'tab-series' },
] as const satisfies readonly { name: keyof MainTabParamList; kind: Kind; title: TranslationKey; testID: string }[];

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
      screenLayout={sceneLayout}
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
      {CATEGORY_TABS.map(({ name, kind, title, testID }) => (
        <Tab.Screen
          key={name}
          name={name}
          component={CategoryListScreen}
          initialParams={{ kind }}
          options={{ title: t(title), headerTitle: headers[kind], tabBarIcon: ICONS[kind], tabBarButtonTestID: testID }}
        />
      ))}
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

const styles = StyleSheet.create({
  scene: { flex: 1 },
});
