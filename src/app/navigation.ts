/** Route names and parameters of every navigator, and the typed helpers screens use. */
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import { useNavigation, type CompositeScreenProps, type NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';

import type { Kind } from '@/provider/kinds';
import type { LibraryEntry, PlayItem } from '@/titles/types';

export type MainTabParamList = {
  TabHome: undefined;
  TabLive: { kind: Kind };
  TabMovies: { kind: Kind };
  TabSeries: { kind: Kind };
  TabSearch: undefined;
};

/** `reset`: a forgotten or unreadable PIN, replaced after the provider password is typed again. */
export type PinIntent = 'set' | 'change' | 'unlock' | 'reset';

/** A route opened in place of the PIN screen once it unlocked. */
export type PinNext = { [R in keyof RootStackParamList]: { name: R; params: RootStackParamList[R] } }[keyof RootStackParamList];

export type RootStackParamList = {
  Splash: undefined;
  Disclaimer: undefined;
  Login: { editId?: string } | undefined;
  Main: NavigatorScreenParams<MainTabParamList> | undefined;
  ContentList: { kind: Kind; categoryId: string; categoryName: string };
  /** `adult`: the title is of an adult category (the detail asks for the PIN while the lock is closed). */
  MovieDetail: { vodId: number; name: string; cover: string; containerExtension?: string; adult?: boolean };
  SeriesDetail: { seriesId: number; name: string; cover: string; adult?: boolean };
  Player: {
    title: string;
    url: string;
    kind: Kind;
    ref?: LibraryEntry;
    startPositionSec?: number;
    queue?: PlayItem[];
    /** Adult content without a library entry (a replay): asks for the PIN while the lock is closed. */
    adult?: boolean;
    /** A replay: the live channel the programme was on, which tells whether it is adult. */
    channelId?: number;
    /** Token of the channel list a live channel was opened from (see `registerRing`). */
    ring?: string;
  };
  Favorites: undefined;
  History: undefined;
  Downloads: undefined;
  Settings: undefined;
  Guide: { streamId: number; channelName: string; icon?: string; adult?: boolean };
  EpgGrid: { categoryId: string; categoryName: string };
  /** `streamId`: the channel to start on (the one playing, from the player). */
  TvGuide: { streamId?: number } | undefined;
  ManageCategories: { kind: Kind };
  PinLock: { intent: PinIntent; next?: PinNext };
  /** Live channels side by side: `channel` fills the first tile, `ring` (see `registerRing`) the others. */
  MultiView: { channel?: LibraryEntry; ring?: string };
  Reminders: undefined;
};

export type RootRoute = keyof RootStackParamList;

export type RootScreenProps<R extends RootRoute> = NativeStackScreenProps<RootStackParamList, R>;

export type TabScreenProps<R extends keyof MainTabParamList> = CompositeScreenProps<
  BottomTabScreenProps<MainTabParamList, R>,
  NativeStackScreenProps<RootStackParamList>
>;

export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;

/** The root stack's navigation object, usable from any screen including the tabs. */
export const useRootNavigation = () => useNavigation<RootNavigation>();
