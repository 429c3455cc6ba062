/** Favourites and watch history of every provider account, in one persisted document. */
import { createPersistedStore, isPlainObject, S, type Sanitiser } from '@/platform/persist';
import { plainStorage, type KeyValueStorage } from '@/platform/storage';
import type { Kind } from '@/provider/kinds';

import { entryKey, type LibraryEntry } from './types';

export const LIBRARY_KEY = 'zlv-library';

/** The history keeps this many entries, all accounts together. */
export const HISTORY_LIMIT = 100;

const kind = S.oneOf<Kind>('live', 'movie', 'series');
const id: Sanitiser<number | string> = (v) => (typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? v : undefined);

const entry = S.shape<LibraryEntry>(
  {
    kind,
    id,
    name: S.string,
    icon: S.string,
    accountId: S.string,
    seriesId: S.number,
    containerExtension: S.string,
    positionSec: S.number,
    durationSec: S.number,
    lastWatched: S.number,
    adult: S.boolean,
  },
  ['seriesId', 'containerExtension', 'positionSec', 'durationSec', 'lastWatched', 'adult'],
);

/**
 * A stored list is read back without duplicate keys (first one wins, as the
 * operations keep the newest first) and, for the history, within its limit.
 */
const entryList =
  (limit = Infinity): Sanitiser<LibraryEntry[]> =>
  (v) => {
    if (!Array.isArray(v)) return undefined;
    const seen = new Set<string>();
    const out: LibraryEntry[] = [];
    for (const raw of v) {
      if (out.length >= limit) break;
      const e = isPlainObject(raw) ? entry(raw) : undefined;
      if (!e) continue;
      const key = entryKey(e);
      if (seen.has(key)) continue;
      seen.add(key);
      out.push(e);
    }
    return out;
  };

export interface LibraryData {
  favorites: LibraryEntry[];
  history: LibraryEntry[];
}

export interface LibraryActions {
  isFavorite(accountId: string, kind: Kind, id: number | string): boolean;
  toggleFavorite(entry: LibraryEntry): void;
  recordProgress(entry: LibraryEntry): void;
  getProgress(accountId: string, kind: Kind, id: number | string): LibraryEntry | undefined;
  clearHistory(): void;
}

export const createLibraryStore = (storage: KeyValueStorage = plainStorage, now: () => number = Date.now) =>
  createPersistedStore<LibraryData, LibraryActions>({
    name: LIBRARY_KEY,
    storage,
    defaults: { favorites: [], history: [] },
    schema: { favorites: entryList(), history: entryList(HISTORY_LIMIT) },
    actions: (set, get) => ({
      isFavorite: (accountId, k, i) => {
        const key = entryKey({ accountId, kind: k, id: i });
        return get().favorites.some((f) => entryKey(f) === key);
      },
      toggleFavorite: (e) =>
        set((s) => {
          const key = entryKey(e);
          const rest = s.favorites.filter((f) => entryKey(f) !== key);
          return { favorites: rest.length < s.favorites.length ? rest : [{ ...e }, ...s.favorites] };
        }),
      recordProgress: (e) =>
        set((s) => {
          const key = entryKey(e);
          const rest = s.history.filter((h) => entryKey(h) !== key);
          return { history: [{ ...e, lastWatched: now() }, ...rest].slice(0, HISTORY_LIMIT) };
        }),
      getProgress: (accountId, k, i) => {
        const key = entryKey({ accountId, kind: k, id: i });
        return get().history.find((h) => entryKey(h) === key);
      },
      clearHistory: () => set({ history: [] }),
    }),
  });

export const useLibrary = createLibraryStore();
