/**
 * Reading M3U playlists: entries with their names, groups, guide attributes, request headers and
 * catch-up, and what the "#EXTM3U" line says for the whole playlist. Pure text work, free of any
 * platform code, so the benchmarks run it in Node.
 */
import { splitHeaderSuffix, vlcOptionHeader, type RequestHeaders } from './streamHeaders';

/**
 * One channel of a playlist. The reader's entries read their fields from the table of their
 * playlist (see `PlaylistTable`): read and set them as properties, and copy one with
 * `plainEntry`, since a spread copy (`{ ...e }`) sees no fields.
 */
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
  /** `tvg-shift` (its own, or the playlist header's): hours to move this channel's guide times by. */
  tvgShift?: number;
  /** `tvg-chno`, the channel's own number, when it is a positive whole number. */
  tvgChno?: number;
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
  /** `tvg-shift` written once for every channel without its own. */
  tvgShift?: number;
}

export const PLAYLIST_TIMEOUT_MS = 30000;

/** Keys of the playlist client's failure messages, with their French texts. */
export const M3U_MESSAGES = {
  http: 'provider.playlistHttp', // "Playlist: HTTP {status}"
  empty: 'provider.playlistEmpty', // "Playlist vide ou format invalide."
  timeout: 'provider.playlistTimeout', // "Délai dépassé — playlist injoignable."
  unreachable: 'provider.playlistUnreachable', // "Playlist injoignable (vérifie l’adresse et la connexion)."
  tooLarge: 'provider.playlistTooLarge', // "Playlist trop volumineuse."
  unavailable: 'provider.m3uUnavailable', // "Indisponible en M3U."
  unnamed: 'provider.unnamedChannel', // "Canal {n}"
} as const;

export const DEFAULT_GROUP = 'Autres';

/**
 * Name of a channel whose line names none, when the reader is not given one in the interface
 * language; "{n}" is its position.
 */
export const UNNAMED_CHANNEL = 'Canal {n}';

/**
 * The attributes read from "#EXTINF" and "#EXTM3U" lines, by their lower-case names, each given
 * a slot. A line is read into one table of positions (where each value starts and ends in the
 * playlist text) that every line reuses: no value is cut out of the text while a line is read,
 * and only those an entry keeps are cut out afterwards.
 */
const NAMES = [
  'tvg-logo', 'group-title', 'tvg-id', 'tvg-name', 'tvg-shift', 'catchup', 'catchup-type', 'catchup-days', 'catchup-source', 'timeshift', 'tvg-rec', 'url-tvg', 'x-tvg-url', 'tvg-chno',
  'http-user-agent', 'user-agent', 'http-referrer', 'http-referer', 'referrer', 'referer',
];
const LOGO = 0;
const GROUP = 1;
const TVG_ID = 2;
const TVG_NAME = 3;
const TVG_SHIFT = 4;
const CATCHUP = 5;
const CATCHUP_TYPE = 6;
const CATCHUP_DAYS = 7;
const CATCHUP_SOURCE = 8;
const TIMESHIFT = 9;
const TVG_REC = 10;
const URL_TVG = 11;
const X_TVG_URL = 12;
const TVG_CHNO = 13;
const HTTP_USER_AGENT = 14;
const USER_AGENT = 15;
const HTTP_REFERRER = 16;
const HTTP_REFERER = 17;
const REFERRER = 18;
const REFERER = 19;

/** Start and end of each slot's value in the text (2 numbers a slot), valid where `present` says. */
const slots = new Int32Array(NAMES.length * 2);

/** Bit n set: slot n holds a value of the line read last. Clearing it forgets the whole table. */
let present = 0;

function clearSlots(): void {
  present = 0;
}

/** Where a slot's value starts in the text, or -1 when the line has none. */
function startOf(slot: number): number {
  return (present & (1 << slot)) === 0 ? -1 : slots[slot * 2];
}

// A digit ends a name too: some playlists write the first attribute straight after the duration
// ("#EXTINF:-1group-title=…").
const isNameEnd = (c: number) => c === 32 || c === 9 || c === 34 /* " */ || c === 44 /* , */ || c === 58 /* : */ || (c >= 48 && c <= 57);

// Slots by the last letter of their name (lower case), so the name before an "=" is compared
// against the one or few that end like it, and one whose length or boundary does not fit costs no
// comparison: nothing is cut out, nor walked back over, for most attributes nobody reads.
const BY_LAST: number[][] = [];
NAMES.forEach((name, slot) => (BY_LAST[name.charCodeAt(name.length - 1)] ??= []).push(slot));

/** Whether the text from `at` spells `name` (lower-case ASCII) in any letter case. */
function spells(text: string, at: number, name: string): boolean {
  for (let i = 0; i < name.length; i++) {
    let c = text.charCodeAt(at + i);
    if (c >= 65 && c <= 90) c += 32;
    if (c !== name.charCodeAt(i)) return false;
  }
  return true;
}

