/**
 * An M3U playlist dressed up as an Xtream server that only has live channels.
 * The playlist is downloaded once per address and kept for the whole run;
 * groups become categories "g0", "g1", ... in order of first appearance and
 * entries become live stream records whose id is their position.
 */
import { encodeBase64 } from './base64';
import { catchupAddress, inCatchupWindow } from './catchup';
import { fetchText } from './http';
import { guideSources, guideState, loadGuide, type GuideProgramme, type PlaylistGuide } from './playlistGuide';
import { rememberHeaders, splitHeaderSuffix, vlcOptionHeader, type RequestHeaders } from './streamHeaders';
import type {
  AuthResult,
  Category,
  EpgListing,
  LiveStream,
  NumLike,
  ProviderClient,
  Series,
  SeriesInfo,
  VodInfo,
  VodStream,
} from './types';

export interface PlaylistEntry {
  /** Position in the file, counting from 1. */
  id: number;
  /** The stream address, without any "|Name=value" header suffix. */
  url: string;
  name: string;
  logo: string;
  group: string;
  /** `tvg-id`, the channel's identifier in a programme guide. */
  tvgId?: string;
  /** `tvg-name`, the channel's name in a programme guide. */
  tvgName?: string;
  /** `tvg-shift`: hours to move this channel's guide times by. */
  tvgShift?: number;
  /** Headers to send when the stream is fetched (address suffix and "#EXTVLCOPT" lines). */
  headers?: RequestHeaders;
  /** How past programmes of the channel are replayed, when the playlist offers it. */
  catchup?: CatchupInfo;
}

/** What a playlist says about one channel's catch-up. */
export interface CatchupInfo {
  /** "default", "append", "shift", "flussonic", "xc" or what the playlist wrote, in lower case. */
  type: string;
  /** Days kept; 0 when the playlist does not say. */
  days: number;
  /** `catchup-source`, the address template; "" when absent. */
  source: string;
}

/** What the "#EXTM3U" line says for the whole playlist. */
export interface PlaylistHeader {
  /** Programme guide addresses (`url-tvg`, `x-tvg-url`), in order, without repeats. */
  guideUrls: string[];
  /** Catch-up written once for every channel that does not say otherwise. */
  catchup?: Partial<CatchupInfo>;
}

export const PLAYLIST_TIMEOUT_MS = 30000;

export const M3U_MESSAGES = {
  httpPrefix: 'Playlist: HTTP ',
  empty: 'Playlist vide ou format invalide.',
  timeout: 'Délai dépassé — playlist injoignable.',
  unreachable: 'Playlist injoignable (vérifie l’adresse et la connexion).',
  tooLarge: 'Playlist trop volumineuse.',
  unavailable: 'Indisponible en M3U.',
} as const;

export const DEFAULT_GROUP = 'Autres';

/** The attributes read from "#EXTINF" and "#EXTM3U" lines, by their lower-case names. */
type Attributes = Partial<Record<AttributeName, string>>;
type AttributeName =
  | 'tvg-logo'
  | 'group-title'
  | 'tvg-id'
  | 'tvg-name'
  | 'tvg-shift'
  | 'catchup'
  | 'catchup-type'
  | 'catchup-days'
  | 'catchup-source'
  | 'timeshift'
  | 'tvg-rec'
  | 'url-tvg'
  | 'x-tvg-url';
const WANTED = new Set<string>([
  'tvg-logo',
  'group-title',
  'tvg-id',
  'tvg-name',
  'tvg-shift',
  'catchup',
  'catchup-type',
  'catchup-days',
  'catchup-source',
  'timeshift',
  'tvg-rec',
  'url-tvg',
  'x-tvg-url',
]);

const isNameEnd = (c: number) => c === 32 || c === 9 || c === 34 /* " */ || c === 44 /* , */ || c === 58; /* : */

/**
 * The first value of each wanted attribute between `from` and `to`, written as name="value"
 * (names in any letter case). A value without its closing quote ends the scan: no later
 * attribute could be told apart from it.
 */
