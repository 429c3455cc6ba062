/**
 * How screens fetch provider data. Both loaders share three rules:
 * - a result never reaches a screen that has been closed;
 * - a screen only ever shows the outcome for its current key (or current
 *   dependencies): when those change, the screen sees the cached value or
 *   nothing until the new run ends, and an older run still in flight cannot
 *   overwrite it;
 * - a failure sets `error` but keeps `data`, so a failed refresh does not
 *   blank a list that was already on screen.
 * Runs are never aborted; the cached loader still stores a late result, so
 * reopening the screen shows it at once.
 *
 * Answers are also kept in the offline copy (offline.ts). A key missing from
 * memory is first looked up there; a stored answer is shown at once and, when
 * due, fetched again in the background without any indicator: the new answer
 * replaces the data in place (lists keep their scroll and focus), and a failure
 * keeps the stored one and raises the offline notice instead of an error.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';

import { message } from '@/i18n';

import { getActiveAccount } from './accounts';
import { withFreshAnswers } from './answers';
import { cacheGet, cacheHas, cacheSet, cacheShow, cacheWatch } from './cache';
import { keepUnchanged } from './keepUnchanged';
import { backgroundFetchFailed, claimBackgroundFetch, offlineCopyOn, readAheadKeys, readStored, servedFromStore, storeAnswer } from './offline';

/** Key of the text of a failure without a message ("Erreur inconnue"). */
export const UNKNOWN_ERROR = 'common.unknownError';

/** The text of a failure: an error's message, a thrown text, else `fallback` (by default "Unknown error" in the interface language). */
export function errorMessage(e: unknown, fallback: string = message(UNKNOWN_ERROR)): string {
  if (e instanceof Error && e.message) return e.message;
  if (typeof e === 'string' && e) return e;
  return fallback;
}

export interface CachedAsyncResult<T> {
  data: T | null;
  loading: boolean;
  refreshing: boolean;
  error: string | null;
  /** Loads again whatever the cache holds, with the refresh indicator. */
  refresh: () => void;
}

export interface AsyncResult<T> extends CachedAsyncResult<T> {
  /** Loads again with the first-load indicator. */
  reload: () => void;
}

interface RunState<T, K> {
  /** What the state belongs to: the cache key, or the dependency generation. */
  of: K;
  data: T | null;
  loading: boolean;
  refreshing: boolean;
  error: string | null;
}

type Mode = 'open' | 'reload' | 'refresh';

/** Mutable bookkeeping of one mounted loader, shared by its effects and callbacks. */
interface Runner<T, K> {
  loader: () => Promise<T>;
  mounted: boolean;
  lastRun: number;
  current: K;
  /** Set for the cached loader: results are stored under the run's key. */
  cached: boolean;
  /** Key of the plain loader's answer in the offline copy, if it keeps one. */
  storeKey?: string;
  setState: Dispatch<SetStateAction<RunState<T, K>>>;
}

const accountNow = () => getActiveAccount()?.id ?? 'none';

/**
 * One run for `of`. Runs started when the screen opens or its key changes do
 * not touch the state up front: the render that saw the new key has already
 * reset it to the cached value or to a first load.
 */
function startRun<T, K>(r: Runner<T, K>, of: K, mode: Mode): void {
  const id = ++r.lastRun;
  const account = accountNow();
  if (mode === 'open' && r.cached) {
    const key = of as string;
    if (cacheHas(key)) {
      if (claimBackgroundFetch(key)) backgroundRun(r, key, account);
      return;
    }
    if (!offlineCopyOn()) return loadRun(r, of, mode, id, account);
    readStored<T>(account, key).then((stored) => {
      // A refresh asked for meanwhile loads the key itself; a key left meanwhile
      // is still loaded and cached, as a run would be.
      if (id !== r.lastRun && r.current === of) return;
      // An answer that reached the cache meanwhile is newer than the stored one.
      if (cacheHas(key)) {
        const value = cacheGet<T>(key) as T;
        if (r.mounted) r.setState((s) => (s.of === of && s.loading ? { ...s, data: value, loading: false } : s));
        return;
      }
      if (!stored) return loadRun(r, of, mode, id, account);
      servedFromStore(key, stored.savedAt);
      cacheShow(key, stored.value);
      if (claimBackgroundFetch(key)) backgroundRun(r, key, account);
      scheduleReadAhead(account);
    });
    return;
  }
  loadRun(r, of, mode, id, account);
}