/** Whether the text at `at` starts with "tvg-". */
function tvgAt(text: string, at: number): boolean {
  return text.charCodeAt(at) === 116 && text.charCodeAt(at + 1) === 118 && text.charCodeAt(at + 2) === 103 && text.charCodeAt(at + 3) === 45;
}

/**
 * Whether the text at `at` spells a slot's name in lower case. The names nearly every line
 * writes are compared letter by letter with the letters written out, which the engine does in a
 * fraction of a search call's time; the others through one call.
 */
function writtenAt(text: string, at: number, slot: number): boolean {
  switch (slot) {
    case TVG_ID:
      return tvgAt(text, at) && text.charCodeAt(at + 4) === 105 && text.charCodeAt(at + 5) === 100;
    case TVG_NAME:
      return tvgAt(text, at) && text.charCodeAt(at + 4) === 110 && text.charCodeAt(at + 5) === 97 && text.charCodeAt(at + 6) === 109 && text.charCodeAt(at + 7) === 101;
    case LOGO:
      return tvgAt(text, at) && text.charCodeAt(at + 4) === 108 && text.charCodeAt(at + 5) === 111 && text.charCodeAt(at + 6) === 103 && text.charCodeAt(at + 7) === 111;
    case GROUP:
      return (
        text.charCodeAt(at) === 103 &&
        text.charCodeAt(at + 1) === 114 &&
        text.charCodeAt(at + 2) === 111 &&
        text.charCodeAt(at + 3) === 117 &&
        text.charCodeAt(at + 4) === 112 &&
        text.charCodeAt(at + 5) === 45 &&
        text.charCodeAt(at + 6) === 116 &&
        text.charCodeAt(at + 7) === 105 &&
        text.charCodeAt(at + 8) === 116 &&
        text.charCodeAt(at + 9) === 108 &&
        text.charCodeAt(at + 10) === 101
      );
    default:
      return text.startsWith(NAMES[slot], at);
  }
}

/**
 * The slot of the name written just before the "=" at `eq`: the name runs back to white space,
 * a quote, a comma, a colon or `from`. -1 for a name nobody reads. A name in lower case, as
 * nearly all are, is compared as written (`writtenAt`); only a name in other letters is then read
 * letter by letter with its case folded.
 */
function slotBefore(text: string, from: number, eq: number): number {
  let last = text.charCodeAt(eq - 1);
  if (last >= 65 && last <= 90) last += 32;
  const list = BY_LAST[last];
  if (list === undefined) return -1;
  for (let i = 0; i < list.length; i++) {
    const name = NAMES[list[i]];
    const at = eq - name.length;
    if (at >= from && (at === from || isNameEnd(text.charCodeAt(at - 1))) && (writtenAt(text, at, list[i]) || spells(text, at, name))) return list[i];
  }
  return -1;
}

/** Records a value under the name before the "=" at `eq`; the first value of a name is kept. */
function keep(text: string, from: number, eq: number, valueStart: number, valueEnd: number): void {
  const slot = slotBefore(text, from, eq);
  if (slot >= 0 && (present & (1 << slot)) === 0) {
    present |= 1 << slot;
    slots[slot * 2] = valueStart;
    slots[slot * 2 + 1] = valueEnd;
  }
}

/**
 * Where the next occurrence of one character lies at or after a position (-1: none), for a text
 * walked forwards: a search that ran past its line answers the following lines too, so lines
 * without that character (or whose quotes never close) still cost one pass over the playlist,
 * and each search is one `indexOf`, far quicker than reading characters one by one.
 */
class Finder {
  private text = '';
  private from = 0;
  private at = -1;

  constructor(private readonly char: string) {}

  next(text: string, from: number): number {
    if (text !== this.text || from < this.from || (this.at >= 0 && from > this.at)) {
      this.text = text;
      this.from = from;
      this.at = text.indexOf(this.char, from);
    }
    return this.at;
  }

  /** Takes the answer of a search made apart, so later searches from before it reuse it. */
  seed(text: string, from: number, at: number): void {
    this.text = text;
    this.from = from;
    this.at = at;
  }

  /** Lets go of the text once the playlist is read. */
  reset(): void {
    this.text = '';
    this.at = -1;
  }
}

const quotes = new Finder('"');
const commas = new Finder(',');
// Most addresses carry no "|" header suffix: one search tells so for all the lines before the next.
const pipes = new Finder('|');

/** The first comma between `from` and `to`, or -1. */
function commaIn(text: string, from: number, to: number): number {
  for (let at = from; at < to; at++) if (text.charCodeAt(at) === 44) return at;
  return -1;
}

/**
 * The first value of each wanted attribute between `from` and `to` of an "#EXTM3U" line,
 * written as name="value" (names in any letter case). A value without its closing quote ends the
 * scan: no later attribute could be told apart from it.
 */
function readAttributes(text: string, from: number, to: number): void {
  clearSlots();
  let at = from;
  while (at < to) {
    const eq = text.indexOf('=', at);
    if (eq < 0 || eq >= to) break;
    if (text.charCodeAt(eq + 1) !== 34 /* " */) {
      at = eq + 1;
      continue;
    }
    const close = text.indexOf('"', eq + 2);
    if (close < 0 || close >= to) break;
    keep(text, from, eq, eq + 2, close);
    at = close + 1;
  }
}

