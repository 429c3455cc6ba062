/**
 * A streaming reader of XMLTV programme guides. Text arrives in chunks of any size (a chunk may
 * end in the middle of a tag, an entity or a character); only the elements the guide is made of
 * are looked at (`<channel>` and `<programme>`), and a programme's texts (title, description,
 * sub-title, episode number, categories, icon) are cut out and decoded only when the sink wants
 * that programme, in one walk over its children that never reads past its end tag. Everything else (unknown tags,
 * comments, the header) is stepped over. Malformed input never throws: a broken element is
 * skipped, a truncated file ends with what was complete.
 */

export interface XmltvProgramme {
  /** Epoch seconds. */
  start: number;
  /** Epoch seconds; NaN when the guide gives none. */
  stop: number;
  title: string;
  desc: string;
  /** `<sub-title>`, such as an episode's own title; absent when the guide gives none. */
  subTitle?: string;
  /**
   * `<episode-num>`: as shown on screen ("S02E05") when the guide gives that form, else made
   * from the zero-based "xmltv_ns" form ("S2 E5"); absent when the guide gives none.
   */
  episodeNum?: string;
  /** `<category>` texts in guide order; absent when the guide gives none. */
  categories?: string[];
  /** `src` of the programme's first `<icon>`; absent when the guide gives none. */
  icon?: string;
  /** The first category, set (possibly empty) when the sink asks for details. */
  category?: string;
  /** The episode as `episodeNum` shows it, set (possibly empty) when the sink asks for details. */
  episode?: string;
}

export interface XmltvSink {
  /** Also give each kept programme its `category` and `episode` in short. */
  readonly details?: boolean;
  /** A `<channel>` with its identifier and display names, in file order. */
  channel?(id: string, names: string[]): void;
  /** Whether the programme is kept; asked before its texts are decoded. */
  wants(channelId: string, start: number, stop: number): boolean;
  programme(channelId: string, programme: XmltvProgramme): void;
}

/** An element that grows past this without its end tag is taken for garbage and skipped. */
export const MAX_ELEMENT_CHARS = 1 << 20;

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

/** Replaces the five XML entities and numeric references; anything unknown stays as written. */
export function decodeEntities(text: string): string {
  if (text.indexOf('&') < 0) return text;
  return text.replace(/&(#x[0-9a-fA-F]{1,6}|#[0-9]{1,7}|[a-zA-Z]{2,6});/g, (whole, body: string) => {
    if (body.charCodeAt(0) === 35 /* # */) {
      const code = body.charCodeAt(1) === 120 /* x */ ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
      if (code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff)) return String.fromCodePoint(code);
      return whole;
    }
    return ENTITIES[body] ?? whole;
  });
}

const digit = (s: string, i: number) => {
  const c = s.charCodeAt(i) - 48;
  return c >= 0 && c <= 9 ? c : -1;
};

function digits(s: string, from: number, n: number): number {
  let v = 0;
  for (let i = from; i < from + n; i++) {
    const d = digit(s, i);
    if (d < 0) return -1;
    v = v * 10 + d;
  }
  return v;
}

/** Days from 1970-01-01 to a date of the proleptic Gregorian calendar (month 1-12). */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const doy = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  return era * 146097 + yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy - 719468;
}

/** A two-digit field at `at`, 0 when the text has no digit there (left out), -1 when broken. */
function optionalPair(s: string, at: number, to: number): number {
  if (at >= to || digit(s, at) < 0) return 0;
  return digits(s, at, 2);
}

/**
 * Epoch seconds of the XMLTV time written in `s` between `from` and `to`: "YYYYMMDDhhmmss
 * ±hhmm" (minutes, seconds and the offset may be left out; without an offset the time is UTC).
 * NaN when it is not such a time. Read in place, so the hundreds of thousands of times of a
 * guide cost no text of their own.
 */