function loadRun<T, K>(r: Runner<T, K>, of: K, mode: Mode, id: number, account: string): void {
  if (mode !== 'open') {
    r.setState((s) =>
      mode === 'refresh' ? { ...s, refreshing: true, error: null } : { ...s, loading: true, error: null },
    );
  }
  // The plain loader shows its stored answer while the provider is asked.
  const storeKey = r.storeKey;
  let settled = false;
  const stored = storeKey && mode !== 'refresh' && offlineCopyOn() ? readStored<T>(account, storeKey) : null;
  stored?.then((v) => {
    if (!v || settled || !r.mounted || id !== r.lastRun) return;
    servedFromStore(storeKey!, v.savedAt);
    r.setState((s) => (s.of === of && s.data == null ? { ...s, data: v.value, loading: false } : s));
  });
  // A loader that throws before returning a promise fails like one that rejects.
  // Refresh and retry mean the provider's current answer, not the shared one.
  const start = () => new Promise<T>((resolve) => resolve(r.loader()));
  (mode === 'open' ? start() : withFreshAnswers(start)).then(
    (fresh) => {
      settled = true;
      // A refresh keeps the entries that did not change, so the list keeps its cells.
      const value = mode === 'refresh' && r.cached ? keepUnchanged(cacheGet(of as string), fresh) : fresh;
      if (r.cached) {
        cacheSet(of as string, value);
        storeAnswer(account, of as string, value);
      } else if (storeKey) {
        storeAnswer(account, storeKey, value);
      }
      // The state check covers a key that changed while this run was in flight
      // but before the run for the new key started.
      if (r.mounted && id === r.lastRun) {
        r.setState((s) => (s.of === of ? { of, data: value, loading: false, refreshing: false, error: null } : s));
      }
    },
    async (e: unknown) => {
      settled = true;
      const kept = stored ? await stored : null;
      if (!r.mounted || id !== r.lastRun) return;
      if (kept && storeKey) {
        servedFromStore(storeKey, kept.savedAt);
        backgroundFetchFailed(storeKey);
        r.setState((s) => (s.of === of ? { ...s, data: s.data ?? kept.value, loading: false, refreshing: false, error: null } : s));
        return;
      }
      r.setState((s) => (s.of === of ? { ...s, error: errorMessage(e), loading: false, refreshing: false } : s));
    },
  );
}

/** After the first screen came from the copy, and the start has settled. */
export const READ_AHEAD_DELAY_MS = 1500;
let readAheadTimer: ReturnType<typeof setTimeout> | null = null;

/**
 * Reads the account's long stored lists into the cache while the user looks at the first
 * screen, so that opening one after a restart costs what it costs within a run. One list at a
 * time; each is read part by part, leaving the interface thread between parts.
 */
function scheduleReadAhead(account: string): void {
  if (readAheadTimer) return;
  readAheadTimer = setTimeout(() => {
    readAheadTimer = null;
    void (async () => {
      for (const key of await readAheadKeys(account)) {
        if (accountNow() !== account) return;
        if (cacheHas(key)) continue;
        const stored = await readStored(account, key);
        if (stored && !cacheHas(key) && accountNow() === account) {
          servedFromStore(key, stored.savedAt);
          cacheShow(key, stored.value);
        }
      }
    })();
  }, READ_AHEAD_DELAY_MS);
}

/**
 * Fetches a key shown from the offline copy again, with no indicator. The
 * answer goes to the cache, whose watchers (every screen on the key) take it.
 */
