/**
 * The screens of the root stack past the splash and the terms. Their code
 * (laterScreens.ts, and with it the lists, the player, the guide and what
 * only they use) is a part of the app of its own in the browser build: the
 * first screen is drawn without having to download and run it. The splash
 * loads it during its wait (`loadLaterScreens`), so it is usually in before
 * any of these screens is opened; one opened sooner shows the background
 * until it is.
 */
import { Suspense, use, type ComponentType } from 'react';
import { View } from 'react-native';

import type * as Later from './laterScreens';
import type { RootRoute, RootScreenProps } from './navigation';
import { useTheme } from './themes';

type LaterScreens = typeof Later;

let loaded: LaterScreens | null = null;
/**
 * The load of the later screens. A failed load stays until the error screen's Retry: a screen
 * drawn meanwhile throws its error to the error screen, instead of starting a new load on every
 * draw, which kept the background up for good.
 */
let loading: Promise<LaterScreens> | null = null;
let settle: () => void = () => undefined;
const settled = new Promise<void>((done) => (settle = done));

/** Loads the later screens (once; after a failed load, again only after retryLaterScreens). */
export function loadLaterScreens(): Promise<LaterScreens> {
  loading ??= import('./laterScreens').then(
    (m) => {
      loaded = m;
      settle();
      return m;
    },
    (e: unknown) => {
      settle();
      throw e;
    },
  );
  return loading;
}

/** Lets the screens drawn from now on load the code again after a failed load (the error screen's Retry). */
export function retryLaterScreens(): void {
  if (!loaded) loading = null;
}

/** Resolves once the first load of the later screens has ended, loaded or not (it starts none). */
export const laterScreensSettled = (): Promise<void> => settled;

function later<R extends RootRoute>(pick: (m: LaterScreens) => ComponentType<RootScreenProps<R>>): ComponentType<RootScreenProps<R>> {
  function Loaded(props: RootScreenProps<R>) {
    const Screen = pick(loaded ?? use(loadLaterScreens()));
    return <Screen {...props} />;
  }
  function LaterScreen(props: RootScreenProps<R>) {
    const { colors } = useTheme();
    return (
      <Suspense fallback={<View style={{ flex: 1, backgroundColor: colors.bg }} />}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return LaterScreen;
}

export const screens = {
  Login: later<'Login'>((m) => m.LoginScreen),
  Main: later<'Main'>((m) => m.MainTabs),
  ContentList: later<'ContentList'>((m) => m.ContentListScreen),
  MovieDetail: later<'MovieDetail'>((m) => m.GatedMovieDetail),
  SeriesDetail: later<'SeriesDetail'>((m) => m.GatedSeriesDetail),
  Player: later<'Player'>((m) => m.GatedPlayer),
  Favorites: later<'Favorites'>((m) => m.FavoritesScreen),
  History: later<'History'>((m) => m.HistoryScreen),
  Downloads: later<'Downloads'>((m) => m.DownloadsScreen),
  Settings: later<'Settings'>((m) => m.SettingsScreen),
  Guide: later<'Guide'>((m) => m.GatedGuide),
  MultiView: later<'MultiView'>((m) => m.GatedMultiView),
  EpgGrid: later<'EpgGrid'>((m) => m.GatedEpgGrid),
  TvGuide: later<'TvGuide'>((m) => m.TvGuideScreen),
  ManageCategories: later<'ManageCategories'>((m) => m.ManageCategoriesScreen),
  PinLock: later<'PinLock'>((m) => m.PinScreen),
  Reminders: later<'Reminders'>((m) => m.RemindersScreen),
};
