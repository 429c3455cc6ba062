/**
 * The programme guide of a whole account in a compact form: every programme of every channel in
 * a handful of flat typed columns (24 bytes a programme) and one table of distinct texts, so a
 * provider's seven days of 30000 channels fit in a TV box's memory and can be stored and read
 * back as a few buffers. Channels are found by their guide id; a channel's programmes sit side by
 * side, sorted by start, without overlaps or zero lengths (see `GuideBuilder.finish`).
 *
 * Pure and free of React Native, so the benchmarks run it in Node.
 */

/** Texts of one programme; "" where the guide gives none. */
export interface ProgrammeTexts {
  title: string;
  desc: string;
  category: string;
  episode: string;
}

export interface Programme extends ProgrammeTexts {
  /** Epoch seconds. */
  start: number;
  /** Epoch seconds. */
  stop: number;
}

/** A whole guide. Columns run over all programmes; channel `c` owns [offsets[c], offsets[c + 1]). */
export interface GuideData {
  /** Guide channel ids, lower case, in column order. */
  readonly ids: readonly string[];
  readonly offsets: Uint32Array;
  /** Epoch seconds. */
  readonly start: Uint32Array;
  readonly stop: Uint32Array;
  /** Indexes into `texts` (0 is the empty text). */
  readonly title: Uint32Array;
  readonly desc: Uint32Array;
  readonly category: Uint32Array;
  readonly episode: Uint32Array;
  readonly texts: readonly string[];
  /** When it was made, epoch milliseconds. */
  readonly madeAt: number;
}

/** A channel's programmes in a guide: the guide and its column range. */
export interface ChannelSlice {
  guide: GuideData;
  from: number;
  to: number;
}

const lookups = new WeakMap<GuideData, Map<string, number>>();

/** The column position of a guide channel id (any letter case), or -1. */
export function channelIndex(guide: GuideData, id: string): number {
  let map = lookups.get(guide);
  if (!map) {
    map = new Map();
    for (let i = 0; i < guide.ids.length; i++) map.set(guide.ids[i], i);
    lookups.set(guide, map);
  }
  return map.get(id.toLowerCase()) ?? -1;
}

/** The programmes of a channel id, or null when the guide has none for it. */
export function channelSlice(guide: GuideData | null | undefined, id: string | null | undefined): ChannelSlice | null {
  if (!guide || !id) return null;
  const c = channelIndex(guide, id);
  if (c < 0) return null;
  const from = guide.offsets[c];
  const to = guide.offsets[c + 1];
  return to > from ? { guide, from, to } : null;
}

