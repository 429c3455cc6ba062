/**
 * Rules of the channel guide: listing records turned into guide entries once
 * per arrival, their state against the clock, day grouping and the catch-up
 * request. Pure and free of React Native so the benchmarks can run it in Node.
 */
import { decodeBase64 } from '../provider/base64';
import { epochSeconds } from '../provider/epgTime';
import type { EpgListing, NumLike } from '../provider/types';

export type EntryState = 'live' | 'past' | 'future';

export interface GuideEntry {
  readonly id: string;
  /** Decoded on first read: a full listing holds thousands of programmes, only a screenful is drawn. */
  readonly title: string;
  readonly desc: string;
  /** Epoch seconds. */
  readonly startTs: number;
  /** Epoch seconds. */
  readonly stopTs: number;
  /** The server marks it on air (`now_playing` is the number 1). */
  readonly nowPlaying: boolean;
  /** The server keeps a recording (`has_archive` is the number 1). */
  readonly hasArchive: boolean;
}

const idText = (v: NumLike | undefined | null): string => (v === undefined || v === null ? '' : String(v));

class ListedEntry implements GuideEntry {
  private decodedTitle: string | undefined;
  private decodedDesc: string | undefined;
  readonly id: string;
  readonly startTs: number;
  readonly stopTs: number;
  readonly nowPlaying: boolean;
  readonly hasArchive: boolean;

  constructor(private readonly listing: EpgListing) {
    this.id = idText(listing.id);
    // A time left out or blank is NaN, never 0: it matches no clock and offers no replay.
    this.startTs = epochSeconds(listing.start_timestamp) ?? NaN;
    this.stopTs = epochSeconds(listing.stop_timestamp) ?? NaN;
    // Only the number 1 counts: servers that send "1" as text get no marks.
    this.nowPlaying = listing.now_playing === 1;
    this.hasArchive = listing.has_archive === 1;
  }

  get title(): string {
    return (this.decodedTitle ??= decodeBase64(this.listing.title));
  }

  get desc(): string {
    return (this.decodedDesc ??= decodeBase64(this.listing.description));
  }
}

export type GuideRow =
  | { type: 'day'; key: string; label: string }
  | { type: 'entry'; key: string; entry: GuideEntry };

/** Shown in the list for a programme without a title. */
const UNTITLED = 'Programme';

/** One entry per listing, in the order received. */
export function toGuideEntries(listings: readonly EpgListing[] | null | undefined): GuideEntry[] {
  if (!Array.isArray(listings)) return [];
  const n = listings.length;
  const out: GuideEntry[] = new Array(n);
  for (let i = 0; i < n; i++) out[i] = new ListedEntry(listings[i]);
  return out;
}

/** Cache key of a channel's whole listing, shared by the guide and the player's archive. */
export const epgKey = (accountId: string, streamId: number | string) => `epg:${accountId}:${streamId}`;

export const nowSeconds = (): number => Math.floor(Date.now() / 1000);

/**
 * `nowSec` in epoch seconds; `shift` the account's guide offset in seconds, added to the
 * entry's times as they are shown. The server's own "on air" mark wins over the clock, but only
 * where no offset is set: the server marks by its own times, which the offset says are off.
 */
export function entryState(e: GuideEntry, nowSec: number, shift = 0): EntryState {
  if (e.nowPlaying && shift === 0) return 'live';
  const now = nowSec - shift;
  if (e.startTs <= now && now < e.stopTs) return 'live';
  if (e.stopTs <= now) return 'past';
  return 'future';
}

/**
 * A recording can only be replayed once the programme has ended, as shown and
 * on the provider's own clock (its archive knows its own times). A start the
 * server left out or garbled would give a catch-up address naming no moment,
 * so such a programme offers no replay.
 */
export function canReplay(e: GuideEntry, nowSec: number, shift = 0): boolean {
  return e.hasArchive && e.stopTs <= nowSec && e.stopTs + shift <= nowSec && Number.isFinite(e.startTs);
}

/** Length asked of the catch-up service: whole minutes, halves up, at least one. */
export function replayMinutes(startTs: number, stopTs: number): number {
  const m = Math.round((stopTs - startTs) / 60);
  return Number.isFinite(m) && m >= 1 ? m : 1;
}

const replayTitle = (title: string, replayWord: string): string => `${title} (${replayWord})`;

export const shownTitle = (title: string): string => title || UNTITLED;

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

/** "HH:MM" on the 24-hour clock, in the device's time zone. */
export function clockTime(epochSec: number): string {
  const d = new Date(epochSec * 1000);
  if (Number.isNaN(d.getTime())) return '--:--';
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

let dayFormat: Intl.DateTimeFormat | null = null;
const dayLabels = new Map<number, string>();

const capitalizeWords = (text: string) => text.replace(/(^|\s)(\S)/g, (_, sp: string, c: string) => sp + c.toLocaleUpperCase('fr-FR'));

/**
 * The French day heading of a moment, e.g. "Mardi 22 Déc.". Formatting is the
 * costly part, so each local day is formatted once and remembered.
 */
export function dayLabel(epochSec: number): string {
  const d = new Date(epochSec * 1000);
  if (Number.isNaN(d.getTime())) return '';
  const day = d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate();
  let label = dayLabels.get(day);
  if (label === undefined) {
    dayFormat ??= new Intl.DateTimeFormat('fr-FR', { weekday: 'long', day: '2-digit', month: 'short' });
    label = capitalizeWords(dayFormat.format(d));
    dayLabels.set(day, label);
  }
  return label;
}

/**
 * The list as drawn: a day heading before the first entry and before every
 * entry whose day (as shown, `shift` added) differs from the previous entry's.
 * Entries keep the order received, so an unsorted listing may show a day more
 * than once.
 */
export function guideRows(entries: readonly GuideEntry[], shift = 0): GuideRow[] {
  const rows: GuideRow[] = [];
  let previous: string | null = null;
  for (let i = 0; i < entries.length; i++) {
    const entry = entries[i];
    const label = dayLabel(entry.startTs + shift);
    if (label !== previous) {
      rows.push({ type: 'day', key: `d${i}`, label });
      previous = label;
    }
    rows.push({ type: 'entry', key: `e${i}:${entry.id}`, entry });
  }
  return rows;
}

/**
 * Row to open the list at: the one just above the first programme on air (its
 * day heading or the programme before it, which is the one most often
 * replayed), or the top when nothing is on air.
 */
export function initialRow(rows: readonly GuideRow[], nowSec: number, shift = 0): number {
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i];
    if (row.type === 'entry' && entryState(row.entry, nowSec, shift) === 'live') return Math.max(0, i - 1);
  }
  return 0;
}

export interface ReplayClient {
  timeshiftUrl(streamId: NumLike, start: number, durationMin: number): string;
}

/** Player parameters of a past programme's catch-up: played like a movie, kept out of the history. The address names the provider's own times. */
export function replayParams(client: ReplayClient, streamId: number, e: GuideEntry, replayWord: string) {
  return {
    title: replayTitle(e.title, replayWord),
    url: client.timeshiftUrl(streamId, e.startTs, replayMinutes(e.startTs, e.stopTs)),
    kind: 'movie' as const,
  };
}