export function parseTimeAt(s: string, from: number, to: number): number {
  let at = from;
  while (at < to && s.charCodeAt(at) === 32) at++;
  const y = digits(s, at, 4);
  const mo = digits(s, at + 4, 2);
  const d = digits(s, at + 6, 2);
  if (y < 0 || mo < 1 || mo > 12 || d < 1 || d > 31 || at + 8 > to) return NaN;
  at += 8;
  const h = optionalPair(s, at, to);
  if (h !== 0 || digit(s, at) >= 0) at += 2;
  const mi = optionalPair(s, at, to);
  if (mi !== 0 || (at < to && digit(s, at) >= 0)) at += 2;
  const sec = optionalPair(s, at, to);
  if (sec !== 0 || (at < to && digit(s, at) >= 0)) at += 2;
  if (h < 0 || h > 23 || mi < 0 || mi > 59 || sec < 0 || sec > 60 || at > to) return NaN;
  while (at < to && s.charCodeAt(at) === 32) at++;
  let offset = 0;
  const sign = at < to ? s.charCodeAt(at) : 0;
  if (sign === 43 /* + */ || sign === 45 /* - */) {
    const oh = digits(s, at + 1, 2);
    // "+01:00" and "+0100" both occur.
    const om = s.charCodeAt(at + 3) === 58 ? digits(s, at + 4, 2) : digits(s, at + 3, 2);
    if (oh < 0 || oh > 14 || om < 0 || om > 59) return NaN;
    offset = (sign === 45 ? -1 : 1) * (oh * 3600 + om * 60);
  }
  return daysFromCivil(y, mo, d) * 86400 + h * 3600 + mi * 60 + sec - offset;
}

/** Epoch seconds of an XMLTV time text; NaN when it is not one. */
export function parseXmltvTime(raw: string): number {
  return parseTimeAt(raw, 0, raw.length);
}

const isTagSpace = (c: number) => c === 32 || c === 9 || c === 10 || c === 13;

/**
 * Where the value of attribute `name` starts in the tag between `from` and `to` (just after its
 * opening quote), or -1; `valueEnd` then holds the position of its closing quote.
 */
let valueEnd = 0;
function attributeAt(s: string, from: number, to: number, name: string): number {
  let at = s.indexOf(name, from);
  while (at >= 0 && at < to) {
    const after = at + name.length;
    if (isTagSpace(s.charCodeAt(at - 1))) {
      let i = after;
      while (s.charCodeAt(i) === 32) i++;
      if (s.charCodeAt(i) === 61 /* = */) {
        i++;
        while (s.charCodeAt(i) === 32) i++;
        const q = s.charCodeAt(i);
        if (q === 34 || q === 39) {
          const end = s.indexOf(q === 34 ? '"' : "'", i + 1);
          if (end < 0 || end > to) return -1;
          valueEnd = end;
          return i + 1;
        }
      }
    }
    at = s.indexOf(name, after);
  }
  return -1;
}

/** The value of attribute `name` in a start tag, entity-decoded, or null. Either quote may be used. */
export function tagAttribute(tag: string, name: string): string | null {
  const at = attributeAt(tag, 0, tag.length, name);
  return at < 0 ? null : decodeEntities(tag.slice(at, valueEnd));
}

/** Text of the element's content: CDATA unwrapped, entities decoded, white space trimmed. */
function textOf(raw: string): string {
  let text = raw;
  if (text.indexOf('<![CDATA[') >= 0) {
    text = text.replace(/<!\[CDATA\[([\s\S]*?)(?:\]\]>|$)/g, (_, inner: string) => inner.replace(/&/g, '&amp;').replace(/</g, '&lt;'));
  }
  if (text.indexOf('<') >= 0) text = text.replace(/<[^>]*>?/g, '');
  return decodeEntities(text).trim();
}

