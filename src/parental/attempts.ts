/**
 * The wait after wrong PIN codes. Five wrong codes in a row are free; the fifth starts a wait of
 * 30 s, and every further wrong code doubles it, up to 15 minutes. A right code ends it all. The
 * count and the end of the wait are stored, so a restart does not start afresh.
 */

export const FREE_ATTEMPTS = 5;
export const FIRST_WAIT_MS = 30_000;
export const MAX_WAIT_MS = 15 * 60_000;

/** The wait that the `failures`-th wrong code in a row starts (0 for the free ones). */
export function waitAfter(failures: number): number {
  if (failures < FREE_ATTEMPTS) return 0;
  const doublings = failures - FREE_ATTEMPTS;
  // Past 15 doublings the wait is long at its cap anyway; the power is never computed that far.
  return doublings >= 15 ? MAX_WAIT_MS : Math.min(MAX_WAIT_MS, FIRST_WAIT_MS * 2 ** doublings);
}

/** The end of the wait that a new wrong code (the `failures`-th in a row) starts, or null. */
export function blockAfter(failures: number, now: number): number | null {
  const wait = waitAfter(failures);
  return wait > 0 ? now + wait : null;
}

/**
 * How long codes are still refused. A stored end further away than the wait it can stand for
 * (the device clock was set back) counts as that wait from now, so moving the clock neither
 * shortens nor stretches it beyond its length.
 */
export function blockedForMs(failures: number, blockedUntil: number | null, now: number): number {
  if (blockedUntil == null) return 0;
  const left = blockedUntil - now;
  if (left <= 0) return 0;
  return Math.min(left, waitAfter(Math.max(failures, FREE_ATTEMPTS)));
}

/** A wait as minutes and seconds, rounded up to the second ("0:30", "15:00"). */
export function formatWait(ms: number): string {
  const total = Math.max(0, Math.ceil(ms / 1000));
  return `${Math.floor(total / 60)}:${String(total % 60).padStart(2, '0')}`;
}
