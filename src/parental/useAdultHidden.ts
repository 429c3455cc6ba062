import { useEffect, useReducer } from 'react';

import { adultHidden } from './adult';
import { useParental } from './parentalStore';
import { isUnlockedNow, RELOCK_MS } from './rules';

/**
 * Re-draws when the parental unlock runs out, so that locked content goes away by itself instead
 * of waiting for the next unrelated redraw.
 */
export function useRelockTick(unlockedAt: number | null): void {
  const [, tick] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!isUnlockedNow(unlockedAt) || unlockedAt == null) return;
    const timer = setTimeout(tick, Math.max(0, unlockedAt + RELOCK_MS - Date.now()) + 50);
    return () => clearTimeout(timer);
  }, [unlockedAt]);
}

/** Whether adult content is to be left out right now; turns true again by itself at relock time. */
export function useAdultHidden(): boolean {
  const pin = useParental((s) => s.pin);
  const lockAdult = useParental((s) => s.lockAdult);
  const unlockedAt = useParental((s) => s.unlockedAt);
  const hydrated = useParental((s) => s.hydrated);
  const damaged = useParental((s) => s.damaged);
  useRelockTick(unlockedAt);
  return adultHidden({ pin, lockAdult, unlockedAt, hydrated, damaged });
}
