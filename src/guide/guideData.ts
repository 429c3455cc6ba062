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
  /**
   * Indexes into `texts` (0 is the empty text). A column of a guide that never gives the field
   * (categories, episodes) is empty, and reads as 0 everywhere.
   */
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

const BLOCK_BITS = 16;
const BLOCK = 1 << BLOCK_BITS;
const MASK = BLOCK - 1;

/**
 * A column that grows by blocks, so growing never copies nor leaves half a column unused, and
 * that hands its blocks back one by one once copied into the finished guide. A block holding
 * only zeros (no category, no episode) is never made.
 */
class Column {
  blocks: (Uint32Array | undefined)[] = [];
  length = 0;
  private any = false;
  push(v: number): void {
    this.length++;
    if (v !== 0) this.set(this.length - 1, v);
  }
  get(i: number): number {
    const block = this.blocks[i >>> BLOCK_BITS];
    return block ? block[i & MASK] : 0;
  }
  set(i: number, v: number): void {
    const b = i >>> BLOCK_BITS;
    let block = this.blocks[b];
    if (!block) {
      if (v === 0) return;
      block = this.blocks[b] = new Uint32Array(BLOCK);
      this.any = true;
    }
    block[i & MASK] = v;
  }
  /** The first `n` values as one array (empty when all are zero); the blocks are given up. */
  take(n: number): Uint32Array {
    const out = new Uint32Array(this.any ? n : 0);
    if (this.any) {
      for (let b = 0; b * BLOCK < n; b++) {
        const block = this.blocks[b];
        if (block) out.set(n - b * BLOCK >= BLOCK ? block : block.subarray(0, n - b * BLOCK), b * BLOCK);
        this.blocks[b] = undefined;
      }
    }
    this.blocks = [];
    this.length = 0;
    this.any = false;
    return out;
  }
  get bytes(): number {
    let n = 0;
    for (const block of this.blocks) if (block) n += block.byteLength;
    return n;
  }
}

/**
 * Collects programmes as a guide is read (in any order, for any channel) and makes the compact
 * guide. Texts are shared: a title repeated across channels and days is kept once. Guides list a
 * channel's programmes in a row, in order: the channel is kept once per such run, and a guide
 * made of such runs is finished in place.
 */
export class GuideBuilder {
  private cols = {
    start: new Column(),
    stop: new Column(),
    title: new Column(),
    desc: new Column(),
    category: new Column(),
    episode: new Column(),
  };
  /** Runs of programmes of one channel: the channel and where the run starts. */
  private readonly runChannel: number[] = [];
  private readonly runStart: number[] = [];
  /** Every run has its programmes in order of start. */
  private inOrder = true;
  private lastStart = 0;
  private readonly textIndex = new Map<string, number>([['', 0]]);
  private readonly texts: string[] = [''];
  private readonly idIndex = new Map<string, number>();
  private readonly ids: string[] = [];

  /** Programmes taken so far. */
  get size(): number {
    return this.cols.start.length;
  }

  /** Bytes the columns hold now. */
  get bytes(): number {
    return Object.values(this.cols).reduce((n, c) => n + c.bytes, 0);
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
    const c = this.channel(channelId);
    const s = Math.floor(start);
    const runs = this.runChannel.length;
    if (runs === 0 || this.runChannel[runs - 1] !== c) {
      this.runChannel.push(c);
      this.runStart.push(this.cols.start.length);
    } else if (s < this.lastStart) this.inOrder = false;
    this.lastStart = s;
    const k = this.cols;
    k.start.push(s);
    k.stop.push(end);
    k.title.push(this.text(texts.title));
    k.desc.push(this.text(texts.desc));
    k.category.push(this.text(texts.category));
    k.episode.push(this.text(texts.episode));
  }

