/**
 * List rules shared by the catalogue screens: name matching, the recently
 * added order and grid geometry.
 * Lists reach 100000 entries, so everything here is one linear pass at most
 * and the per-list work (lower-casing names) is done once per list, not per
 * keystroke.
 */
import type { Kind } from '@/provider/kinds';
import type { NumLike } from '@/provider/types';

const num = (v: NumLike | null | undefined): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

const text = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));

/** A list with its names lower-cased once, so that matching does no per-keystroke conversion. */
export interface NameIndex<T> {
  items: readonly T[];
  lower: readonly string[];
}

const nameIndexes = new WeakMap<readonly unknown[], NameIndex<unknown>>();

/**
 * The index of a list, built once per list: lists are never changed in place,
 * so every screen that opens the same cached list shares its index.
 */
export function buildNameIndex<T extends { name: string }>(items: readonly T[] | null | undefined): NameIndex<T> {
  const list = items ?? [];
  const known = nameIndexes.get(list) as NameIndex<T> | undefined;
  if (known) return known;
  const lower = new Array<string>(list.length);
  for (let i = 0; i < list.length; i++) lower[i] = text(list[i].name).toLowerCase();
  const index = { items: list, lower };
  nameIndexes.set(list, index);
  return index;
}

/** The matches of one needle: where they stand in the index, and how far the scan went. */
interface Found<T> {
  needle: string;
  limit: number;
  positions: number[];
  /** Entries before this position were looked at; the rest were not, the limit being reached. */
  scanned: number;
  items: T[];
}

/** How many recent needles each index keeps the matches of. */
const KEPT_NEEDLES = 8;
const recentMatches = new WeakMap<NameIndex<unknown>, Found<unknown>[]>();

/**
 * Entries whose name contains `needle` (already lower-cased), in list order,
 * at most `limit`. The matches of the last few needles are kept with the
 * index: the same needle gives the same array again (a render started over,
 * the list opened again), and a needle that contains an earlier one (the
 * next keystroke) looks only at that one's matches, and past them only at
 * the entries it did not reach, instead of at every name again.
 */
export function matchNames<T>(index: NameIndex<T>, needle: string, limit = Infinity): T[] {
  let recent = recentMatches.get(index) as Found<T>[] | undefined;
  if (!recent) {
    recent = [];
    recentMatches.set(index, recent as Found<unknown>[]);
  }
  let from: Found<T> | null = null;
  for (let i = recent.length - 1; i >= 0; i--) {
    const f = recent[i];
    if (!needle.includes(f.needle)) continue;
    if (f.needle === needle && f.limit === limit) {
      recent.splice(i, 1);
      recent.push(f);
      return f.items;
    }
    if (!from || f.needle.length > from.needle.length) from = f;
  }
  const { items, lower } = index;
  const positions: number[] = [];
  let next = 0;
  if (from) {
    for (let k = 0; k < from.positions.length && positions.length < limit; k++) {
      const p = from.positions[k];
      if (lower[p].includes(needle)) positions.push(p);
    }
    next = from.scanned;
  }
  if (positions.length < limit) {
    for (; next < lower.length && positions.length < limit; next++) if (lower[next].includes(needle)) positions.push(next);
  } else if (from) {
    // Cut short among the earlier matches: the scan stopped right after the last one kept.
    next = positions[positions.length - 1] + 1;
  }
  const found: Found<T> = { needle, limit, positions, scanned: next, items: positions.map((p) => items[p]) };
  recent.push(found);
  if (recent.length > KEPT_NEEDLES) recent.shift();
  return found.items;
}

/** The content list's filter: an empty (or blank) filter shows the whole list as it is. */
export function filterByName<T>(index: NameIndex<T>, filter: string): readonly T[] {
  const needle = filter.trim().toLowerCase();
  return needle ? matchNames(index, needle) : index.items;
}

export const SEARCH_MIN_CHARS = 2;
export const SEARCH_LIMIT = 120;

/** Search: fewer than two characters after trimming give nothing; otherwise the first 120 matches. */
export function searchByName<T>(index: NameIndex<T>, query: string): T[] {
  const needle = query.trim().toLowerCase();
  if (needle.length < SEARCH_MIN_CHARS) return [];
  return matchNames(index, needle, SEARCH_LIMIT);
}

export const RECENT_LIMIT = 18;

/**
 * The newest movies by `added`, largest first, equal values in the
 * provider's order. Only the first `limit` are wanted, so instead of sorting
 * the whole list a short sorted window is kept while walking it once.
 */
export function recentlyAdded<M extends { added?: NumLike | null }>(movies: readonly M[] | null | undefined, limit = RECENT_LIMIT): M[] {
  if (!Array.isArray(movies) || limit <= 0) return [];
  const top: M[] = [];
  const keys: number[] = [];
  for (const m of movies) {
    const k = num(m?.added);
    if (top.length === limit && k <= keys[limit - 1]) continue;
    // Insert after every entry with an equal or larger key: that keeps the sort stable.
    let lo = 0;
    let hi = keys.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (keys[mid] >= k) lo = mid + 1;
      else hi = mid;
    }
    keys.splice(lo, 0, k);
    top.splice(lo, 0, m);
    if (top.length > limit) {
      keys.pop();
      top.pop();
    }
  }
  return top;
}

/** Largest window width the grids are computed for; wider windows get the same cards. */
export const MAX_GRID_WIDTH = 1280;
export const GRID_GAP = 12;

export interface GridGeometry {
  columns: number;
  cardW: number;
  cardH: number;
}

const columnsFor = (width: number, wide: number, mid: number, narrow: number) => (width > 1100 ? wide : width > 700 ? mid : narrow);

/**
 * Columns and card size of a grid. The content list gives channel tiles their
 * own column counts; search and the library screens use 6/4/3 for every kind.
 */
export function gridGeometry(kind: Kind, width: number, layout: 'content' | 'uniform' = 'uniform'): GridGeometry {
  const columns = layout === 'content' && kind === 'live' ? columnsFor(width, 5, 4, 2) : columnsFor(width, 6, 4, 3);
  const usable = Math.min(width, MAX_GRID_WIDTH);
  const cardW = Math.max(0, (usable - 2 * GRID_GAP - GRID_GAP * columns) / columns);
  return { columns, cardW, cardH: cardW * (kind === 'live' ? 0.62 : 1.5) };
}