/** The "xmltv_ns" episode form ("1.4.0/2", zero-based season.episode.part) as "S2 E5", or "". */
function episodeFromNs(raw: string): string {
  const [season, episode] = raw.split('.').map((p) => {
    const n = parseInt(p.split('/')[0].trim(), 10);
    return Number.isFinite(n) && n >= 0 ? n + 1 : 0;
  });
  if (season && episode) return `S${season} E${episode}`;
  if (episode) return `E${episode}`;
  return season ? `S${season}` : '';
}

/** The children of a programme that the guide screens show, read by `readChildren`. */
interface Children {
  title: string;
  desc: string;
  subTitle: string;
  onscreen: string;
  ns: string;
  categories: string[] | null;
  icon: string;
}

const CHILD_TITLE = 1;
const CHILD_DESC = 2;
const CHILD_SUB_TITLE = 3;
const CHILD_EPISODE = 4;
const CHILD_CATEGORY = 5;
const CHILD_ICON = 6;

/** Which child a tag name between `from` and `to` is, or 0 for one nobody reads. */
function childKind(s: string, from: number, to: number): number {
  switch (to - from) {
    case 5:
      return s.startsWith('title', from) ? CHILD_TITLE : 0;
    case 4:
      return s.startsWith('desc', from) ? CHILD_DESC : s.startsWith('icon', from) ? CHILD_ICON : 0;
    case 9:
      return s.startsWith('sub-title', from) ? CHILD_SUB_TITLE : 0;
    case 11:
      return s.startsWith('episode-num', from) ? CHILD_EPISODE : 0;
    case 8:
      return s.startsWith('category', from) ? CHILD_CATEGORY : 0;
    default:
      return 0;
  }
}

/** Whether the end tag at `close` ("</name") closes the element named between `from` and `to`. */
function isEndOf(s: string, close: number, from: number, to: number): boolean {
  const length = to - from;
  for (let i = 0; i < length; i++) if (s.charCodeAt(close + 2 + i) !== s.charCodeAt(from + i)) return false;
  const after = s.charCodeAt(close + 2 + length);
  return after === 62 /* > */ || isTagSpace(after);
}

/**
 * Reads the children of an element between `from` (after its start tag) and `to` (its end tag)
 * in one walk from tag to tag. The first title, description and sub-title are kept (a guide
 * writes one per language, the first being its own), every category, the first icon and the
 * episode number in its on-screen and "xmltv_ns" forms. Every search stops at `to`: a child left
 * open ends at the next tag, so a programme never costs more than its own length.
 */
function readChildren(s: string, from: number, to: number): Children {
  const out: Children = { title: '', desc: '', subTitle: '', onscreen: '', ns: '', categories: null, icon: '' };
  let at = from;
  while (at < to) {
    const lt = s.indexOf('<', at);
    if (lt < 0 || lt >= to) break;
    let nameEnd = lt + 1;
    for (; nameEnd < to; nameEnd++) {
      const c = s.charCodeAt(nameEnd);
      if (c === 62 /* > */ || c === 47 /* / */ || isTagSpace(c)) break;
    }
    const kind = childKind(s, lt + 1, nameEnd);
    const tagEnd = s.indexOf('>', nameEnd);
    if (tagEnd < 0 || tagEnd >= to) break;
    at = tagEnd + 1;
    if (kind === 0) continue;
    if (kind === CHILD_ICON) {
      if (!out.icon) {
        const src = tagAttribute(s.slice(lt, tagEnd + 1), 'src');
        if (src) out.icon = src.trim();
      }
      continue;
    }
    if (s.charCodeAt(tagEnd - 1) === 47 /* / */) continue;
    // The text runs to the next end tag; a CDATA section may hold "</" of its own.
    let textEnd = tagEnd + 1;
    if (s.startsWith('<![CDATA[', textEnd)) {
      const cdataEnd = s.indexOf(']]>', textEnd);
      textEnd = cdataEnd < 0 || cdataEnd >= to ? to : cdataEnd;
    }
    // Normally the next end tag is the child's own; text with tags of its own inside
    // ("A <b>B</b> C") runs on to the child's end tag.
    let close = s.indexOf('</', textEnd);
    if (close >= 0 && close < to && !isEndOf(s, close, lt + 1, nameEnd)) close = s.indexOf(s.slice(lt, nameEnd).replace('<', '</'), close);
    if (close < 0 || close > to) close = to;
    at = close;
    if (kind === CHILD_TITLE) {
      if (!out.title) out.title = textOf(s.slice(tagEnd + 1, close));
    } else if (kind === CHILD_DESC) {
      if (!out.desc) out.desc = textOf(s.slice(tagEnd + 1, close));
    } else if (kind === CHILD_SUB_TITLE) {
      if (!out.subTitle) out.subTitle = textOf(s.slice(tagEnd + 1, close));
    } else if (kind === CHILD_CATEGORY) {
      const category = textOf(s.slice(tagEnd + 1, close));
      if (category && !out.categories?.includes(category)) (out.categories ??= []).push(own(category));
    } else {
      const which = tagAttribute(s.slice(lt, tagEnd + 1), 'system') ?? 'xmltv_ns';
      if (which === 'onscreen' && !out.onscreen) out.onscreen = textOf(s.slice(tagEnd + 1, close));
      else if (which === 'xmltv_ns' && !out.ns) out.ns = textOf(s.slice(tagEnd + 1, close));
    }
  }
  return out;
}

