/**
 * The pure rules of the parental lock, free of storage and of React Native so that they run
 * anywhere (tests, benchmarks).
 */

/** How long a correct PIN keeps adult categories open. */
export const RELOCK_MS = 300000;

export const PIN_LENGTH = 4;

const PIN_RE = /^\d{4}$/;

// No boundary in front of any word, so "FR| ADULTES" and "Kids 218+" match; only "sex"/"sexe" need
// one behind them, which keeps "Sexy" and "Sexes" out while "Essex News" still matches.
const ADULT_RE = /(adult|xxx|porn|18\s*\+|\+\s*18|ecchi|hentai|eroti|sexe?\b)/i;

export function isAdultCategory(name: string | null | undefined): boolean {
  return ADULT_RE.test(name ?? '');
}

export function isValidPin(code: unknown): code is string {
  return typeof code === 'string' && PIN_RE.test(code);
}

/**
 * True while fewer than RELOCK_MS have passed since `unlockedAt`. A moment in the future (the
 * device clock was set back) does not count as open: it would otherwise keep the lock open for as
 * long as the clock was moved.
 */
export function isUnlockedNow(unlockedAt: number | null | undefined, now: number = Date.now()): boolean {
  if (unlockedAt == null) return false;
  const elapsed = now - unlockedAt;
  return elapsed >= 0 && elapsed < RELOCK_MS;
}
