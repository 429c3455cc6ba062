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
  return {
    get: () => value,
    set(next) {
      if (Object.is(next, value)) return;
      value = next;
      for (const l of [...listeners]) l();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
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