  /** Rewrites the columns so that each channel's programmes sit in one run sorted by start. */
  private regroup(): void {
    const n = this.size;
    const channels = this.ids.length;
    const runs = this.runChannel.length;
    const runEnd = (r: number) => (r + 1 < runs ? this.runStart[r + 1] : n);
    const counts = new Uint32Array(channels + 1);
    for (let r = 0; r < runs; r++) counts[this.runChannel[r] + 1] += runEnd(r) - this.runStart[r];
    for (let c = 0; c < channels; c++) counts[c + 1] += counts[c];
    const order = new Uint32Array(n);
    const fill = counts.slice(0, channels);
    for (let r = 0; r < runs; r++) {
      const c = this.runChannel[r];
      for (let i = this.runStart[r]; i < runEnd(r); i++) order[fill[c]++] = i;
    }
    const start = this.cols.start;
    for (let c = 0; c < channels; c++) {
      const part = order.subarray(counts[c], counts[c + 1]);
      // Ties keep their file order.
      part.sort((x, y) => start.get(x) - start.get(y) || x - y);
    }
    for (const [name, col] of Object.entries(this.cols) as [keyof GuideBuilder['cols'], Column][]) {
      const moved = new Column();
      for (let i = 0; i < n; i++) moved.push(col.get(order[i]));
      this.cols[name] = moved;
    }
    this.runChannel.length = 0;
    this.runStart.length = 0;
    for (let c = 0; c < channels; c++) {
      if (counts[c + 1] > counts[c]) {
        this.runChannel.push(c);
        this.runStart.push(counts[c]);
      }
    }
  }

  /**
   * The guide: per channel sorted by start; a programme without a usable end lasts until the
   * next start (or an hour); a programme that starts where an earlier one of the channel starts
   * is dropped (repeats in a guide); one that overlaps the next is cut where the next begins.
   * Gaps stay gaps (drawn empty). The builder is empty afterwards.
   */
  finish(madeAt = Date.now()): GuideData {
    const channels = this.ids.length;
    const seen = new Uint8Array(channels);
    let grouped = this.inOrder;
    for (let r = 0; grouped && r < this.runChannel.length; r++) {
      if (seen[this.runChannel[r]]) grouped = false;
      seen[this.runChannel[r]] = 1;
    }
    if (!grouped) this.regroup();
    const n = this.size;
    const k = this.cols;
    const runs = this.runChannel.length;
    // Channels in column order: those with programmes in run order, then the declared rest.
    const ids: string[] = [];
    const offsets = new Uint32Array(channels + 1);
    let out = 0;
    for (let r = 0; r < runs; r++) {
      ids.push(this.ids[this.runChannel[r]]);
      offsets[r] = out;
      const a = this.runStart[r];
      const b = r + 1 < runs ? this.runStart[r + 1] : n;
      const first = out;
      for (let i = a; i < b; i++) {
        const s = k.start.get(i);
        if (out > first && k.start.get(out - 1) === s) continue;
        let next = 0;
        for (let m = i + 1; m < b; m++) {
          const ns = k.start.get(m);
          if (ns > s) {
            next = ns;
            break;
          }
        }
        let e = k.stop.get(i);
        if (e <= s) e = next > 0 ? next : s + OPEN_END_SEC;
        if (next > 0 && e > next) e = next;
        // Written at or before where it was read, so the columns are rewritten in place.
        k.start.set(out, s);
        k.stop.set(out, e);
        k.title.set(out, k.title.get(i));
        k.desc.set(out, k.desc.get(i));
        k.category.set(out, k.category.get(i));
        k.episode.set(out, k.episode.get(i));
        out++;
      }
    }
    for (let c = 0; c < channels; c++) {
      if (!seen[c] && grouped) {
        ids.push(this.ids[c]);
        offsets[ids.length - 1] = out;
      }
    }
    if (!grouped) {
      const listed = new Set(ids);
      for (const id of this.ids) {
        if (!listed.has(id)) {
          ids.push(id);
          offsets[ids.length - 1] = out;
        }
      }
    }
    offsets[channels] = out;
    const guide: GuideData = {
      ids,
      offsets,
      start: k.start.take(out),
      stop: k.stop.take(out),
      title: k.title.take(out),
      desc: k.desc.take(out),
      category: k.category.take(out),
      episode: k.episode.take(out),
      texts: this.texts.slice(),
      madeAt,
    };
    this.runChannel.length = 0;
    this.runStart.length = 0;
    this.textIndex.clear();
    return guide;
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
