/** User preferences for the whole app. The OpenSubtitles credentials live in a second, secure document. */
import { createPersistedStore, S } from '@/platform/persist';
import { secureStorage } from '@/platform/secureStorage';
import { plainStorage } from '@/platform/storage';

/** Key of the theme a fresh install starts with. */
export const DEFAULT_THEME_KEY = 'midnight';

export type LiveExt = 'm3u8' | 'ts';

/** When the stored catalogue is fetched again in the background. */
export type CatalogueUpdate = 'start' | '12h' | 'day' | 'manual';
export const CATALOGUE_UPDATES: readonly CatalogueUpdate[] = ['start', '12h', 'day', 'manual'];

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
}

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
    }),
  });

export const useSettings = createSettingsStore();