/** Where the attributes of the "#EXTINF" line read last end (after the last closing quote); -1: none read. */
let attributesEnd = -1;

/** Whether a name character of an attribute (letters, digits, "-", "_"). */
const isNameChar = (c: number) => (c >= 97 && c <= 122) || (c >= 65 && c <= 90) || (c >= 48 && c <= 57) || c === 45 || c === 95;

/**
 * Whether the text after the comma at `comma` is an attribute that the quote at `open` opens
 * (`,tvg-id="…"`): some playlists start their attribute list after the duration's comma.
 */
function attributeFollows(text: string, comma: number, open: number): boolean {
  if (text.charCodeAt(open - 1) !== 61 /* = */) return false;
  let at = comma + 1;
  while (at < open && (text.charCodeAt(at) === 32 || text.charCodeAt(at) === 9)) at++;
  if (at >= open - 1) return false;
  for (; at < open - 1; at++) if (!isNameChar(text.charCodeAt(at))) return false;
  return true;
}

/**
 * Where the `=` of an unquoted value that a stray quote at `quote` closes (`group-title=hits"`)
 * lies, or -1 when the quote does not close such a value.
 */
function strayQuoteValue(text: string, from: number, quote: number): number {
  for (let at = quote - 1; at > from; at--) {
    const c = text.charCodeAt(at);
    if (c === 61 /* = */) return at > from && isNameChar(text.charCodeAt(at - 1)) ? at : -1;
    if (c === 32 || c === 9 || c === 44 /* , */ || c === 34) return -1;
  }
  return -1;
}

/**
 * Reads the attributes of an "#EXTINF" line (its text after the tag, `from` to `to`) into the
 * slots and returns where its name's comma is: the first comma outside double quotes that no
 * attribute follows, so a comma inside an attribute (a group "Info, Actualités", a user agent
 * "KHTML, like Gecko") stays in its attribute and an attribute list written after the
 * duration's comma is read as one. One walk from left to right does both, skipping each quoted
 * value at once. A line whose quotes never close falls back to its first comma. -1: no comma.
 */
function readExtinf(text: string, from: number, to: number): number {
  clearSlots();
  attributesEnd = -1;
  let at = from;
  let comma = commas.next(text, at);
  // Only the line's first quote can lie past a search made for an earlier line; each later one is
  // searched for from the quote before it.
  let open = quotes.next(text, at);
  for (;;) {
    if (comma >= 0 && comma < at) comma = commas.next(text, at);
    const name = comma >= to ? -1 : comma;
    if (open < 0 || open >= to) {
      // A search that ran past the line answers the lines after it too.
      quotes.seed(text, at, open);
      return name;
    }
    if (name >= 0 && name < open && !attributeFollows(text, name, open)) return name;
    if (text.charCodeAt(open - 1) !== 61 /* = */) {
      const eq = strayQuoteValue(text, from, open);
      if (eq >= 0) {
        // The quote ends a value written without its opening one.
        keep(text, from, eq, eq + 1, open);
        attributesEnd = open + 1;
        at = open + 1;
        if (at < to && text.charCodeAt(at) === 44 /* , */) return at;
        open = text.indexOf('"', at);
        continue;
      }
    }
    const close = text.indexOf('"', open + 1);
    if (close < 0 || close >= to) return commaIn(text, from, to);
    if (text.charCodeAt(open - 1) === 61 /* = */) {
      keep(text, from, open - 1, open + 1, close);
      attributesEnd = close + 1;
    }
    at = close + 1;
    // Most lines end their attributes with `",name`: no search needed to tell.
    if (at < to && text.charCodeAt(at) === 44 /* , */) return at;
    open = text.indexOf('"', at);
  }
}

/**
 * Sets the bounds to the name of a line without a name comma: what follows its attributes
 * (`group-title="News"KKOB 770`), or, without attributes, what follows its duration. Attributes
 * that could not be read are no name: the bounds are then empty.
 */
function nameWithoutComma(text: string, from: number, to: number): void {
  let at = attributesEnd;
  if (at < 0) {
    at = from;
    if (text.charCodeAt(at) === 58 /* : */) at++;
    while (at < to && (text.charCodeAt(at) === 32 || text.charCodeAt(at) === 9)) at++;
    if (text.charCodeAt(at) === 45 /* - */ || text.charCodeAt(at) === 43 /* + */) at++;
    while (at < to && ((text.charCodeAt(at) >= 48 && text.charCodeAt(at) <= 57) || text.charCodeAt(at) === 46)) at++;
  }
  trimBounds(text, at, to);
  const eq = text.indexOf('=', boundFrom);
  if (eq >= 0 && eq < boundTo) boundTo = boundFrom;
}

const WS_MAX = 32;

