/**
 * Every screen of the root stack past the splash and the terms, in one
 * module that the app loads on its own once the first screen is up (see
 * screens.tsx): the lists, the titles, the player and the guide are not
 * needed to start.
 */
import { ContentListScreen } from '@/browse/ContentListScreen';
import { MainTabs } from '@/browse/MainTabs';
import { ManageCategoriesScreen } from '@/browse/ManageCategoriesScreen';
import { DownloadsScreen } from '@/downloads/DownloadsScreen';
import { EpgGridScreen } from '@/guide/EpgGridScreen';
import { GuideScreen } from '@/guide/GuideScreen';
import { TvGuideScreen } from '@/guide/TvGuideScreen';
import { withAdultGate } from '@/parental/AdultGate';
import { PinScreen } from '@/parental/PinScreen';
import { LoginScreen } from '@/provider/LoginScreen';
import { FavoritesScreen } from '@/titles/FavoritesScreen';
import { HistoryScreen } from '@/titles/HistoryScreen';
import { MovieDetailScreen } from '@/titles/MovieDetailScreen';
import { SeriesDetailScreen } from '@/titles/SeriesDetailScreen';

import { MultiViewScreen } from '@/player/multiview/MultiViewScreen';
import { ReminderHost } from '@/guide/reminders/ReminderHost';
import { RemindersScreen } from '@/guide/reminders/RemindersScreen';

import { judgeEpgGrid, judgeGuide, judgeMovie, judgeMultiView, judgePlayer, judgeSeries } from './adultJudges';
import { PlayerRoute } from './PlayerRoute';
import { SettingsScreen } from './settings/SettingsScreen';

export { ReminderHost, RemindersScreen };
export { ContentListScreen, DownloadsScreen, FavoritesScreen, HistoryScreen, LoginScreen, MainTabs, ManageCategoriesScreen, PinScreen, SettingsScreen, TvGuideScreen };

// Screens a title can be reached on without passing its category row: they ask for the PIN
// themselves while the adult lock is closed.
export const GatedMovieDetail = withAdultGate(MovieDetailScreen, judgeMovie, (p) => ({ ...p, adult: true }));
export const GatedSeriesDetail = withAdultGate(SeriesDetailScreen, judgeSeries, (p) => ({ ...p, adult: true }));
export const GatedPlayer = withAdultGate(PlayerRoute, judgePlayer, (p) => ({ ...p, adult: true, ...(p.ref ? { ref: { ...p.ref, adult: true } } : {}) }));
export const GatedGuide = withAdultGate(GuideScreen, judgeGuide, (p) => ({ ...p, adult: true }));
export const GatedMultiView = withAdultGate(MultiViewScreen, judgeMultiView, (p) => ({ ...p, ...(p.channel ? { channel: { ...p.channel, adult: true } } : {}) }));
export const GatedEpgGrid = withAdultGate(EpgGridScreen, judgeEpgGrid);
