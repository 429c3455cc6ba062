/**
 * Pure rules of the movie and series detail screens, kept apart so they can be tested without
 * rendering and measured in plain Node (nothing here may import from react-native).
 */
import type { DownloadRecord, DownloadTitle } from '@/downloads/downloadsStore';
import type { TFunction } from '@/i18n';
import { isPlainObject } from '@/platform/persist';
import type { Episode, ProviderClient } from '@/provider/types';

import type { LibraryEntry, PlayItem } from './types';

/** A provider text field as shown: texts and numbers as they are, anything else as nothing. */
export const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/** Header chips: the rating with a star, then the other facts unchanged; empty ones are left out. */
export function detailTags(rating: unknown, ...facts: unknown[]): string[] {
  const tags: string[] = [];
  const r = textOf(rating).trim();
  if (r) tags.push(`★ ${r}`);
  for (const f of facts) {
    const text = textOf(f);
    if (text.trim()) tags.push(text);
  }
  return tags;
}

type Progress = Pick<LibraryEntry, 'positionSec' | 'durationSec'> | undefined | null;

const rawPercent = (p: Progress): number => {
  const pos = p?.positionSec ?? 0;
  const dur = p?.durationSec ?? 0;
  if (!dur || !Number.isFinite(dur) || !Number.isFinite(pos)) return 0;
  return Math.round((pos / dur) * 100);
};

/** The Resume button's percentage: never 100, so a nearly finished film still reads as unfinished. */
export const resumePercent = (p: Progress): number => Math.min(99, rawPercent(p));

/** An episode's bar; not capped, the bar itself stops at full. */
export const episodePercent = (p: Progress): number => rawPercent(p);

/**
 * The address a trailer opens: a full http(s) address as it is, otherwise a YouTube id's watch
 * page. The id comes from the provider, so it is encoded: it can only ever be the `v` value.
 */
export function trailerAddress(trailer: unknown, youtubeBase: string): string | null {
  if (typeof trailer !== 'string') return null;
  const value = trailer.trim();
  if (!value) return null;
  if (/^https?:/.test(value)) return value;
  return `${youtubeBase}/watch?v=${encodeURIComponent(value)}`;
}

/** Extension of the movie's stream: the route's, else the provider's, else "mp4". */
export function movieExtension(fromRoute: string | undefined, fromInfo: unknown): string {
  if (fromRoute) return fromRoute;
  const info = textOf(fromInfo).trim();
  return info || 'mp4';
}

/** Season keys by numeric value; keys that are not numbers go last, in the provider's order. */
export function seasonKeys(episodes: unknown): string[] {
  if (!isPlainObject(episodes)) return [];
  const keyed = Object.keys(episodes).map((key, i) => ({ key, n: Number(key), i }));
  keyed.sort((a, b) => {
    const an = Number.isFinite(a.n);
    const bn = Number.isFinite(b.n);
    if (an && bn) return a.n - b.n || a.i - b.i;
    if (an !== bn) return an ? -1 : 1;
    return a.i - b.i;
  });
  return keyed.map((k) => k.key);
}

/** The episodes of one season as a list, whatever the provider sent. */
export function seasonEpisodes(episodes: unknown, season: string | null): Episode[] {
  if (season === null || !isPlainObject(episodes)) return [];
  const list = episodes[season];
  return Array.isArray(list) ? list.filter((e): e is Episode => isPlainObject(e) && e.id !== undefined && e.id !== null) : [];
}

const episodeName = (seriesName: string, title: unknown): string => `${seriesName} — ${textOf(title)}`;

export const episodeExtension = (ep: Episode): string => textOf(ep.container_extension).trim() || 'mp4';

export const episodeStill = (ep: Episode): string => textOf(ep.info?.movie_image);

export interface SeriesContext {
  accountId: string;
  seriesId: number;
  seriesName: string;
  cover: string | null | undefined;
  /** The series is of an adult category; its episodes' entries say so. */
  adult?: boolean;
}

/** The library entry of one episode, as the history, the downloads and the player know it. */
export function episodeEntry(ep: Episode, ctx: SeriesContext): LibraryEntry {
  return {
    kind: 'series',
    id: ep.id,
    name: episodeName(ctx.seriesName, ep.title),
    icon: episodeStill(ep) || ctx.cover || '',
    accountId: ctx.accountId,
    seriesId: ctx.seriesId,
    containerExtension: episodeExtension(ep),
    ...(ctx.adult ? { adult: true } : {}),
  };
}

/** What the downloads store is handed for one episode. */
export function episodeDownload(ep: Episode, ctx: SeriesContext): DownloadTitle {
  const e = episodeEntry(ep, ctx);
  return {
    accountId: e.accountId,
    kind: 'series',
    id: e.id,
    seriesId: ctx.seriesId,
    name: e.name,
    icon: e.icon,
    containerExtension: e.containerExtension,
    ...(e.adult ? { adult: true } : {}),
  };
}

/** What the Download button of a title says for its record: the action, the percentage done, or the outcome. */
export function downloadLabel(record: DownloadRecord | undefined, t: TFunction): string {
  if (!record) return t('movie.download');
  if (record.status === 'downloading') return `${Math.round(record.progress * 100)}%`;
  return record.status === 'done' ? t('movie.downloaded') : t('movie.failed');
}

/** A finished download's file, when there is one. */
export const localFileOf = (record: DownloadRecord | undefined): string | null =>
  record && record.status === 'done' && record.localUri ? record.localUri : null;

/**
 * The play item of an episode: its finished download when there is one, otherwise the provider's
 * address.
 */
function buildEpisode(
  ep: Episode,
  ctx: SeriesContext,
  client: Pick<ProviderClient, 'seriesUrl'>,
  downloadOf: (id: Episode['id']) => DownloadRecord | undefined,
): PlayItem {
  const ref = episodeEntry(ep, ctx);
  const url = localFileOf(downloadOf(ep.id)) ?? client.seriesUrl(ep.id, episodeExtension(ep));
  return { title: ref.name, url, ref };
}

/** The episode at `index` and every later one of the same list, as play items. */
export function playList(
  list: readonly Episode[],
  index: number,
  ctx: SeriesContext,
  client: Pick<ProviderClient, 'seriesUrl'>,
  downloadOf: (id: Episode['id']) => DownloadRecord | undefined,
): { first: PlayItem; queue: PlayItem[] } | null {
  if (index < 0 || index >= list.length) return null;
  const [first, ...queue] = list.slice(index).map((ep) => buildEpisode(ep, ctx, client, downloadOf));
  return { first, queue };
}
