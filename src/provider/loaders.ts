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
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';

import { message } from '@/i18n';

import { withFreshAnswers } from './answers';
import { cacheGet, cacheHas, cacheSet } from './cache';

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
  setState: Dispatch<SetStateAction<RunState<T, K>>>;
}

/**
 * One run for `of`. Runs started when the screen opens or its key changes do
 * not touch the state up front: the render that saw the new key has already
 * reset it to the cached value or to a first load.
 */
function startRun<T, K>(r: Runner<T, K>, of: K, mode: Mode): void {
  const id = ++r.lastRun;
  if (mode === 'open' && r.cached && cacheHas(of as string)) return;
  if (mode !== 'open') {
    r.setState((s) =>
      mode === 'refresh' ? { ...s, refreshing: true, error: null } : { ...s, loading: true, error: null },
    );
  }
  // A loader that throws before returning a promise fails like one that rejects.
  // Refresh and retry mean the provider's current answer, not the shared one.
  const start = () => new Promise<T>((resolve) => resolve(r.loader()));
  (mode === 'open' ? start() : withFreshAnswers(start)).then(
    (value) => {
      if (r.cached) cacheSet(of as string, value);
      // The state check covers a key that changed while this run was in flight
      // but before the run for the new key started.
      if (r.mounted && id === r.lastRun) {
        r.setState((s) => (s.of === of ? { of, data: value, loading: false, refreshing: false, error: null } : s));
      }
    },
    (e: unknown) => {
      if (r.mounted && id === r.lastRun) {
        r.setState((s) => (s.of === of ? { ...s, error: errorMessage(e), loading: false, refreshing: false } : s));
      }
    },
  );
}

function useRunner<T, K>(
  loader: () => Promise<T>,
  of: K,
  cached: boolean,
  setState: Dispatch<SetStateAction<RunState<T, K>>>,
) {
  const runner = useRef<Runner<T, K>>({ loader, mounted: false, lastRun: 0, current: of, cached, setState });
  // The latest loader is used by every run, but a new loader alone starts none.
  useLayoutEffect(() => {
    runner.current.loader = loader;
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
 * `dependencies` changes; nothing is cached.
 */
export function useAsync<T>(loader: () => Promise<T>, dependencies: readonly unknown[] = []): AsyncResult<T> {
  const [tracked, setTracked] = useState({ deps: dependencies, gen: 0 });
  let gen = tracked.gen;
  if (!sameDeps(tracked.deps, dependencies)) {
    gen = tracked.gen + 1;
    setTracked({ deps: dependencies, gen });
  }
  const [state, setState] = useState<RunState<T, number>>(() => firstLoad<T>(0));
  const shown = state.of === gen ? state : firstLoad<T>(gen);
  if (shown !== state) setState(shown);
  const { refresh, reload } = useRunner(loader, gen, false, setState);
  return { data: shown.data, loading: shown.loading, refreshing: shown.refreshing, error: shown.error, refresh, reload };
}
