/**
 * Reading M3U playlists: entries with their names, groups, guide attributes, request headers and
 * catch-up, and what the "#EXTM3U" line says for the whole playlist. Pure text work, free of any
 * platform code, so the benchmarks run it in Node.
 */
import { splitHeaderSuffix, vlcOptionHeader, type RequestHeaders } from './streamHeaders';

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

/**
 * The attributes read from "#EXTINF" and "#EXTM3U" lines, by their lower-case names. One shape
 * for every line, filled through a switch, so the hundred thousand lines of a big playlist cost
 * no property look-up by name.
 */
class Attributes {
  'tvg-logo': string | undefined = undefined;
  'group-title': string | undefined = undefined;
  'tvg-id': string | undefined = undefined;
  'tvg-name': string | undefined = undefined;
  'tvg-shift': string | undefined = undefined;
  catchup: string | undefined = undefined;
  'catchup-type': string | undefined = undefined;
  'catchup-days': string | undefined = undefined;
  'catchup-source': string | undefined = undefined;
  timeshift: string | undefined = undefined;
  'tvg-rec': string | undefined = undefined;
  'url-tvg': string | undefined = undefined;
  'x-tvg-url': string | undefined = undefined;

  clear(): this {
    this['tvg-logo'] = this['group-title'] = this['tvg-id'] = this['tvg-name'] = this['tvg-shift'] = undefined;
    this.catchup = this['catchup-type'] = this['catchup-days'] = this['catchup-source'] = undefined;
    this.timeshift = this['tvg-rec'] = this['url-tvg'] = this['x-tvg-url'] = undefined;
    return this;
  }

  /** Keeps the first value of a known name; others are ignored. */
  set(name: string, value: string): void {
    switch (name) {
      case 'tvg-logo':
      case 'group-title':
      case 'tvg-id':
      case 'tvg-name':
      case 'tvg-shift':
      case 'catchup':
      case 'catchup-type':
      case 'catchup-days':
      case 'catchup-source':
      case 'timeshift':
      case 'tvg-rec':
      case 'url-tvg':
      case 'x-tvg-url':
        if (this[name] === undefined) this[name] = value;
    }
  }
}

const NAMES = ['tvg-logo', 'group-title', 'tvg-id', 'tvg-name', 'tvg-shift', 'catchup', 'catchup-type', 'catchup-days', 'catchup-source', 'timeshift', 'tvg-rec', 'url-tvg', 'x-tvg-url'];
const WANTED = new Set(NAMES);

const isNameEnd = (c: number) => c === 32 || c === 9 || c === 34 /* " */ || c === 44 /* , */ || c === 58; /* : */

// Wanted names by length, so a name is compared in place against the few of its length (no text
// is cut out for the attributes a line carries but nobody reads).
const BY_LENGTH: string[][] = [];
for (const name of NAMES) (BY_LENGTH[name.length] ??= []).push(name);

function wantedAt(line: string, from: number, to: number): string | undefined {
  const list = BY_LENGTH[to - from];
  if (list === undefined) return undefined;
  for (let i = 0; i < list.length; i++) if (line.startsWith(list[i], from)) return list[i];
  // Attribute names match in any letter case; lower case is by far the most common.
  const lower = line.slice(from, to).toLowerCase();
  return WANTED.has(lower) ? lower : undefined;
}

/**
 * The first value of each wanted attribute between `from` and `to`, written as name="value"
 * (names in any letter case). A value without its closing quote ends the scan: no later
 * attribute could be told apart from it.
 */
// One record read again for every line: its values are copied into the entry at once.
const scratch = new Attributes();

function readAttributes(line: string, from: number, to: number): Attributes {
  const out = scratch.clear();
  let at = from;
  while (at < to) {
    const eq = line.indexOf('=', at);
    if (eq < 0 || eq >= to) break;
    if (line.charCodeAt(eq + 1) !== 34 /* " */) {
      at = eq + 1;
      continue;
    }
    const close = line.indexOf('"', eq + 2);
    if (close < 0 || close >= to) break;
    let nameStart = eq;
    while (nameStart > from && !isNameEnd(line.charCodeAt(nameStart - 1))) nameStart--;
    const name = wantedAt(line, nameStart, eq);
    if (name !== undefined) out.set(name, line.slice(eq + 2, close));
    at = close + 1;
  }
  return out;
}

/**
 * Reads the attributes of an "#EXTINF" line into `scratch` and returns where its name starts:
 * after the first comma outside double quotes, so a comma inside an attribute (a group "Info,
 * Actualités", a user agent "KHTML, like Gecko") stays in its attribute. One walk from quote to
 * quote does both. A line whose quotes never close falls back to its first comma. -1: no comma.
 */
function readExtinf(line: string): number {
  scratch.clear();
  let at = 7;
  let comma = line.indexOf(',', at);
  for (;;) {
    const open = line.indexOf('"', at);
    if (open < 0 || (comma >= 0 && comma < open)) return comma;
    const close = line.indexOf('"', open + 1);
    if (close < 0) return line.indexOf(',');
    if (line.charCodeAt(open - 1) === 61 /* = */) {
      const eq = open - 1;
      let nameStart = eq;
      while (nameStart > 7 && !isNameEnd(line.charCodeAt(nameStart - 1))) nameStart--;
      const name = wantedAt(line, nameStart, eq);
      if (name !== undefined) scratch.set(name, line.slice(open + 1, close));
    }
    at = close + 1;
    if (comma >= 0 && comma < at) comma = line.indexOf(',', at);
  }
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
        const comma = readExtinf(line);
        const attrs = scratch;
        const name = comma < 0 ? '' : line.slice(comma + 1).trim();
        const tvgName = nonEmpty(attrs['tvg-name']);
        const groupName = attrs['group-title']?.trim() ?? '';
        const shift = numberOf(attrs['tvg-shift']);
        // Every field written at once, so all entries share one shape.
        pending = {
          id: 0,
          url: '',
          name: name || tvgName || 'Canal ' + counter,
          logo: attrs['tvg-logo'] ?? '',
          group: groupName,
          tvgId: nonEmpty(attrs['tvg-id']),
          tvgName,
          tvgShift: shift !== 0 ? shift : undefined,
          headers: undefined,
          catchup: undefined,
        };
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
