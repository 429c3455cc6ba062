/**
 * Browser twin of brightness.ts: a page cannot change the screen's brightness, so the level is kept
 * here and shown as a black veil over the picture. Full brightness means no veil at all.
 */
import { useSyncExternalStore } from 'react';

import type { BrightnessControl } from './brightness';

/** At level 0 the picture stays faintly visible, as on a phone at its lowest brightness. */
const DARKEST_VEIL = 0.85;

let level = 1;
const watchers = new Set<() => void>();

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

function setLevel(value: number): void {
  const next = Number.isFinite(value) ? clamp01(value) : level;
  if (next === level) return;
  level = next;
  for (const w of watchers) w();
}

const subscribe = (fn: () => void) => {
  watchers.add(fn);
  return () => {
    watchers.delete(fn);
  };
};

const veil = () => (1 - level) * DARKEST_VEIL;

export const brightness: BrightnessControl = {
  get: async () => level,
  set: async (value) => setLevel(value),
  async capture() {
    const saved = level;
    return async () => setLevel(saved);
  },
  useVeil: () => useSyncExternalStore(subscribe, veil, veil),
};
