/**
 * The response cache's footing on the device. Every answer a loader gets is
 * also written to the offline copy under its cache key and the account's id;
 * at the next start a key missing from memory is read from the copy, shown at
 * once, and fetched again in the background when the user's update interval
 * says it is due (at every start by default). A background fetch that fails
 * leaves the stored answer on screen and records that the provider could not
 * be reached, which the offline notice shows with the time of the copy.
 *
 * Some answers are stored smaller than they are held: the home rows keep only
 * the newest titles of the whole movie and series lists, which is all a home
 * screen shown from the copy needs; its background fetch brings the rest.
 */
import { create } from 'zustand';

import { useSettings, type CatalogueUpdate } from '@/app/settingsStore';
import { recentlyAdded } from '@/browse/items';
import { offlineCopy } from '@/platform/offlineCopy';
import type { OfflineStore, StoredValue } from '@/platform/offlineStore';

import type { NumLike } from './types';

/** Newest titles kept of the home rows' whole lists: the rows show 20, after the adult filter. */
export const HOME_KEEP = 400;

const HOUR = 3_600_000;
const INTERVALS: Record<CatalogueUpdate, number> = { start: 0, '12h': 12 * HOUR, day: 24 * HOUR, manual: Infinity };

let store: OfflineStore = offlineCopy;

/** Points the answers at another copy (tests). */
export function setOfflineStoreForTests(other: OfflineStore): void {
  store = other;
  resetOfflineRun();
}

export const offlineStore = (): OfflineStore => store;

/** False once the copy is off: loaders then go to the provider at once, as without one. */
export const offlineCopyOn = (): boolean => !store.isOff();

/** What the offline notice shows. */
interface OfflineState {
  /** The provider failed a background fetch while stored answers were on screen. */
  unreachable: boolean;
  /** Oldest time of the stored answers shown since, in ms since the epoch. */
  lastUpdated: number | null;
}

export const useOfflineState = create<OfflineState>(() => ({ unreachable: false, lastUpdated: null }));

/** Stored answers served this run, by cache key, with the time they were written. */
const servedAt = new Map<string, number>();
/** Keys fetched from the provider (or being fetched) this run. */
const fetched = new Set<string>();
const reading = new Map<string, Promise<StoredValue<unknown> | null>>();
/** Accounts whose long lists were read ahead this run. */
const readAhead = new Set<string>();

/** Forgets this run's bookkeeping (with the response cache). */
export function resetOfflineRun(): void {
  servedAt.clear();
  fetched.clear();
  reading.clear();
  readAhead.clear();
  useOfflineState.setState({ unreachable: false, lastUpdated: null });
}

/** The stored answer for `key`, or null. Reads of one key at once share one read. */
export function readStored<T>(account: string, key: string): Promise<StoredValue<T> | null> {
  let run = reading.get(key);
  if (!run) {
    run = store.read(account, key);
    reading.set(key, run);
    const forget = () => {
      if (reading.get(key) === run) reading.delete(key);
    };
    run.then(forget, forget);
  }
  return run as Promise<StoredValue<T> | null>;
}

/** Lists at least this long are read ahead; shorter ones read in a blink when opened. */
export const READ_AHEAD_MIN = 2000;

/**
 * The stored category lists (and "Show all") of `account` long enough to be worth reading into
 * memory ahead of the user, once per run: the first time the account's copy is used.
 */
export async function readAheadKeys(account: string): Promise<string[]> {
  if (readAhead.has(account) || store.isOff()) return [];
  readAhead.add(account);
  const entries = await store.entries(account, 'list:');
  return entries.filter((e) => e.count >= READ_AHEAD_MIN).sort((a, b) => b.count - a.count).map((e) => e.key);
}

/** Notes that `key` is shown from the copy written at `savedAt`. */
export function servedFromStore(key: string, savedAt: number): void {
  servedAt.set(key, savedAt);
}

/** Whether the stored answer shown for `key` is due for a background fetch, which is then counted as started. */
export function claimBackgroundFetch(key: string, now: number = Date.now()): boolean {
  const savedAt = servedAt.get(key);
  if (savedAt === undefined || fetched.has(key)) return false;
  const every = INTERVALS[useSettings.getState().catalogueUpdate] ?? 0;
  if (every === Infinity || now - savedAt < every) return false;
  fetched.add(key);
  return true;
}

/** Marks a key as fetched from the provider this run (any successful load). */
function fetchedNow(key: string): void {
  fetched.add(key);
  servedAt.delete(key);
}

/** The newest HOME_KEEP titles of a longer list (kept as it is when no longer). */
const newest = (list: unknown[]): unknown[] => (list.length <= HOME_KEEP ? list : recentlyAdded(list as { added?: NumLike | null }[], HOME_KEEP));

/** The form of an answer kept in the copy. */
export function storedForm(key: string, value: unknown): unknown {
  if (!Array.isArray(value)) return value;
  if (key.startsWith('home-movies:')) return newest(value);
  if (key.startsWith('home-series:')) return value.slice(0, HOME_KEEP);
  return value;
}

/** Writes a fresh answer to the copy, in the background. */
export function storeAnswer(account: string, key: string, value: unknown): void {
  fetchedNow(key);
  if (account === 'none' || store.isOff()) return;
  void store.write(account, key, storedForm(key, value));
  // The provider answered: the notice goes.
  if (useOfflineState.getState().unreachable) useOfflineState.setState({ unreachable: false, lastUpdated: null });
}

/** A background fetch failed: the stored answer stays, and the notice says since when it dates. */
export function backgroundFetchFailed(key: string): void {
  const savedAt = servedAt.get(key);
  if (savedAt === undefined) return;
  const { lastUpdated } = useOfflineState.getState();
  useOfflineState.setState({ unreachable: true, lastUpdated: lastUpdated === null ? savedAt : Math.min(lastUpdated, savedAt) });
}

/**
 * Removes an account's copy (its removal, an edit of its login, the settings refresh). Each of
 * those empties the response cache first, which has already forgotten this run's bookkeeping.
 */
export function forgetAccountCopy(account: string): Promise<void> {
  return store.clearAccount(account);
}

/** Characters kept in the copy, every account's. */
export const offlineCopySize = (): Promise<number> => store.size();

/** Empties the whole copy (the settings' "Clear offline copy"); what is in memory stays for this run. */
export function clearOfflineCopy(): Promise<void> {
  servedAt.clear();
  reading.clear();
  return store.clearAll();
}

/** "850 kB", "12.5 MB", "230 MB", with the decimal mark of `lang` ("12,5 MB" in French). */
export function formatCopySize(chars: number, lang = 'en'): string {
  if (chars < 1_000_000) return `${Math.max(1, Math.round(chars / 1000))} kB`;
  const mb = chars / 1_000_000;
  return `${mb < 100 ? mb.toLocaleString(lang, { minimumFractionDigits: 1, maximumFractionDigits: 1 }) : Math.round(mb)} MB`;
}
