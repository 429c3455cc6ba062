/**
 * In-memory response cache shared by every screen for the whole run. Keys name
 * the account and the request ("cat:<account>:live"), so entries of different
 * accounts never mix; account changes empty it through the account store.
 * Nothing expires by age and nothing is written to storage.
 */
import { forgetAnswers } from './answers';

const entries = new Map<string, unknown>();

/** The stored value, or undefined when the key has no entry (a stored null is an entry). */
export function cacheGet<T = unknown>(key: string): T | undefined {
  return entries.get(key) as T | undefined;
}

export function cacheSet(key: string, value: unknown): void {
  entries.set(key, value);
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
