/**
 * In-memory response cache shared by every screen for the whole run. Keys name
 * the account and the request ("cat:<account>:live"), so entries of different
 * accounts never mix; account changes empty it through the account store.
 * Nothing expires by age. The loaders also keep each answer in the offline
 * copy (offline.ts), from which a key missing here is read at the next start.
 */
import { forgetAnswers } from './answers';
import { resetOfflineRun } from './offline';

const entries = new Map<string, unknown>();
const watchers = new Map<string, Set<(value: unknown) => void>>();

/** The stored value, or undefined when the key has no entry (a stored null is an entry). */
export function cacheGet<T = unknown>(key: string): T | undefined {
  return entries.get(key) as T | undefined;
}

export function cacheSet(key: string, value: unknown): void {
  entries.set(key, value);
}

/** Stores or replaces the entry, and every screen watching the key moves to the new value. */
export function cacheShow(key: string, value: unknown): void {
  entries.set(key, value);
  const set = watchers.get(key);
  if (set) for (const w of [...set]) w(value);
}

/** Calls `watcher` with every value `cacheShow` stores under `key` from now on. Returns the unsubscribe. */
export function cacheWatch(key: string, watcher: (value: unknown) => void): () => void {
  let set = watchers.get(key);
  if (!set) watchers.set(key, (set = new Set()));
  set.add(watcher);
  return () => {
    set.delete(watcher);
    if (set.size === 0 && watchers.get(key) === set) watchers.delete(key);
  };
}

export function cacheHas(key: string): boolean {
  return entries.has(key);
}

/**
 * Removes the entries whose key begins with `prefix`, or every entry without
 * one. The shared provider answers the entries were derived from go in either
 * case: keeping them would hand a cleared key its old list again.
 */
export function cacheClear(prefix?: string): void {
  forgetAnswers();
  resetOfflineRun();
  if (!prefix) {
    entries.clear();
    return;
  }
  for (const key of [...entries.keys()]) if (key.startsWith(prefix)) entries.delete(key);
}

/** The first answer `pick` gives for the values of the keys that begin with `prefix`. */
export function cacheFind<V>(prefix: string, pick: (value: unknown) => V | undefined): V | undefined {
  for (const [key, value] of entries) {
    if (!key.startsWith(prefix)) continue;
    const found = pick(value);
    if (found !== undefined) return found;
  }
  return undefined;
}
