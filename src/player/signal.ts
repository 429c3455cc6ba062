/**
 * A value that a few small components watch on their own. The player keeps its fast-changing
 * values (position, gesture feedback, the live clock) here so that a change re-renders only the
 * components that show it, never the whole screen.
 */
import { useCallback, useSyncExternalStore } from 'react';

export interface Signal<T> {
  get(): T;
  set(next: T): void;
  subscribe(listener: () => void): () => void;
}

export function createSignal<T>(initial: T): Signal<T> {
  let value = initial;
  const listeners = new Set<() => void>();
  // Listeners are called from a copy, so that one that (un)subscribes meanwhile changes nothing
  // for this round; the copy is kept until the set changes, as values change far more often.
  let snapshot: (() => void)[] | null = null;
  return {
    get: () => value,
    set(next) {
      if (Object.is(next, value)) return;
      value = next;
      snapshot ??= [...listeners];
      for (const l of snapshot) l();
    },
    subscribe(listener) {
      listeners.add(listener);
      snapshot = null;
      return () => {
        listeners.delete(listener);
        snapshot = null;
      };
    },
  };
}

export function useSignal<T>(signal: Signal<T>): T {
  return useSyncExternalStore(signal.subscribe, signal.get, signal.get);
}

/** Re-renders only when the selected part changes; the selector must return a primitive or a stable value. */
export function useSignalSelect<T, R>(signal: Signal<T>, select: (value: T) => R): R {
  const get = useCallback(() => select(signal.get()), [signal, select]);
  return useSyncExternalStore(signal.subscribe, get, get);
}