/** The first programme of the slice that ends after `t` (epoch seconds), or `to` when none does. */
export function firstEndingAfter(s: ChannelSlice, t: number): number {
  const stop = s.guide.stop;
  let lo = s.from;
  let hi = s.to;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (stop[mid] <= t) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The programme at column position `i`, texts included. */
export function programmeAt(guide: GuideData, i: number): Programme {
  const texts = guide.texts;
  return {
    start: guide.start[i],
    stop: guide.stop[i],
    title: texts[guide.title[i]] ?? '',
    desc: texts[guide.desc[i]] ?? '',
    category: texts[guide.category[i]] ?? '',
    episode: texts[guide.episode[i]] ?? '',
  };
}

export const programmeCount = (guide: GuideData): number => guide.start.length;

/** Epoch seconds of the first start and the last end, or null for an empty guide. */
export function guideSpan(guide: GuideData): { from: number; to: number } | null {
  const n = guide.start.length;
  if (n === 0) return null;
  let from = Infinity;
  let to = 0;
  for (let c = 0; c < guide.ids.length; c++) {
    const a = guide.offsets[c];
    const b = guide.offsets[c + 1];
    if (b <= a) continue;
    if (guide.start[a] < from) from = guide.start[a];
    if (guide.stop[b - 1] > to) to = guide.stop[b - 1];
  }
  return { from, to };
}

/** Programmes whose title holds `query` (letter case ignored), at most `limit`, soonest first after `fromSec`. */
export function findByTitle(guide: GuideData, query: string, fromSec = 0, limit = 100): { channel: string; index: number }[] {
  const needle = query.trim().toLowerCase();
  if (!needle) return [];
  const hits = new Set<number>();
  guide.texts.forEach((text, i) => {
    if (i > 0 && text.toLowerCase().includes(needle)) hits.add(i);
  });
  const out: { channel: string; index: number }[] = [];
  if (hits.size === 0) return out;
  for (let c = 0; c < guide.ids.length; c++) {
    for (let i = guide.offsets[c]; i < guide.offsets[c + 1]; i++) {
      if (guide.stop[i] > fromSec && hits.has(guide.title[i])) out.push({ channel: guide.ids[c], index: i });
    }
  }
  out.sort((a, b) => guide.start[a.index] - guide.start[b.index]);
  return out.slice(0, limit);
}

/** Longest text kept: a title or description of several kilobytes is cut here. */
export const MAX_TEXT_CHARS = 2000;
/** A programme with no end lasts until the next one, or this long when it is the last. */
const OPEN_END_SEC = 3600;

class Column {
  data: Uint32Array;
  length = 0;
  constructor(capacity = 4096) {
    this.data = new Uint32Array(capacity);
  }
  push(v: number): void {
    if (this.length === this.data.length) {
      const bigger = new Uint32Array(this.data.length * 2);
      bigger.set(this.data);
      this.data = bigger;
    }
    this.data[this.length++] = v;
  }
}

/**
 * Collects programmes as a guide is read (in any order, for any channel) and makes the compact
 * guide. Texts are shared: a title repeated across channels and days is kept once.
 */
export class GuideBuilder {
  private readonly channelOf = new Column();
  private readonly starts = new Column();
  private readonly stops = new Column();
  private readonly titles = new Column();
  private readonly descs = new Column();
  private readonly categories = new Column();
  private readonly episodes = new Column();
  private readonly textIndex = new Map<string, number>([['', 0]]);
  private readonly texts: string[] = [''];
  private readonly idIndex = new Map<string, number>();
  private readonly ids: string[] = [];

  /** Programmes taken so far. */
  get size(): number {
    return this.starts.length;
  }

  private text(raw: string | undefined): number {
    if (!raw) return 0;
    const text = raw.length > MAX_TEXT_CHARS ? raw.slice(0, MAX_TEXT_CHARS - 1).trimEnd() + '…' : raw;
    let i = this.textIndex.get(text);
    if (i === undefined) {
      i = this.texts.length;
      this.texts.push(text);
      this.textIndex.set(text, i);
    }
    return i;
  }

  private channel(id: string): number {
    const key = id.toLowerCase();
    let c = this.idIndex.get(key);
    if (c === undefined) {
      c = this.ids.length;
      this.ids.push(key);
      this.idIndex.set(key, c);
    }
    return c;
  }

  /** Declares a channel with no programmes yet (it then counts as covered by the guide). */
  declare(id: string): void {
    this.channel(id);
  }

  /** `stop` may be NaN (no end given). Times outside what 32 bits hold are dropped. */
  add(channelId: string, start: number, stop: number, texts: Partial<ProgrammeTexts>): void {
    if (!Number.isFinite(start) || start < 0 || start >= 0xffffffff) return;
    const end = Number.isFinite(stop) && stop > 0 && stop < 0xffffffff ? Math.floor(stop) : 0;
    this.channelOf.push(this.channel(channelId));
    this.starts.push(Math.floor(start));
    this.stops.push(end);
    this.titles.push(this.text(texts.title));
    this.descs.push(this.text(texts.desc));
    this.categories.push(this.text(texts.category));
    this.episodes.push(this.text(texts.episode));
  }

  /**
   * The guide: per channel sorted by start; a programme without a usable end lasts until the
   * next start (or an hour); a programme that starts where an earlier one of the channel starts
   * is dropped (repeats in a guide); one that overlaps the next is cut where the next begins.
   * Gaps stay gaps (drawn empty).
   */
  finish(madeAt = Date.now()): GuideData {
    const n = this.starts.length;
    const channels = this.ids.length;
    const channelOf = this.channelOf.data;
    const starts = this.starts.data;
    // Counting sort by channel keeps each channel's file order.
    const counts = new Uint32Array(channels + 1);
    for (let i = 0; i < n; i++) counts[channelOf[i] + 1]++;
    for (let c = 0; c < channels; c++) counts[c + 1] += counts[c];
    const order = new Uint32Array(n);
    const fill = counts.slice(0, channels);
    for (let i = 0; i < n; i++) order[fill[channelOf[i]]++] = i;

    const start = new Uint32Array(n);
    const stop = new Uint32Array(n);
    const title = new Uint32Array(n);
    const desc = new Uint32Array(n);
    const category = new Uint32Array(n);
    const episode = new Uint32Array(n);
    const offsets = new Uint32Array(channels + 1);
    let out = 0;
    for (let c = 0; c < channels; c++) {
      offsets[c] = out;
      const a = counts[c];
      const b = counts[c + 1];
      let sorted = true;
      for (let k = a + 1; k < b; k++) {
        if (starts[order[k]] < starts[order[k - 1]]) {
          sorted = false;
          break;
        }
      }
      if (!sorted) order.subarray(a, b).sort((x, y) => starts[x] - starts[y] || x - y);
      for (let k = a; k < b; k++) {
        const i = order[k];
        const s = starts[i];
        if (out > offsets[c] && start[out - 1] === s) continue;
        // The next distinct start bounds this one.
        let next = 0;
        for (let m = k + 1; m < b; m++) {
          const ns = starts[order[m]];
          if (ns > s) {
            next = ns;
            break;
          }
        }
        let e = this.stops.data[i];
        if (e <= s) e = next > 0 ? next : s + OPEN_END_SEC;
        if (next > 0 && e > next) e = next;
        start[out] = s;
        stop[out] = e;
        title[out] = this.titles.data[i];
        desc[out] = this.descs.data[i];
        category[out] = this.categories.data[i];
        episode[out] = this.episodes.data[i];
        out++;
      }
    }
    offsets[channels] = out;
    const cut = (col: Uint32Array) => (out === n ? col : col.slice(0, out));
    return {
      ids: this.ids.slice(),
      offsets,
      start: cut(start),
      stop: cut(stop),
      title: cut(title),
      desc: cut(desc),
      category: cut(category),
      episode: cut(episode),
      texts: this.texts.slice(),
      madeAt,
    };
  }
}

/** A guide with nothing in it. */
export const emptyGuide = (madeAt = Date.now()): GuideData => new GuideBuilder().finish(madeAt);

/** Bytes the columns take (texts not counted). */
export function columnBytes(guide: GuideData): number {
  return (
    guide.offsets.byteLength +
    guide.start.byteLength +
    guide.stop.byteLength +
    guide.title.byteLength +
    guide.desc.byteLength +
    guide.category.byteLength +
    guide.episode.byteLength
  );
}
