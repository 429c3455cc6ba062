/**
 * Whether a title is adult, from what the provider says about it: the category it belongs to in
 * the provider's lists (adult by name, by the provider's mark, or locked by hand) and its own
 * `is_adult`. The screens a title can be reached on past its category row (details, player,
 * guide, guide grid) ask here before they show anything while the lock is closed; what a route's
 * parameters say is never taken for a "no".
 *
 * Lists the app has already loaded are looked at first, so a title opened from a list is known at
 * once. Otherwise the provider is asked: the title's details for a movie or a series, the channel
 * list for a channel. A title the provider does not know, or an answer that does not come, is an
 * error: the caller asks for the PIN rather than guess.
 */
import { getActiveClient } from '@/provider/accounts';
import { cacheFind, cacheGet, cacheSet } from '@/provider/cache';
import type { Kind } from '@/provider/kinds';
import type { Category, ShortItem } from '@/provider/types';
import { isAdultFlag } from '@/parental/adult';

import { categoriesKey, loadCategories } from './CategoryListScreen';
import { handLockedOf, lockedCategoryIds } from './lockedCategories';

/** What is to be looked up: one title, or one category. */
export type AdultSubject = { kind: Kind; id: number } | { kind: 'category'; of: Kind; categoryId: string };

/** What the provider tells about a title. */
interface Marks {
  categoryId: string | null;
  adult: boolean;
}

export class UnknownTitleError extends Error {
  constructor() {
    super('Titre introuvable chez le fournisseur.');
  }
}

/** The category list of a kind: the cached one, else loaded and cached for every screen. */
export async function categoriesOf(accountId: string, kind: Kind): Promise<Category[]> {
  const key = categoriesKey(accountId, kind);
  const cached = cacheGet<Category[]>(key);
  if (Array.isArray(cached)) return cached;
  const list = await loadCategories(kind);
  // Shared with the category tab, which then shows without a request.
  cacheSet(key, list);
  return list;
}

const text = (v: unknown): string | null => (v == null || v === '' ? null : String(v));

/** The entry of a list this run has already loaded (a category, "Show all", search), if any. */
function cachedMarks(accountId: string, kind: Kind, id: number): Marks | undefined {
  return cacheFind(`list:${accountId}:${kind}:`, (value) => {
    if (!Array.isArray(value)) return undefined;
    const item = (value as ShortItem[]).find((i) => i != null && i.id === id);
    return item ? { categoryId: item.categoryId ?? null, adult: item.adult === true } : undefined;
  });
}

const recordMarks = (r: Record<string, unknown>): Marks => ({ categoryId: text(r.category_id), adult: isAdultFlag(r.is_adult) });

/** One record of a whole provider list, by its id field. */
async function fromList(list: Promise<readonly Record<string, unknown>[]>, field: string, id: number): Promise<Marks> {
  const found = (await list).find((r) => r != null && Number(r[field]) === id);
  if (!found) throw new UnknownTitleError();
  return recordMarks(found);
}

async function providerMarks(kind: Kind, id: number): Promise<Marks> {
  const client = getActiveClient();
  if (kind === 'live') return fromList(client.getLiveStreams() as Promise<Record<string, unknown>[]>, 'stream_id', id);
  // The details name the category; a provider whose details do not falls back to its full list.
  if (kind === 'movie') {
    const data = (await client.getVodInfo(id))?.movie_data as Record<string, unknown> | undefined;
    if (data && typeof data === 'object' && !Array.isArray(data) && data.category_id != null) return recordMarks(data);
    return fromList(client.getVodStreams() as Promise<Record<string, unknown>[]>, 'stream_id', id);
  }
  const info = (await client.getSeriesInfo(id))?.info as Record<string, unknown> | undefined;
  if (info && typeof info === 'object' && !Array.isArray(info) && info.category_id != null) return recordMarks(info);
  return fromList(client.getSeries() as Promise<Record<string, unknown>[]>, 'series_id', id);
}

/**
 * True when the subject is adult content; rejects when it cannot be told (unknown to the
 * provider, the provider unreachable).
 */
export async function isAdultSubject(accountId: string, subject: AdultSubject): Promise<boolean> {
  if (subject.kind === 'category') {
    if (subject.categoryId === '') return false; // "Show all" leaves adult entries out by itself
    const categories = await categoriesOf(accountId, subject.of);
    if (!categories.some((c) => String(c.category_id) === subject.categoryId)) throw new UnknownTitleError();
    return lockedCategoryIds(categories, handLockedOf(accountId, subject.of)).has(subject.categoryId);
  }
  if (!Number.isFinite(subject.id)) throw new UnknownTitleError();
  const marks = cachedMarks(accountId, subject.kind, subject.id) ?? (await providerMarks(subject.kind, subject.id));
  if (marks.adult) return true;
  if (marks.categoryId == null) return false;
  const categories = await categoriesOf(accountId, subject.kind);
  return lockedCategoryIds(categories, handLockedOf(accountId, subject.kind)).has(marks.categoryId);
}

/**
 * Whether what this run has already loaded shows the title as adult (a list entry of an adult or
 * hand-locked category, or marked adult), without asking the provider: for saved lists
 * (favourites, history, downloads) whose entries were saved without the mark.
 */
export function knownAdult(accountId: string, kind: Kind, id: number): boolean {
  const marks = cachedMarks(accountId, kind, id);
  if (!marks) return false;
  if (marks.adult) return true;
  const categories = cacheGet<Category[]>(categoriesKey(accountId, kind));
  if (marks.categoryId == null || !Array.isArray(categories)) return false;
  return lockedCategoryIds(categories, handLockedOf(accountId, kind)).has(marks.categoryId);
}

/** A saved title (a favourite, a history entry, a download). */
export interface SavedTitle {
  kind: Kind;
  id: number | string;
  accountId: string;
  /** Episodes: the series they belong to. */
  seriesId?: number;
  adult?: boolean;
}

/** Whether a saved title is adult, from its saved mark or from what this run has loaded. */
export function isAdultSaved(e: SavedTitle): boolean {
  if (e.adult === true) return true;
  const id = Number(e.kind === 'series' && e.seriesId != null ? e.seriesId : e.id);
  return Number.isFinite(id) && knownAdult(e.accountId, e.kind, id);
}