function backgroundRun<T, K>(r: Runner<T, K>, key: string, account: string): void {
  new Promise<T>((resolve) => resolve(r.loader())).then(
    (fresh) => {
      const value = keepUnchanged(cacheGet(key), fresh);
      if (value === cacheGet(key)) return storeAnswer(account, key, value);
      cacheShow(key, value);
      storeAnswer(account, key, value);
    },
    () => backgroundFetchFailed(key),
  );
}

function useRunner<T, K>(
  loader: () => Promise<T>,
  of: K,
  cached: boolean,
  setState: Dispatch<SetStateAction<RunState<T, K>>>,
  storeKey?: string,
) {
  const runner = useRef<Runner<T, K>>({ loader, mounted: false, lastRun: 0, current: of, cached, setState, storeKey });
  // The latest loader is used by every run, but a new loader alone starts none.
  useLayoutEffect(() => {
    runner.current.loader = loader;
    runner.current.storeKey = storeKey;
  });
  useEffect(() => {
    const r = runner.current;
    r.mounted = true;
    return () => {
      r.mounted = false;
    };
  }, []);
  useEffect(() => {
    runner.current.current = of;
    startRun(runner.current, of, 'open');
  }, [of]);
  const refresh = useCallback(() => startRun(runner.current, runner.current.current, 'refresh'), []);
  const reload = useCallback(() => startRun(runner.current, runner.current.current, 'reload'), []);
  return { refresh, reload };
}

const fromCache = <T,>(key: string): RunState<T, string> => {
  const has = cacheHas(key);
  return { of: key, data: has ? (cacheGet<T>(key) as T) : null, loading: !has, refreshing: false, error: null };
};

/**
 * Serves `key` from the response cache, loading it with the latest `loader`
 * on a miss. A change of `loader` alone does not load again.
 */
export function useCachedAsync<T>(key: string, loader: () => Promise<T>): CachedAsyncResult<T> {
  const [state, setState] = useState<RunState<T, string>>(() => fromCache<T>(key));
  // A new key never shows the old key's data, not even for one frame.
  const shown = state.of === key ? state : fromCache<T>(key);
  if (shown !== state) setState(shown);
  const { refresh } = useRunner(loader, key, true, setState);
  // Another screen's answer for the key, or a background fetch, replaces the data in place.
  useEffect(
    () =>
      cacheWatch(key, (value) =>
        setState((s) => (s.of === key ? { of: key, data: value as T, loading: false, refreshing: s.refreshing, error: null } : s)),
      ),
    [key],
  );
  return { data: shown.data, loading: shown.loading, refreshing: shown.refreshing, error: shown.error, refresh };
}

function sameDeps(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!Object.is(a[i], b[i])) return false;
  return true;
}

const firstLoad = <T,>(gen: number): RunState<T, number> => ({ of: gen, data: null, loading: true, refreshing: false, error: null });

/**
 * Loads with `loader` when the screen opens and whenever a value of
 * `dependencies` changes; nothing is cached in memory. With `storeKey` the
 * answer is kept in the offline copy: the stored one shows while the provider
 * is asked, and stays when the provider cannot be reached.
 */
export function useAsync<T>(loader: () => Promise<T>, dependencies: readonly unknown[] = [], storeKey?: string): AsyncResult<T> {
  const [tracked, setTracked] = useState({ deps: dependencies, gen: 0 });
  let gen = tracked.gen;
  if (!sameDeps(tracked.deps, dependencies)) {
    gen = tracked.gen + 1;
    setTracked({ deps: dependencies, gen });
  }
  const [state, setState] = useState<RunState<T, number>>(() => firstLoad<T>(0));
  const shown = state.of === gen ? state : firstLoad<T>(gen);
  if (shown !== state) setState(shown);
  const { refresh, reload } = useRunner(loader, gen, false, setState, storeKey);
  return { data: shown.data, loading: shown.loading, refreshing: shown.refreshing, error: shown.error, refresh, reload };
}