/** Every `<display-name>` text of a channel element, read from tag to tag without passing `to`. */
function displayNames(s: string, from: number, to: number): string[] {
  const names: string[] = [];
  let at = from;
  for (;;) {
    const open = s.indexOf('<', at);
    if (open < 0 || open >= to) return names;
    const tagEnd = s.indexOf('>', open);
    if (tagEnd < 0 || tagEnd >= to) return names;
    at = tagEnd + 1;
    const after = s.charCodeAt(open + 13);
    if (!s.startsWith('display-name', open + 1) || !(after === 62 || after === 47 || isTagSpace(after)) || s.charCodeAt(tagEnd - 1) === 47) continue;
    let close = s.indexOf('</', tagEnd);
    if (close < 0 || close > to) close = to;
    const name = textOf(s.slice(tagEnd + 1, close));
    if (name) names.push(name);
    at = close;
  }
}

export class XmltvStream {
  private buf = '';
  private done = false;

  constructor(private readonly sink: XmltvSink) {}

  /** Reads what is complete in `chunk` (with what was left over) and keeps the unfinished rest. */
  push(chunk: string): void {
    if (this.done) return;
    const s = this.buf.length > 0 ? this.buf + chunk : chunk;
    this.buf = s.slice(this.walk(s, false));
  }

  /** The end of the text: a last element cut short is dropped. */
  end(): void {
    if (this.done) return;
    this.walk(this.buf, true);
    this.buf = '';
    this.done = true;
  }

  /** Reads the elements of `s`; returns where the unread rest starts. */
  private walk(s: string, last: boolean): number {
    let pos = 0;
    const len = s.length;
    while (pos < len) {
      const lt = s.indexOf('<', pos);
      if (lt < 0) return len;
      const c = s.charCodeAt(lt + 1);
      if (c === 112 /* p */ && s.startsWith('programme', lt + 1)) {
        const next = this.programme(s, lt, last);
        if (next < 0) return lt;
        pos = next;
      } else if (c === 99 /* c */ && s.startsWith('channel', lt + 1)) {
        const next = this.channel(s, lt, last);
        if (next < 0) return lt;
        pos = next;
      } else if (c === 33 /* ! */ && s.startsWith('--', lt + 2)) {
        const close = s.indexOf('-->', lt + 4);
        if (close < 0) return last ? len : lt;
        pos = close + 3;
      } else {
        // Too little text to tell which tag this is: wait for the next chunk.
        if (!last && lt + 12 > len) return lt;
        pos = lt + 1;
      }
    }
    return len;
  }