function readAttributes(line: string, from: number, to: number): Attributes {
  const out: Attributes = {};
  let at = from;
  while (at < to) {
    const eq = line.indexOf('=', at);
    if (eq < 0 || eq >= to) break;
    if (line.charCodeAt(eq + 1) !== 34) {
      at = eq + 1;
      continue;
    }
    const close = line.indexOf('"', eq + 2);
    if (close < 0 || close >= to) break;
    let nameStart = eq;
    while (nameStart > from && !isNameEnd(line.charCodeAt(nameStart - 1))) nameStart--;
    const name = line.slice(nameStart, eq).toLowerCase();
    if (WANTED.has(name) && out[name as AttributeName] === undefined) out[name as AttributeName] = line.slice(eq + 2, close);
    at = close + 1;
  }
  return out;
}

/**
 * Where the name of an "#EXTINF" line starts: after the first comma outside double quotes, so a
 * comma inside an attribute (a group "Info, Actualités", a user agent "KHTML, like Gecko") stays
 * in its attribute. A line whose quotes never close falls back to its first comma. -1: no comma.
 */
function nameComma(line: string): number {
  let quoted = false;
  for (let i = 0; i < line.length; i++) {
    const c = line.charCodeAt(i);
    if (c === 34) quoted = !quoted;
    else if (c === 44 && !quoted) return i;
  }
  return quoted ? line.indexOf(',') : -1;
}

const WS_MAX = 32;

/** Whether a char code is white space for trimming (ASCII fast path, then the full rule). */
function isSpace(c: number): boolean {
  if (c <= WS_MAX) return c === 32 || (c >= 9 && c <= 13);
  return c === 0xa0 || c === 0x1680 || (c >= 0x2000 && c <= 0x200a) || c === 0x2028 || c === 0x2029 || c === 0x202f || c === 0x205f || c === 0x3000 || c === 0xfeff;
}

/**
 * Carriage returns, whether they end lines (playlists written on Windows) or stray inside one,
 * never belong to a value: dropping them all first gives what trimming each line would. Kept out
 * of the walk below on purpose: a second `indexOf` pattern in that loop made V8 fall off its fast
 * path, and parsing turned quadratic once it had seen texts of both string widths.
 */
function withoutCarriageReturns(text: string): string {
  // Those that end lines are trimmed with the line; only a stray one needs the copy.
  for (let at = text.indexOf('\r'); at >= 0; at = text.indexOf('\r', at + 2)) {
    if (text.charCodeAt(at + 1) !== 10 /* \n */) return text.replace(/\r/g, '');
  }
  return text;
}

const nonEmpty = (v: string | undefined): string | undefined => {
  const t = v?.trim();
  return t ? t : undefined;
};

