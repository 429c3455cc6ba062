/** The player's decisions as plain functions: what to show, when to seek, record, go on or leave. */
import type { RootStackParamList } from '@/app/navigation';
import type { VideoFit } from '@/platform/video';
import { onAirAt, progressOf } from '@/guide/nowNext';
import { epochMillis } from '@/provider/epgTime';
import type { Kind } from '@/provider/kinds';
import { maskAddresses, shownAddress } from '@/provider/shownAddress';
import type { LibraryEntry } from '@/titles/types';

export type PlayerParams = RootStackParamList['Player'];

export const CONTROLS_HIDE_MS = 4000;
export const HINTS_MS = 6000;
export const LIVE_CLOCK_MS = 30_000;
export const SEEK_STEP_SEC = 10;
/** The library is written again once the position has moved this far from the last write. */
export const RECORD_STEP_SEC = 5;
/** The first-use hints show on this many openings. */
export const HINTS_OPENINGS = 2;

const pad2 = (n: number) => String(n).padStart(2, '0');

/** 5:07 below an hour, 1:05:07 from an hour on; anything unusable reads 0:00. */
export function formatTime(sec: number): string {
  if (!Number.isFinite(sec) || sec < 0) return '0:00';
  const total = Math.floor(sec);
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return h > 0 ? `${h}:${pad2(m)}:${pad2(s)}` : `${m}:${pad2(s)}`;
}

export const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * Where a relative seek lands. While the duration is not known yet there is no upper end to clamp
 * to: clamping to 0 would throw the viewer back to the start, so only the lower bound applies.
 */
export function seekTarget(current: number, delta: number, duration: number): number {
  const from = Number.isFinite(current) ? current : 0;
  const to = Math.max(0, from + delta);
  return duration > 0 ? Math.min(to, duration) : to;
}

/**
 * The start position is applied at most once, at the first ready-to-play, and never after the
 * user has sought: their choice wins over a resume point.
 */
export class StartGate {
  private taken = false;

  constructor(
    private readonly startSec: number | undefined,
    private readonly live: boolean,
  ) {}

  /** The user sought (buttons, double tap, seek bar): the start position is no longer due. */
  take(): void {
    this.taken = true;
  }

  /** Called on every ready-to-play status: the position to seek to, or null. */
  onReady(): number | null {
    if (this.taken || this.live) return null;
    const at = this.startSec;
    if (at === undefined || !Number.isFinite(at) || at <= 0) return null;
    this.taken = true;
    return at;
  }
}

export function shouldRecord(kind: Kind, hasRef: boolean, position: number, lastRecorded: number): boolean {
  return kind !== 'live' && hasRef && position > 0 && Math.abs(position - lastRecorded) >= RECORD_STEP_SEC;
}

export function progressEntry(ref: LibraryEntry, position: number, duration: number): LibraryEntry {
  // Copied, then completed: V8 is many times slower with a spread followed by further fields.
  const entry: LibraryEntry = Object.assign({}, ref);
  entry.positionSec = position;
  entry.durationSec = Number.isFinite(duration) && duration > 0 ? duration : 0;
  return entry;
}

/** The "Player" route that plays the head of the queue; null when the queue is empty. */
export function nextEpisodeParams(params: PlayerParams): PlayerParams | null {
  const [head, ...rest] = params.queue ?? [];
  if (!head) return null;
  // Always from the beginning: a position saved for the next episode is not looked at here.
  return { title: head.title, url: head.url, kind: params.kind, ref: head.ref, queue: rest };
}

export type EndDecision = { type: 'next'; params: PlayerParams } | { type: 'leave' } | { type: 'stay' };

export function decideEnd(params: PlayerParams, autoplayNext: boolean): EndDecision {
  if (params.kind === 'live') return { type: 'stay' };
  const next = autoplayNext ? nextEpisodeParams(params) : null;
  return next ? { type: 'next', params: next } : { type: 'leave' };
}

export const MASK = '••••••';

const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** What stands around a whole part of an address: a path segment, a query value, a user-info field. */
const BOUNDARY = '[/?&=#:@\\s]';

/**
 * Hides a secret wherever it stands as a whole part of an address (path segment, query value), in
 * its plain and its percent-encoded form, plus any password given in a query string (playlist
 * addresses often carry one of their own). Only whole parts are masked: masking every bare
 * occurrence of a short password would garble the address and, by where the marks fall, give the
 * password away.
 */