/** Whether a char code is white space for trimming (ASCII fast path, then the full rule). */
function isSpace(c: number): boolean {
  if (c <= WS_MAX) return c === 32 || (c >= 9 && c <= 13);
  // Letters, digits and signs below the no-break space: the common case, told at once.
  if (c < 0xa0) return false;
  return c === 0xa0 || c === 0x1680 || (c >= 0x2000 && c <= 0x200a) || c === 0x2028 || c === 0x2029 || c === 0x202f || c === 0x205f || c === 0x3000 || c === 0xfeff;
}

/** Bounds set by `trimBounds`, so a text's place is found without cutting it out. */
let boundFrom = 0;
let boundTo = 0;

/** Sets `boundFrom`/`boundTo` to the text between `from` and `to` without the white space around it. */
function trimBounds(text: string, from: number, to: number): void {
  while (from < to && isSpace(text.charCodeAt(from))) from++;
  while (to > from && isSpace(text.charCodeAt(to - 1))) to--;
  boundFrom = from;
  boundTo = to;
}

/** Sets the bounds to a slot's value trimmed; `boundFrom` is -1 when the value is absent or blank. */
function valueBounds(text: string, slot: number): void {
  const from = startOf(slot);
  if (from < 0) boundFrom = boundTo = -1;
  else {
    trimBounds(text, from, slots[slot * 2 + 1]);
    if (boundFrom === boundTo) boundFrom = boundTo = -1;
  }
}

/**
 * Group names repeat across thousands of entries: each is kept once in the playlist's table and
 * rows hold its id. A small table by length and a few letters answers most entries with one
 * comparison in place, without cutting the group out; a group it does not hold is cut out and
 * looked up among all those of the playlist (that cut dies young), so a playlist whose entries
 * jump between hundreds of groups still keeps one text per group.
 */
const GROUP_PLACES = 256;
/** The group id last found at each place of the table, or -1. */
const groupPlaces = new Int32Array(GROUP_PLACES).fill(-1);

/** The id, in `table`, of the group written between `from` and `to` (trimmed); -1 when blank. */
function groupId(table: PlaylistTable, text: string, start: number, end: number): number {
  trimBounds(text, start, end);
  const from = boundFrom;
  const to = boundTo;
  if (from === to) return -1;
  const length = to - from;
  const place = (length * 31 + text.charCodeAt(from) * 7 + text.charCodeAt((from + to) >> 1) * 3 + text.charCodeAt(to - 1)) & (GROUP_PLACES - 1);
  const known = groupPlaces[place];
  if (known >= 0) {
    // Compared in place. (A search back from the value is quicker when it matches, but when
    // groups that share a place alternate it runs back to the known group's last line each time,
    // which made playlists of hundreds of mixed groups twice as slow.)
    const name = table.groupNames[known];
    if (name.length === length && text.startsWith(name, from)) return known;
  }
  const id = table.groupOf(text.slice(from, to));
  groupPlaces[place] = id;
  return id;
}

/** A slot's value as written, or undefined. */
function rawValue(text: string, slot: number): string | undefined {
  const from = startOf(slot);
  return from < 0 ? undefined : text.slice(from, slots[slot * 2 + 1]);
}

/** A slot's value trimmed, or undefined when absent or blank. */
function nonEmptyValue(text: string, slot: number): string | undefined {
  valueBounds(text, slot);
  return boundFrom < 0 ? undefined : text.slice(boundFrom, boundTo);
}

/** The first of the given slots a line wrote (even blank), or -1. */
function firstSet(a: number, b: number, c = a): number {
  return startOf(a) >= 0 ? a : startOf(b) >= 0 ? b : startOf(c) >= 0 ? c : -1;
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
    if (text.charCodeAt(at + 1) !== 10 /* \n */) return loneCarriageReturns(text);
  }
  return text;
}

/**
 * A text with carriage returns not followed by a line feed: in a file without any line feed
 * (written by old Mac tools) they end the lines; elsewhere one that comes before a tag or an
 * address ends a line too, and the others are strays inside a line.
 */