/** A whole or fractional number of a text, or undefined. */
function numberOf(v: string | undefined): number | undefined {
  const t = v?.trim();
  if (!t) return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

function catchupOf(a: Attributes): Partial<CatchupInfo> | undefined {
  const type = nonEmpty(a['catchup'] ?? a['catchup-type'])?.toLowerCase();
  const days = numberOf(a['catchup-days'] ?? a['timeshift'] ?? a['tvg-rec']);
  const source = nonEmpty(a['catchup-source']);
  if (type === undefined && days === undefined && source === undefined) return undefined;
  const out: Partial<CatchupInfo> = {};
  if (type !== undefined) out.type = type;
  if (days !== undefined && days > 0) out.days = days;
  if (source !== undefined) out.source = source;
  return out;
}

/**
 * A channel offers catch-up when it (or the playlist header) names a mode, or names kept days
 * or a source, which players read as the default mode.
 */
function resolveCatchup(own: Partial<CatchupInfo> | undefined, shared: Partial<CatchupInfo> | undefined): CatchupInfo | undefined {
  if (!own && !shared) return undefined;
  const type = own?.type ?? shared?.type ?? 'default';
  if (type === 'disabled' || type === 'none' || type === '0') return undefined;
  return { type, days: own?.days ?? shared?.days ?? 0, source: own?.source ?? shared?.source ?? '' };
}

function guideUrlsOf(a: Attributes): string[] {
  const out: string[] = [];
  for (const value of [a['url-tvg'], a['x-tvg-url']]) {
    if (!value) continue;
    for (const part of value.split(',')) {
      const url = part.trim();
      if (url && !out.includes(url)) out.push(url);
    }
  }
  return out;
}

export interface ParsedPlaylist {
  entries: PlaylistEntry[];
  header: PlaylistHeader;
}

/**
 * Reads "#EXTINF" entries and the address line after each. The text is
 * walked by position: lines are found with indexOf and trimmed by moving
 * their bounds, and only the parts kept in an entry are cut out, so a
 * 100000-channel playlist is not copied into an array of lines first.
 * "#EXTGRP" and "#EXTVLCOPT" lines between an "#EXTINF" and its address (or
 * just before the "#EXTINF") belong to that entry.
 */
export function parsePlaylist(input: string): ParsedPlaylist {
  const text = withoutCarriageReturns(input);
  const out: PlaylistEntry[] = [];
  const header: PlaylistHeader = { guideUrls: [] };
  let sharedCatchup: Partial<CatchupInfo> | undefined;
  let seenHeader = false;
  const len = text.length;
  let counter = 1;
  let pending: PlaylistEntry | null = null;
  let pendingCatchup: Partial<CatchupInfo> | undefined;
  let extGroup = '';
  let vlcHeaders: RequestHeaders | null = null;
  let pos = 0;
  while (pos < len) {
    let end = text.indexOf('\n', pos);
    if (end < 0) end = len;
    let start = pos;
    pos = end + 1;
    while (start < end && isSpace(text.charCodeAt(start))) start++;
    while (end > start && isSpace(text.charCodeAt(end - 1))) end--;
    if (start === end) continue;
    if (text.charCodeAt(start) === 35 /* # */) {
      if (text.startsWith('#EXTINF', start)) {
        const line = text.slice(start, end);
        const comma = nameComma(line);
        const attrs = readAttributes(line, 7, comma < 0 ? line.length : comma);
        const name = comma < 0 ? '' : line.slice(comma + 1).trim();
        const tvgName = nonEmpty(attrs['tvg-name']);
        const groupName = attrs['group-title']?.trim() ?? '';
        pending = {
          id: 0,
          url: '',
          name: name || tvgName || 'Canal ' + counter,
          logo: attrs['tvg-logo'] ?? '',
          group: groupName,
        };
        const tvgId = nonEmpty(attrs['tvg-id']);
        if (tvgId !== undefined) pending.tvgId = tvgId;
        if (tvgName !== undefined) pending.tvgName = tvgName;
        const shift = numberOf(attrs['tvg-shift']);
        if (shift !== undefined && shift !== 0) pending.tvgShift = shift;
        pendingCatchup = catchupOf(attrs);
      } else if (text.startsWith('#EXTGRP:', start)) {
        extGroup = text.slice(start + 8, end).trim();
      } else if (text.startsWith('#EXTVLCOPT:', start)) {
        const option = vlcOptionHeader(text.slice(start + 11, end));
        if (option) (vlcHeaders ??= {})[option[0]] = option[1];
      } else if (!seenHeader && text.startsWith('#EXTM3U', start)) {
        seenHeader = true;
        const attrs = readAttributes(text, start + 7, end);
        header.guideUrls = guideUrlsOf(attrs);
        sharedCatchup = catchupOf(attrs);
        if (sharedCatchup) header.catchup = sharedCatchup;
      }
      continue;
    }
    if (pending) {
      pending.id = counter++;
      const { url, headers } = splitHeaderSuffix(text.slice(start, end));
      pending.url = url;
      if (!pending.group) pending.group = extGroup || DEFAULT_GROUP;
      if (vlcHeaders || headers) pending.headers = { ...vlcHeaders, ...headers };
      const catchup = resolveCatchup(pendingCatchup, sharedCatchup);
      if (catchup) pending.catchup = catchup;
      out.push(pending);
      pending = null;
      pendingCatchup = undefined;
      extGroup = '';
      vlcHeaders = null;
    }
  }
  return { entries: out, header };
}

/** The entries of a playlist text. */
export function parseM3u(input: string): PlaylistEntry[] {
  return parsePlaylist(input).entries;
}

const playlists = new Map<string, PlaylistEntry[]>();
const headers = new WeakMap<PlaylistEntry[], PlaylistHeader>();

/** What the header line of a downloaded playlist said; an empty header when unknown. */
export function playlistHeader(entries: PlaylistEntry[]): PlaylistHeader {
  return headers.get(entries) ?? { guideUrls: [] };
}
const inFlight = new Map<string, Promise<PlaylistEntry[]>>();

/** The cached entries of a playlist address, if it was downloaded during this run. */
export function cachedPlaylist(address: string): PlaylistEntry[] | undefined {
  return playlists.get(address);
}

/** Forgets every downloaded playlist; downloads still running are left alone. */
export function clearM3uCache(): void {
  playlists.clear();
}

async function download(address: string): Promise<PlaylistEntry[]> {
  const text = await fetchText(address, PLAYLIST_TIMEOUT_MS, M3U_MESSAGES);
  const { entries, header } = parsePlaylist(text);
  if (entries.length === 0) throw new Error(M3U_MESSAGES.empty);
  for (const e of entries) if (e.headers) rememberHeaders(e.url, e.headers);
  headers.set(entries, header);
  playlists.set(address, entries);
  return entries;
}

/**
 * The entries of a playlist, from the cache or downloaded. Callers asking for
 * an address that is already downloading share that download; `force` always
 * downloads anew. A failed download keeps the previous list.
 */
export function loadPlaylist(address: string, force = false): Promise<PlaylistEntry[]> {
  if (!force) {
    const cached = playlists.get(address);
    if (cached) return Promise.resolve(cached);
    const running = inFlight.get(address);
    if (running) return running;
  }
  const job = download(address).finally(() => {
    // A forced download may have replaced this one's record meanwhile; only
    // the download that owns the record removes it.
    if (inFlight.get(address) === job) inFlight.delete(address);
  });
  inFlight.set(address, job);
  return job;
}

interface GroupIndex {
  names: string[];
  members: PlaylistEntry[][];
}

// Derived per downloaded list, so categories and group lists cost one pass per download.
const groupIndexes = new WeakMap<PlaylistEntry[], GroupIndex>();

function groupIndex(entries: PlaylistEntry[]): GroupIndex {
  let index = groupIndexes.get(entries);
  if (index) return index;
  const position = new Map<string, number>();
  index = { names: [], members: [] };
  for (const e of entries) {
    let at = position.get(e.group);
    if (at === undefined) {
      at = index.names.length;
      position.set(e.group, at);
      index.names.push(e.group);
      index.members.push([]);
    }
    index.members[at].push(e);
  }
  groupIndexes.set(entries, index);
  return index;
}

function toLiveStream(e: PlaylistEntry): LiveStream {
  return {
    num: e.id,
    name: e.name,
    stream_id: e.id,
    stream_icon: e.logo,
    epg_channel_id: null,
    category_id: '',
    tv_archive: e.catchup ? 1 : 0,
    tv_archive_duration: e.catchup ? e.catchup.days : 0,
  };
}

const nowSec = () => Math.floor(Date.now() / 1000);

/**
 * Guide programmes as the listing records of an Xtream server, so the guide screens show both
 * kinds of provider alike. No "on air" mark is sent: the screens read that from the clock.
 */
function toListings(e: PlaylistEntry, programmes: readonly GuideProgramme[], now: number): EpgListing[] {
  const out: EpgListing[] = new Array(programmes.length);
  for (let i = 0; i < programmes.length; i++) {
    const p = programmes[i];
    out[i] = {
      id: `${e.id}-${p.start}`,
      title: encodeBase64(p.title),
      description: encodeBase64(p.desc),
      start_timestamp: p.start,
      stop_timestamp: p.stop,
      has_archive: inCatchupWindow(e.catchup, p.start, now) ? 1 : 0,
    };
  }
  return out;
}

function entryById(entries: readonly PlaylistEntry[], streamId: NumLike): PlaylistEntry | undefined {
  const id = Number(streamId);
  // Ids are positions, so the entry normally sits at id - 1.
  const direct = entries[id - 1];
  if (direct && direct.id === id) return direct;
  return entries.find((e) => e.id === id);
}

/** Group position named by a category id such as "g3", or -1. */
function groupPosition(categoryId: string): number {
  const rest = categoryId.replace('g', '').trim();
  if (rest === '') return -1;
  const n = Number(rest);
  return Number.isInteger(n) && n >= 0 ? n : -1;
}

export class M3uClient implements ProviderClient {
  readonly url: string;
  /** The account's own guide address, read before those of the playlist. */
  readonly guideUrl: string;

  constructor(url: string, guideUrl = '') {
    this.url = url;
    this.guideUrl = guideUrl.trim();
    // Start early so the first screen usually finds the playlist (and its guide) ready; a
    // failure here is retried by the next data operation. A guide that failed waits for a retry.
    if (!playlists.has(url)) loadPlaylist(url).then(() => this.warmGuide(), () => undefined);
    else this.warmGuide();
  }

  private warmGuide(): void {
    if (guideState(this.url) === undefined) this.guide().catch(() => undefined);
  }

  private entries(): Promise<PlaylistEntry[]> {
    return loadPlaylist(this.url);
  }

  /** The playlist's guide; `force` downloads it again (a retry after a failure). */
  async guide(force = false): Promise<{ entries: PlaylistEntry[]; guide: PlaylistGuide }> {
    const entries = await this.entries();
    const sources = guideSources(this.guideUrl, playlistHeader(entries).guideUrls);
    return { entries, guide: await loadGuide(this.url, sources, entries, force) };
  }

  async authenticate(): Promise<AuthResult> {
    const entries = await loadPlaylist(this.url, true);
    return {
      user_info: {
        auth: 1,
        username: 'M3U',
        status: 'Active',
        exp_date: null,
        is_trial: '0',
        active_cons: '0',
        max_connections: '1',
        created_at: '',
      },
      server_info: { url: this.url, port: '', https_port: '', server_protocol: '', timezone: '' },
      channels: entries.length,
    };
  }

  async getLiveCategories(): Promise<Category[]> {
    const { names } = groupIndex(await this.entries());
    return names.map((name, i) => ({ category_id: 'g' + i, category_name: name, parent_id: 0 }));
  }

  async getLiveStreams(categoryId?: string): Promise<LiveStream[]> {
    const entries = await this.entries();
    if (categoryId) {
      const members = groupIndex(entries).members[groupPosition(categoryId)];
      if (members) return members.map(toLiveStream);
    }
    return entries.map(toLiveStream);
  }

  async getVodCategories(): Promise<Category[]> {
    return [];
  }

  async getVodStreams(): Promise<VodStream[]> {
    return [];
  }

  async getSeriesCategories(): Promise<Category[]> {
    return [];
  }

  async getSeries(): Promise<Series[]> {
    return [];
  }

  async getVodInfo(): Promise<VodInfo> {
    throw new Error(M3U_MESSAGES.unavailable);
  }

  async getSeriesInfo(): Promise<SeriesInfo> {
    throw new Error(M3U_MESSAGES.unavailable);
  }

  /** The programme on air and those after it, `limit` in all. */
  async getShortEpg(streamId: NumLike, limit = 10): Promise<EpgListing[]> {
    const { entries, guide } = await this.guide();
    const e = entryById(entries, streamId);
    const list = e ? guide.byEntry.get(e.id) : undefined;
    if (!e || !list) return [];
    const now = nowSec();
    let from = 0;
    while (from < list.length && list[from].stop <= now) from++;
    return toListings(e, list.slice(from, from + Math.max(0, limit)), now);
  }

  async getFullEpg(streamId: NumLike): Promise<EpgListing[]> {
    const { entries, guide } = await this.guide();
    const e = entryById(entries, streamId);
    const list = e ? guide.byEntry.get(e.id) : undefined;
    return e && list ? toListings(e, list, nowSec()) : [];
  }

  /** The entry's own address; "" until the playlist is downloaded. The extension is ignored. */
  liveUrl(streamId: NumLike): string {
    const entries = playlists.get(this.url);
    return (entries && entryById(entries, streamId)?.url) || '';
  }

  movieUrl(): string {
    return '';
  }

  seriesUrl(): string {
    return '';
  }

  episodeUrl(): string {
    return '';
  }

  /**
   * The replay address of a past programme, built by the channel's catch-up mode; "" when the
   * channel offers none or the playlist is not loaded. The channel's request headers go with it.
   */
  timeshiftUrl(streamId: NumLike, start: number, durationMin: number): string {
    const entries = playlists.get(this.url);
    const e = entries && entryById(entries, streamId);
    if (!e) return '';
    const address = catchupAddress(e, { start, duration: Math.max(1, Math.round(durationMin)) * 60, now: nowSec() });
    if (!address) return '';
    rememberHeaders(address.url, e.headers || address.headers ? { ...e.headers, ...address.headers } : null);
    return address.url;
  }
}
