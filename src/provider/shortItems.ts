/**
 * Reduction of provider lists to the short items screens cache. One pass, one
 * small object per record, so a list of 100000 records costs one loop and the
 * big provider records can be dropped by the caller right after.
 */
import { isAdultFlag } from '@/parental/adult';

import type { Kind } from './kinds';
import type { LiveStream, Series, ShortItem, VodStream } from './types';

const text = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));
const category = (v: unknown): string | undefined => (v == null || v === '' ? undefined : String(v));
// The provider's own adult mark; only a yes is kept, so most items carry nothing.
const adult = (v: unknown): true | undefined => (isAdultFlag(v) ? true : undefined);
const rating = (v: unknown): number => {
  if (typeof v === 'number') return v === v && v !== Infinity && v !== -Infinity ? v : 0;
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

const channelNum = (v: unknown): number | undefined => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : undefined;
};

/**
 * `withRating` adds the rating of movies and series (category lists); search
 * lists leave it out.
 */
export function toShortItems(kind: 'live', records: readonly LiveStream[], withRating?: boolean): ShortItem[];
export function toShortItems(kind: 'movie', records: readonly VodStream[], withRating?: boolean): ShortItem[];
export function toShortItems(kind: 'series', records: readonly Series[], withRating?: boolean): ShortItem[];
export function toShortItems(kind: Kind, records: readonly (LiveStream | VodStream | Series)[], withRating?: boolean): ShortItem[];
export function toShortItems(kind: Kind, records: readonly Record<string, unknown>[], withRating = true): ShortItem[] {
  const n = records.length;
  const out: ShortItem[] = new Array(n);
  // One loop per shape, each building its object literal whole, so every item
  // of a list shares one layout.
  if (kind === 'live') {
    for (let i = 0; i < n; i++) {
      const r = records[i];
      out[i] = { id: Number(r.stream_id), name: text(r.name), icon: text(r.stream_icon), num: channelNum(r.num), categoryId: category(r.category_id), adult: adult(r.is_adult) };
    }
  } else if (kind === 'movie') {
    if (withRating) {
      for (let i = 0; i < n; i++) {
        const r = records[i];
        out[i] = { id: Number(r.stream_id), name: text(r.name), icon: text(r.stream_icon), ext: text(r.container_extension), rating: rating(r.rating_5based), categoryId: category(r.category_id), adult: adult(r.is_adult) };
      }
    } else {
      for (let i = 0; i < n; i++) {
        const r = records[i];
        out[i] = { id: Number(r.stream_id), name: text(r.name), icon: text(r.stream_icon), ext: text(r.container_extension), categoryId: category(r.category_id), adult: adult(r.is_adult) };
      }
    }
  } else if (withRating) {
    for (let i = 0; i < n; i++) {
      const r = records[i];
      out[i] = { id: Number(r.series_id), name: text(r.name), icon: text(r.cover), rating: rating(r.rating_5based), categoryId: category(r.category_id), adult: adult(r.is_adult) };
    }
  } else {
    for (let i = 0; i < n; i++) {
      const r = records[i];
      out[i] = { id: Number(r.series_id), name: text(r.name), icon: text(r.cover), categoryId: category(r.category_id), adult: adult(r.is_adult) };
    }
  }
  return out;
}
