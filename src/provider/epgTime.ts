/**
 * A programme time of a guide listing, in epoch seconds, or undefined when the
 * server left it out, blank or not a number. Servers send the times as numbers
 * or as text; a blank one must not read as the number 0 (1 January 1970).
 */
export function epochSeconds(v: unknown): number | undefined {
  if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) return undefined;
  if (typeof v !== 'number' && typeof v !== 'string') return undefined;
  const n = Number(v);
  return Number.isFinite(n) ? n : undefined;
}

/** The same time in epoch milliseconds. */
export function epochMillis(v: unknown): number | undefined {
  const s = epochSeconds(v);
  return s === undefined ? undefined : s * 1000;
}
