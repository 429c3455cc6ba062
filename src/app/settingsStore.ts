/** User preferences for the whole app. The OpenSubtitles credentials live in a second, secure document. */
import { createPersistedStore, S, type Sanitiser } from '@/platform/persist';
import { secureStorage } from '@/platform/secureStorage';
import { plainStorage } from '@/platform/storage';

/** Key of the theme a fresh install starts with. */
export const DEFAULT_THEME_KEY = 'midnight';

export type LiveExt = 'm3u8' | 'ts';

/** When the stored catalogue is fetched again in the background. */
export type CatalogueUpdate = 'start' | '12h' | 'day' | 'manual';
export const CATALOGUE_UPDATES: readonly CatalogueUpdate[] = ['start', '12h', 'day', 'manual'];
/** What the app opens at start: the home screen, or the last live channel played. */
export type StartWith = 'home' | 'lastChannel';

/** The last live channel played, with the category it was played from when there was one. */
export interface LastChannel {
  accountId: string;
  id: number | string;
  name: string;
  icon: string;
  adult?: boolean;
  /** The category list ("" for every channel) the player zapped through. */
  categoryId?: string;
}

const channelId: Sanitiser<number | string> = (v) => (typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? v : undefined);

const lastChannel = S.shape<LastChannel>(
  { accountId: S.string, id: channelId, name: S.string, icon: S.string, adult: S.boolean, categoryId: S.string },
  ['adult', 'categoryId'],
);

export interface SettingsData {
  themeKey: string;
  liveExt: LiveExt;
  autoplayNext: boolean;
  haptics: boolean;
  lastRefresh: number | null;
  osApiKey: string;
  osUser: string;
  osPass: string;
  subLang: string;
  acceptedTerms: boolean;
  lang: string;
  playerHints: number;
  catalogueUpdate: CatalogueUpdate;
  /** Hours added to the programme guide's times, by account id (providers whose times are wrong). */
  guideOffsets: Record<string, number>;
  startWith: StartWith;
  lastChannel: LastChannel | null;
}

export interface SettingsActions {
  setTheme(v: string): void;
  setLiveExt(v: LiveExt): void;
  setAutoplayNext(v: boolean): void;
  setHaptics(v: boolean): void;
  setLastRefresh(v: number | null): void;
  setOsApiKey(v: string): void;
  setOsUser(v: string): void;
  setOsPass(v: string): void;
  setSubLang(v: string): void;
  setAcceptedTerms(v: boolean): void;
  setLang(v: string): void;
  setPlayerHints(v: number): void;
  setCatalogueUpdate(v: CatalogueUpdate): void;
  /** Clamped to whole hours within ±GUIDE_OFFSET_MAX_HOURS; 0 removes the account's entry. */
  setGuideOffset(accountId: string, hours: number): void;
  setStartWith(v: StartWith): void;
  setLastChannel(v: LastChannel | null): void;
}

export const GUIDE_OFFSET_MAX_HOURS = 12;

const guideOffset = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isInteger(v) && Math.abs(v) <= GUIDE_OFFSET_MAX_HOURS && v !== 0 ? v : undefined;

export const SETTINGS_DEFAULTS: SettingsData = {
  themeKey: DEFAULT_THEME_KEY,
  liveExt: 'm3u8',
  autoplayNext: true,
  haptics: true,
  lastRefresh: null,
  osApiKey: '',
  osUser: '',
  osPass: '',
  subLang: 'fr',
  acceptedTerms: false,
  lang: '',
  playerHints: 0,
  catalogueUpdate: 'start',
  guideOffsets: {},
  startWith: 'home',
  lastChannel: null,
};

export const SETTINGS_KEY = 'zlv-settings';
export const SETTINGS_SECURE_KEY = 'zlv-settings-secure';

export const createSettingsStore = (storage = plainStorage, secure = secureStorage) =>
  createPersistedStore<SettingsData, SettingsActions>({
    name: SETTINGS_KEY,
    storage,
    defaults: SETTINGS_DEFAULTS,
    schema: {
      themeKey: S.string,
      liveExt: S.oneOf('m3u8', 'ts'),
      autoplayNext: S.boolean,
      haptics: S.boolean,
      lastRefresh: S.nullable(S.number),
      osApiKey: S.string,
      osUser: S.string,
      osPass: S.string,
      subLang: S.string,
      acceptedTerms: S.boolean,
      lang: S.string,
      playerHints: S.int,
      catalogueUpdate: S.oneOf(...CATALOGUE_UPDATES),
      guideOffsets: S.recordOf(guideOffset),
      startWith: S.oneOf<StartWith>('home', 'lastChannel'),
      lastChannel: S.nullable(lastChannel),
    },
    split: { name: SETTINGS_SECURE_KEY, storage: secure, fields: ['osApiKey', 'osPass'] },
    actions: (set) => ({
      setTheme: (themeKey) => set({ themeKey }),
      setLiveExt: (liveExt) => set({ liveExt }),
      setAutoplayNext: (autoplayNext) => set({ autoplayNext }),
      setHaptics: (haptics) => set({ haptics }),
      setLastRefresh: (lastRefresh) => set({ lastRefresh }),
      setOsApiKey: (osApiKey) => set({ osApiKey }),
      setOsUser: (osUser) => set({ osUser }),
      setOsPass: (osPass) => set({ osPass }),
      setSubLang: (subLang) => set({ subLang }),
      setAcceptedTerms: (acceptedTerms) => set({ acceptedTerms }),
      setLang: (lang) => set({ lang }),
      setPlayerHints: (playerHints) => set({ playerHints }),
      setCatalogueUpdate: (catalogueUpdate) => set({ catalogueUpdate }),
      setGuideOffset: (accountId, hours) =>
        set((s) => {
          const h = Math.max(-GUIDE_OFFSET_MAX_HOURS, Math.min(GUIDE_OFFSET_MAX_HOURS, Math.round(Number(hours) || 0)));
          const { [accountId]: _old, ...rest } = s.guideOffsets;
          return { guideOffsets: h === 0 ? rest : { ...rest, [accountId]: h } };
        }),
      setStartWith: (startWith) => set({ startWith }),
      setLastChannel: (lastChannel) => set({ lastChannel }),
    }),
  });

export const useSettings = createSettingsStore();