export function maskSecret(text: string, secret: string | null | undefined): string {
  let out = text;
  if (secret) {
    for (const form of new Set([secret, encodeURIComponent(secret)])) {
      out = out.replace(new RegExp(`(^|${BOUNDARY})${escapeRegExp(form)}(?=${BOUNDARY}|$)`, 'g'), `$1${MASK}`);
    }
  }
  return out.replace(/([?&](?:password|pass|pwd)=)[^&#\s]*/gi, `$1${MASK}`);
}

/**
 * Text of the playback error alert: the player's message, then where the stream comes from. The
 * address shows only its scheme, host and port (a playlist's stream has its login in the path,
 * and no account password to look for); the message may quote the address or the password, so
 * both are masked in it too.
 */
export function errorAlertText(message: string | undefined, url: string, password: string | null | undefined): string {
  const address = shownAddress(url);
  return message ? `${maskSecret(maskAddresses(message), password)}\n\n${address}` : address;
}

export interface NowNext {
  current: string;
  next: string;
  /** Milliseconds since the epoch. */
  startTs?: number;
  stopTs?: number;
}

interface ListingLike {
  title?: unknown;
  start_timestamp?: unknown;
  stop_timestamp?: unknown;
}

/** Now and next from the first two guide listings; null when the guide gave nothing. */
export function nowNextOf(listings: readonly ListingLike[] | null | undefined, decode: (b64: string) => string): NowNext | null {
  const first = listings?.[0];
  if (!first) return null;
  const second = listings[1];
  const text = (v: unknown) => (typeof v === 'string' ? decode(v) : '');
  return {
    current: text(first.title),
    next: second ? text(second.title) : '',
    startTs: epochMillis(first.start_timestamp),
    stopTs: epochMillis(first.stop_timestamp),
  };
}

/**
 * Now and next of a whole listing by the clock as the guides show it: `shift` (the account's
 * offset, seconds) is added to the provider's times, which decides the programme on air and the
 * times the progress follows. Null when nothing in the listing is on air now.
 */
export function nowNextAt(listings: readonly ListingLike[] | null | undefined, decode: (b64: string) => string, nowSec: number, shift: number): NowNext | null {
  const found = onAirAt(listings, nowSec, shift);
  if (!found) return null;
  const text = (v: unknown) => (typeof v === 'string' ? decode(v) : '');
  return { current: text(found.on.title), next: found.next ? text(found.next.title) : '', startTs: found.start * 1000, stopTs: found.stop * 1000 };
}

/** Share of the programme on air already shown: the EPG grid's rule. */
export const liveProgress = (clock: number, startTs?: number, stopTs?: number): number => progressOf({ now: '', startTs, stopTs }, clock);

const FITS: readonly VideoFit[] = ['contain', 'cover', 'fill'];

export const nextFit = (fit: VideoFit): VideoFit => FITS[(FITS.indexOf(fit) + 1) % FITS.length];

// Downloaded files: "file" addresses on devices, object ("blob:") addresses in the browser.
export const isLocalFile = (url: string) => /^(file|blob:)/i.test(url);

/** A channel id the player can ask the guide for. */
export const hasId = (id: unknown) => id !== undefined && id !== null && id !== '';

export type TopButton = 'tvguide' | 'guide' | 'multiview' | 'subtitles' | 'audio' | 'aspect' | 'external' | 'pip' | 'speed' | 'moon' | 'lock' | 'cast';

/**
 * The top bar's buttons, in their order, for what is played. A stream offers picture-in-picture in
 * its external-player sheet; a downloaded file, which has no address to hand over and so no sheet,
 * gets a button of its own in the sheet's place.
 */
export function topBarButtons(params: Pick<PlayerParams, 'kind' | 'ref' | 'url'>, castAvailable: boolean, pipAvailable: boolean): TopButton[] {
  const live = params.kind === 'live';
  const file = isLocalFile(params.url ?? '');
  const out: TopButton[] = [];
  if (live && hasId(params.ref?.id)) out.push('tvguide', 'guide', 'multiview');
  if (!live) out.push('subtitles');
  out.push('audio', 'aspect');
  if (!file) out.push('external');
  else if (pipAvailable) out.push('pip');
  if (!live) out.push('speed');
  out.push('moon', 'lock');
  if (castAvailable && !file) out.push('cast');
  return out;
}

export const shouldShowHints = (openings: number, isTV: boolean) => !isTV && openings < HINTS_OPENINGS;