  /**
   * The end of the element that starts at `lt` and ends with `closeTag`, -1 when more text is
   * needed, or the position after `lt` when the element is broken and must be stepped over.
   */
  private bounds(s: string, lt: number, closeTag: string, last: boolean): { tagEnd: number; end: number; next: number } | number {
    const tagEnd = s.indexOf('>', lt);
    if (tagEnd < 0) return this.incomplete(s, lt, last);
    if (s.charCodeAt(tagEnd - 1) === 47 /* / */) return { tagEnd, end: tagEnd, next: tagEnd + 1 };
    const close = s.indexOf(closeTag, tagEnd);
    if (close < 0) return this.incomplete(s, lt, last);
    return { tagEnd, end: close, next: close + closeTag.length };
  }

  private incomplete(s: string, lt: number, last: boolean): number {
    if (last || s.length - lt > MAX_ELEMENT_CHARS) return lt + 1;
    return -1;
  }

  /** The channel of the last programme: a guide lists one channel's programmes in a row. */
  private lastChannel = '';
  private lastChannelRaw = '';

  private channelAt(s: string, at: number, end: number): string {
    const raw = this.lastChannelRaw;
    if (end - at === raw.length && s.startsWith(raw, at)) return this.lastChannel;
    const text = s.slice(at, end);
    this.lastChannelRaw = own(text);
    this.lastChannel = own(decodeEntities(text));
    return this.lastChannel;
  }

  private programme(s: string, lt: number, last: boolean): number {
    const b = this.bounds(s, lt, '</programme>', last);
    if (typeof b === 'number') return b;
    const tagEnd = b.tagEnd;
    // Attributes are looked for in the start tag alone: a search for one that the tag lacks
    // ("stop" is optional) must not run on through the rest of the guide.
    const tag = s.slice(lt, tagEnd + 1);
    const at = attributeAt(tag, 0, tag.length, 'channel');
    if (at < 0) return b.next;
    const channel = this.channelAt(tag, at, valueEnd);
    const startAt = attributeAt(tag, 0, tag.length, 'start');
    if (startAt < 0) return b.next;
    const start = parseTimeAt(tag, startAt, valueEnd);
    if (Number.isNaN(start)) return b.next;
    const stopAt = attributeAt(tag, 0, tag.length, 'stop');
    const stop = stopAt < 0 ? NaN : parseTimeAt(tag, stopAt, valueEnd);
    if (!this.sink.wants(channel, start, stop)) return b.next;
    if (b.end <= tagEnd) {
      this.sink.programme(channel, { start, stop, title: '', desc: '' });
      return b.next;
    }
    const c = readChildren(s, tagEnd + 1, b.end);
    const p: XmltvProgramme = { start, stop, title: own(c.title), desc: own(c.desc) };
    // Only what the guide gives: most programmes carry none of these, and a guide holds many.
    if (c.subTitle) p.subTitle = own(c.subTitle);
    const episode = c.onscreen || (c.ns && episodeFromNs(c.ns));
    if (episode) p.episodeNum = own(episode);
    if (c.categories) p.categories = c.categories;
    if (c.icon) p.icon = own(c.icon);
    if (this.sink.details) {
      p.category = p.categories?.[0] ?? '';
      p.episode = p.episodeNum ?? '';
    }
    this.sink.programme(channel, p);
    return b.next;
  }

  private channel(s: string, lt: number, last: boolean): number {
    const b = this.bounds(s, lt, '</channel>', last);
    if (typeof b === 'number') return b;
    const id = tagAttribute(s.slice(lt, b.tagEnd + 1), 'id');
    if (id !== null && this.sink.channel) this.sink.channel(id, b.end > b.tagEnd ? displayNames(s, b.tagEnd, b.end) : []);
    return b.next;
  }
}

/**
 * A copy that does not hold on to the chunk it was cut from: engines may keep a slice as a view
 * of its parent, and one kept title would then keep a whole chunk of the guide alive.
 */
function own(text: string): string {
  return text.length < 13 ? text : (' ' + text).slice(1);
}