function loneCarriageReturns(text: string): string {
  if (text.indexOf('\n') < 0) return text.replace(/\r/g, '\n');
  return text.replace(/\r(?=#EXT|[A-Za-z][A-Za-z0-9+.-]*:\/\/)/g, '\n').replace(/\r/g, '');
}

/** A whole or fractional number of a text, or undefined. */
function numberOf(v: string | undefined): number | undefined {
  const t = v?.trim();
  if (!t) return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

/** A positive whole number written in digits only ("7", "007"), or undefined. */
function channelNumberOf(v: string | undefined): number | undefined {
  const t = v?.trim();
  if (!t || !/^\d{1,9}$/.test(t)) return undefined;
  const n = Number(t);
  return n > 0 ? n : undefined;
}

/** The value of the first of the slots a line wrote, or undefined. */
function headerValue(text: string, slotList: readonly number[]): string | undefined {
  for (const slot of slotList) if (startOf(slot) >= 0) return nonEmptyValue(text, slot);
  return undefined;
}

const AGENT_SLOTS = [HTTP_USER_AGENT, USER_AGENT];
const REFERRER_SLOTS = [HTTP_REFERRER, HTTP_REFERER, REFERRER, REFERER];

/**
 * Request headers written as attributes of the "#EXTINF" line (`http-user-agent`, `user-agent`,
 * `http-referrer`, `referer` and their spellings), or null (most lines: nothing is cut out).
 */
function attributeHeaders(text: string): RequestHeaders | null {
  if ((present & HEADER_SLOTS) === 0) return null;
  let out: RequestHeaders | null = null;
  const agent = headerValue(text, AGENT_SLOTS);
  if (agent) (out ??= {})['User-Agent'] = agent;
  const referrer = headerValue(text, REFERRER_SLOTS);
  if (referrer) (out ??= {}).Referer = referrer;
  return out;
}

const CATCHUP_SLOTS = (1 << CATCHUP) | (1 << CATCHUP_TYPE) | (1 << CATCHUP_DAYS) | (1 << TIMESHIFT) | (1 << TVG_REC) | (1 << CATCHUP_SOURCE);
const HEADER_SLOTS = (1 << HTTP_USER_AGENT) | (1 << USER_AGENT) | (1 << HTTP_REFERRER) | (1 << HTTP_REFERER) | (1 << REFERRER) | (1 << REFERER);

/**
 * Whether a line is a stream address: a URL with a scheme ("http://", "rtmp://", "udp://", …)
 * or a file path. Anything else after an "#EXTINF" line ("0.0.0.0", "[NO PUBLIC STREAM]", a
 * separator word, an address with a stray quote before it) is no address, and is skipped.
 */
function isAddress(text: string, start: number, end: number): boolean {
  const c = text.charCodeAt(start);
  // "http://" and "https://", told letter by letter: nearly every address starts so.
  if (c === 104 && text.charCodeAt(start + 1) === 116 && text.charCodeAt(start + 2) === 116 && text.charCodeAt(start + 3) === 112) {
    const colon = text.charCodeAt(start + 4) === 115 ? start + 5 : start + 4;
    if (text.charCodeAt(colon) === 58 && text.charCodeAt(colon + 1) === 47 && text.charCodeAt(colon + 2) === 47) return colon + 3 < end;
  }
  if (c === 47 /* / */ || c === 92 /* \ */) return true;
  if (c === 46 /* . */) return text.startsWith('./', start) || text.startsWith('../', start);
  const letter = (c >= 97 && c <= 122) || (c >= 65 && c <= 90);
  if (letter) {
    let at = start + 1;
    for (; at < end; at++) {
      const k = text.charCodeAt(at);
      if (!((k >= 97 && k <= 122) || (k >= 65 && k <= 90) || (k >= 48 && k <= 57) || k === 43 || k === 45 || k === 46)) break;
    }
    if (text.charCodeAt(at) === 58 /* : */) {
      if (text.charCodeAt(at + 1) === 47 && text.charCodeAt(at + 2) === 47) return at + 3 < end;
      // A Windows drive ("C:\…", "C:/…").
      return at === start + 1 && (text.charCodeAt(at + 1) === 92 || text.charCodeAt(at + 1) === 47);
    }
  }
  if (!letter && !(c >= 48 && c <= 57) && c !== 95) return false;
  // A relative path: one word holding a folder or a file extension.
  const line = text.slice(start, end);
  return !/\s/.test(line) && (line.indexOf('/') >= 0 || /\.[A-Za-z][A-Za-z0-9]{0,4}$/.test(line));
}

/** The catch-up the slots of a line name, or undefined (most lines: nothing is cut out). */
function catchupOf(text: string): Partial<CatchupInfo> | undefined {
  if ((present & CATCHUP_SLOTS) === 0) return undefined;
  const typeSlot = firstSet(CATCHUP, CATCHUP_TYPE);
  const daysSlot = firstSet(CATCHUP_DAYS, TIMESHIFT, TVG_REC);
  if (typeSlot < 0 && daysSlot < 0 && startOf(CATCHUP_SOURCE) < 0) return undefined;
  const type = typeSlot < 0 ? undefined : nonEmptyValue(text, typeSlot)?.toLowerCase();
  const days = daysSlot < 0 ? undefined : numberOf(rawValue(text, daysSlot));
  const source = nonEmptyValue(text, CATCHUP_SOURCE);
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

function guideUrlsOf(text: string): string[] {
  const out: string[] = [];
  for (const value of [rawValue(text, URL_TVG), rawValue(text, X_TVG_URL)]) {
    if (!value) continue;
    for (const part of value.split(',')) {
      const url = part.trim();
      if (url && !out.includes(url)) out.push(url);
    }
  }
  return out;
}

// The texts of an entry, by their place in a row of `PlaylistTable.places`.
const URL_TEXT = 0;
const NAME_TEXT = 1;
const LOGO_TEXT = 2;
const TVG_ID_TEXT = 3;
const TVG_NAME_TEXT = 4;
const TEXTS = 5;

/** Numbers a row holds: a start and an end for each text, then its group's id. */
const ROW = TEXTS * 2 + 1;
const GROUP_AT = TEXTS * 2;

const BLOCK_SHIFT = 12;
const BLOCK_ROWS = 1 << BLOCK_SHIFT;

/** A text's start in `places` when the text is absent. Below it: a text given apart (`given`). */
const ABSENT = -1;

/**
 * The entries of one playlist, held by columns: where each entry's texts (address, name, logo,
 * guide id and name) lie in the playlist text, two numbers a text, and its group, time shift and
 * channel number. A text is cut out of the playlist when it is first read, and kept: a playlist
 * of 100000 channels is read without making half a million strings, most of which no screen ever
 * looks at, and the entries themselves are small records of their table and row. The playlist
 * text is held as long as the entries are, as cut strings would hold it anyway.
 */
class PlaylistTable {
  rows = 0;
  /**
   * Where the texts of each row start and end in the playlist text, in blocks of `BLOCK_ROWS`
   * rows, so the table grows without copying what it holds.
   */
  readonly places: Int32Array[] = [];
  /**
   * Time shift and channel number of each row (NaN: none), in blocks as `places`; a block is
   * made only once a row of it has either (many playlists give neither).
   */
  readonly numbers: (Float64Array | undefined)[] = [];
  /** Each group's name once, by id; a row holds its group's id. */
  readonly groupNames: string[] = [];
  private readonly groupIds = new Map<string, number>();
  /** Texts that are not in the playlist text as such (a name made up, an address without its suffix). */
  readonly given: string[] = [];
  /** The texts cut out so far, by text and row; each column is made when first read. */
  readonly cut: ((string | undefined)[] | undefined)[] = new Array<(string | undefined)[] | undefined>(TEXTS).fill(undefined);
  readonly headers = new Map<number, RequestHeaders>();
  readonly catchup = new Map<number, CatchupInfo>();
  /** Ids set by hand; an entry's id is otherwise its row plus one. */
  ids: Map<number, number> | undefined;

  constructor(readonly source: string) {}

  text(row: number, text: number): string | undefined {
    let column = this.cut[text];
    if (column === undefined) {
      // Filled one by one, so the engine keeps it a plain array rather than a sparse one.
      column = this.cut[text] = [];
      for (let i = 0; i < this.rows; i++) column.push(undefined);
    }
    const known = column[row];
    if (known !== undefined) return known;
    const places = this.places[row >> BLOCK_SHIFT];
    const at = (row & (BLOCK_ROWS - 1)) * ROW + text * 2;
    const from = places[at];
    if (from === ABSENT) return undefined;
    const value = from < ABSENT ? this.given[ABSENT - 1 - from] : this.source.slice(from, places[at + 1]);
    column[row] = value;
    return value;
  }

  setText(row: number, text: number, value: string | undefined): void {
    const places = this.places[row >> BLOCK_SHIFT];
    const at = (row & (BLOCK_ROWS - 1)) * ROW + text * 2;
    if (value === undefined) places[at] = ABSENT;
    else {
      this.given.push(value);
      places[at] = ABSENT - this.given.length;
    }
    const column = this.cut[text];
    if (column !== undefined) column[row] = value;
  }

  /**
   * Makes room for the next row, which the reader fills before it counts it (`rows++`), and
   * returns that row's block; the row's places start at `(rows & (BLOCK_ROWS - 1)) * ROW` there.
   */
  next(): Int32Array {
    const block = this.rows >> BLOCK_SHIFT;
    if (block === this.places.length) {
      this.places.push(new Int32Array(BLOCK_ROWS * ROW));
      this.numbers.push(undefined);
    }
    return this.places[block];
  }

  /** The id of a group name, given one when new. */
  groupOf(name: string): number {
    let id = this.groupIds.get(name);
    if (id === undefined) {
      id = this.groupNames.length;
      // A copy of its own rather than a cut of the playlist: each later line of the group is
      // compared with it, which the engine does quicker on a text that is all in one piece.
      this.groupNames.push(name.split('').join(''));
      this.groupIds.set(name, id);
    }
    return id;
  }

  group(row: number): string {
    return this.groupNames[this.places[row >> BLOCK_SHIFT][(row & (BLOCK_ROWS - 1)) * ROW + GROUP_AT]];
  }

  setGroup(row: number, name: string): void {
    this.places[row >> BLOCK_SHIFT][(row & (BLOCK_ROWS - 1)) * ROW + GROUP_AT] = this.groupOf(name);
  }

  number(row: number, which: number): number | undefined {
    const n = this.numbers[row >> BLOCK_SHIFT]?.[(row & (BLOCK_ROWS - 1)) * 2 + which];
    return n === undefined || Number.isNaN(n) ? undefined : n;
  }

  setNumber(row: number, which: number, value: number | undefined): void {
    const block = (this.numbers[row >> BLOCK_SHIFT] ??= new Float64Array(BLOCK_ROWS * 2).fill(NaN));
    block[(row & (BLOCK_ROWS - 1)) * 2 + which] = value ?? NaN;
  }
}

const SHIFT = 0;
const CHANNEL_NUMBER = 1;

/** An entry of a table: its fields are read from, and written to, its row. */
class Entry implements PlaylistEntry {
  constructor(
    private readonly table: PlaylistTable,
    private readonly row: number,
  ) {}

  get id(): number {
    return this.table.ids?.get(this.row) ?? this.row + 1;
  }

  set id(value: number) {
    (this.table.ids ??= new Map()).set(this.row, value);
  }

  get url(): string {
    return this.table.text(this.row, URL_TEXT) ?? '';
  }

  set url(value: string) {
    this.table.setText(this.row, URL_TEXT, value);
  }

  get name(): string {
    return this.table.text(this.row, NAME_TEXT) ?? '';
  }

  set name(value: string) {
    this.table.setText(this.row, NAME_TEXT, value);
  }

  get logo(): string {
    return this.table.text(this.row, LOGO_TEXT) ?? '';
  }

  set logo(value: string) {
    this.table.setText(this.row, LOGO_TEXT, value);
  }

  get group(): string {
    return this.table.group(this.row);
  }

  set group(value: string) {
    this.table.setGroup(this.row, value);
  }

  get tvgId(): string | undefined {
    return this.table.text(this.row, TVG_ID_TEXT);
  }

  set tvgId(value: string | undefined) {
    this.table.setText(this.row, TVG_ID_TEXT, value);
  }

  get tvgName(): string | undefined {
    return this.table.text(this.row, TVG_NAME_TEXT);
  }

  set tvgName(value: string | undefined) {
    this.table.setText(this.row, TVG_NAME_TEXT, value);
  }

  get tvgShift(): number | undefined {
    return this.table.number(this.row, SHIFT);
  }

  set tvgShift(value: number | undefined) {
    this.table.setNumber(this.row, SHIFT, value);
  }

  get tvgChno(): number | undefined {
    return this.table.number(this.row, CHANNEL_NUMBER);
  }

  set tvgChno(value: number | undefined) {
    this.table.setNumber(this.row, CHANNEL_NUMBER, value);
  }

  get headers(): RequestHeaders | undefined {
    return this.table.headers.get(this.row);
  }

  set headers(value: RequestHeaders | undefined) {
    if (value === undefined) this.table.headers.delete(this.row);
    else this.table.headers.set(this.row, value);
  }

  get catchup(): CatchupInfo | undefined {
    return this.table.catchup.get(this.row);
  }

  set catchup(value: CatchupInfo | undefined) {
    if (value === undefined) this.table.catchup.delete(this.row);
    else this.table.catchup.set(this.row, value);
  }

  toJSON(): PlaylistEntry {
    return plainEntry(this);
  }
}

/** A plain object of an entry's fields, for copies and comparisons. */
export function plainEntry(e: PlaylistEntry): PlaylistEntry {
  return {
    id: e.id,
    url: e.url,
    name: e.name,
    logo: e.logo,
    group: e.group,
    tvgId: e.tvgId,
    tvgName: e.tvgName,
    tvgShift: e.tvgShift,
    tvgChno: e.tvgChno,
    headers: e.headers,
    catchup: e.catchup,
  };
}

/** Whether the line at `at` starts with "#EXTINF" (its "#" already seen), told without a search call. */
function isExtinf(text: string, at: number): boolean {
  return (
    text.charCodeAt(at + 4) === 73 /* I */ &&
    text.charCodeAt(at + 1) === 69 /* E */ &&
    text.charCodeAt(at + 2) === 88 /* X */ &&
    text.charCodeAt(at + 3) === 84 /* T */ &&
    text.charCodeAt(at + 5) === 78 /* N */ &&
    text.charCodeAt(at + 6) === 70 /* F */
  );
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
export function parsePlaylist(input: string, unnamed: string = UNNAMED_CHANNEL): ParsedPlaylist {
  const text = withoutCarriageReturns(input);
  const header: PlaylistHeader = { guideUrls: [] };
  let sharedCatchup: Partial<CatchupInfo> | undefined;
  let sharedShift: number | undefined;
  let seenHeader = false;
  const len = text.length;
  const table = new PlaylistTable(text);
  groupPlaces.fill(-1);
  // The "#EXTINF" line waiting for its address is written straight into the next row of the
  // table (`row`, at `at` of its block), which counts once the address comes; what does not fit
  // a row (a made-up name, time shift and channel number) waits beside it.
  let pending = false;
  let row: Int32Array = table.next();
  let at = 0;
  let lineName: string | undefined;
  let lineShift: number | undefined;
  let lineChno: number | undefined;
  let pendingCatchup: Partial<CatchupInfo> | undefined;
  let extGroup = '';
  let vlcHeaders: RequestHeaders | null = null;
  let lineHeaders: RequestHeaders | null = null;
  let defaultGroup = -1;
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
      if (isExtinf(text, start)) {
        const comma = readExtinf(text, start + 7, end);
        pending = true;
        row = table.next();
        at = (table.rows & (BLOCK_ROWS - 1)) * ROW;
        row[at + GROUP_AT] = startOf(GROUP) < 0 ? -1 : groupId(table, text, slots[GROUP * 2], slots[GROUP * 2 + 1]);
        // A channel's own shift, even 0, wins over the header's.
        const own = startOf(TVG_SHIFT) < 0 ? undefined : numberOf(rawValue(text, TVG_SHIFT));
        const shift = own ?? sharedShift;
        lineShift = shift !== 0 ? shift : undefined;
        lineChno = startOf(TVG_CHNO) < 0 ? undefined : channelNumberOf(rawValue(text, TVG_CHNO));
        valueBounds(text, TVG_NAME);
        row[at + TVG_NAME_TEXT * 2] = boundFrom;
        row[at + TVG_NAME_TEXT * 2 + 1] = boundTo;
        valueBounds(text, TVG_ID);
        row[at + TVG_ID_TEXT * 2] = boundFrom;
        row[at + TVG_ID_TEXT * 2 + 1] = boundTo;
        const logo = startOf(LOGO);
        row[at + LOGO_TEXT * 2] = logo;
        row[at + LOGO_TEXT * 2 + 1] = logo < 0 ? logo : slots[LOGO * 2 + 1];
        if (comma < 0) nameWithoutComma(text, start + 7, end);
        else trimBounds(text, comma + 1, end);
        lineName = undefined;
        if (boundFrom < boundTo) {
          row[at + NAME_TEXT * 2] = boundFrom;
          row[at + NAME_TEXT * 2 + 1] = boundTo;
        } else if (row[at + TVG_NAME_TEXT * 2] >= 0) {
          row[at + NAME_TEXT * 2] = row[at + TVG_NAME_TEXT * 2];
          row[at + NAME_TEXT * 2 + 1] = row[at + TVG_NAME_TEXT * 2 + 1];
        } else lineName = unnamed.replace('{n}', String(table.rows + 1));
        pendingCatchup = catchupOf(text);
        lineHeaders = attributeHeaders(text);
      } else if (text.startsWith('#EXTGRP:', start)) {
        extGroup = text.slice(start + 8, end).trim();
      } else if (text.startsWith('#EXTVLCOPT:', start)) {
        const option = vlcOptionHeader(text.slice(start + 11, end));
        if (option) (vlcHeaders ??= {})[option[0]] = option[1];
      } else if (!seenHeader && text.startsWith('#EXTM3U', start)) {
        seenHeader = true;
        readAttributes(text, start + 7, end);
        header.guideUrls = guideUrlsOf(text);
        sharedCatchup = catchupOf(text);
        if (sharedCatchup) header.catchup = sharedCatchup;
        const shift = startOf(TVG_SHIFT) < 0 ? undefined : numberOf(rawValue(text, TVG_SHIFT));
        if (shift) header.tvgShift = sharedShift = shift;
      }
      continue;
    }
    if (pending && isAddress(text, start, end)) {
      const n = table.rows++;
      row[at + URL_TEXT * 2] = start;
      row[at + URL_TEXT * 2 + 1] = end;
      if (row[at + GROUP_AT] < 0) {
        if (extGroup) row[at + GROUP_AT] = table.groupOf(extGroup);
        else row[at + GROUP_AT] = defaultGroup < 0 ? (defaultGroup = table.groupOf(DEFAULT_GROUP)) : defaultGroup;
      }
      if (lineName !== undefined) table.setText(n, NAME_TEXT, lineName);
      let headers: RequestHeaders | null = null;
      const bar = pipes.next(text, start);
      if (bar >= 0 && bar < end) {
        let url: string;
        ({ url, headers } = splitHeaderSuffix(text.slice(start, end)));
        table.setText(n, URL_TEXT, url);
      }
      if (lineShift !== undefined) table.setNumber(n, SHIFT, lineShift);
      if (lineChno !== undefined) table.setNumber(n, CHANNEL_NUMBER, lineChno);
      // The address's own suffix wins over "#EXTVLCOPT" lines, which win over the line's attributes.
      if (lineHeaders || vlcHeaders || headers) table.headers.set(n, { ...lineHeaders, ...vlcHeaders, ...headers });
      const catchup = resolveCatchup(pendingCatchup, sharedCatchup);
      if (catchup) table.catchup.set(n, catchup);
      pending = false;
      pendingCatchup = undefined;
      extGroup = '';
      vlcHeaders = null;
      lineHeaders = null;
    }
  }
  quotes.reset();
  commas.reset();
  pipes.reset();
  groupPlaces.fill(-1);
  // Made at the end, once the count is known: one array of the right length, not one grown by copies.
  const entries = new Array<PlaylistEntry>(table.rows);
  for (let i = 0; i < table.rows; i++) entries[i] = new Entry(table, i);
  return { entries, header };
}

/** The entries of a playlist text. */
export function parseM3u(input: string, unnamed?: string): PlaylistEntry[] {
  return parsePlaylist(input, unnamed).entries;
}
