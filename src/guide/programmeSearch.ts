/**
 * Finding programmes of the TV guide by title. A week of a provider's guide holds hundreds of
 * thousands of programmes but far fewer distinct titles, so the guide gets one index, made once:
 * its distinct titles lower-cased, each with its programmes in order of start. A keystroke then
 * looks at the distinct titles once at most (only at the last needle's matches when the needle
 * grows), and takes the soonest programmes of the matching titles by merging their lists, without
 * touching the others.
 *
 * Pure and free of React Native, so the benchmarks run it in Node.
 */
import { channelIndex, type GuideData } from './guideData';
import type { GuideChannel } from './guideSink';
import { replayable, stateOf, type Block } from './timeline';

/** What a programme's result does when pressed. */
export type HitAction = 'play' | 'replay' | 'remind';

export interface ProgrammeHit {
  /** Unique among the results. */
  key: string;
  channel: GuideChannel;
  /** Column position of the programme in its guide. */
  index: number;
  title: string;
  /** Epoch seconds as shown (the account's guide offset applied). */
  start: number;
  stop: number;
}

export interface TitleIndex {
  readonly guide: GuideData;
  /** Distinct titles, lower case. */
  readonly lower: readonly string[];
  /** Title `u` owns programmes[offsets[u], offsets[u + 1]), in order of start. */
  readonly offsets: Uint32Array;
  readonly programmes: Uint32Array;
  /** The text of each distinct title in the guide's table. */
  readonly textOf: Uint32Array;
  /** Every programme's column position, in order of start. */
  readonly order: Uint32Array;
  /** Seconds of the longest programme: how far before a moment one on air can have started. */
  readonly longest: number;
}

/** Most results of programmes on air or to come. */
export const UPCOMING_LIMIT = 120;
/** Most results of past programmes that can be replayed (the latest ones). */
export const PAST_LIMIT = 60;

/** Positions 0..n-1 ordered by `keys` (ties in position order): a radix sort, linear in n. */
function orderBy(keys: Uint32Array, base: number, span: number): Uint32Array {
  const n = keys.length;
  let order = new Uint32Array(n);
  for (let i = 0; i < n; i++) order[i] = i;
  let spare = new Uint32Array(n);
  const BITS = 11;
  const counts = new Uint32Array(1 << BITS);
  for (let shift = 0; shift === 0 || span >>> shift > 0; shift += BITS) {
    counts.fill(0);
    for (let i = 0; i < n; i++) counts[((keys[order[i]] - base) >>> shift) & ((1 << BITS) - 1)]++;
    let sum = 0;
    for (let d = 0; d < counts.length; d++) {
      const c = counts[d];
      counts[d] = sum;
      sum += c;
    }
    for (let i = 0; i < n; i++) {
      const p = order[i];
      spare[counts[((keys[p] - base) >>> shift) & ((1 << BITS) - 1)]++] = p;
    }
    [order, spare] = [spare, order];
    if (shift + BITS >= 32) break;
  }
  return order;
}

const indexes = new WeakMap<GuideData, TitleIndex>();

/** The title index of a guide, made on first use and kept with the guide (guides never change). */
export function titleIndex(guide: GuideData): TitleIndex {
  const known = indexes.get(guide);
  if (known) return known;
  const n = guide.start.length;
  const slotOf = new Int32Array(guide.texts.length).fill(-1);
  const lower: string[] = [];
  const textOf: number[] = [];
  const counts: number[] = [];
  let min = 0xffffffff;
  let max = 0;
  let longest = 0;
  for (let i = 0; i < n; i++) {
    const text = guide.title[i];
    if (text === 0) continue;
    let u = slotOf[text];
    if (u < 0) {
      u = slotOf[text] = lower.length;
      lower.push(guide.texts[text].toLowerCase());
      textOf.push(text);
      counts.push(0);
    }
    counts[u]++;
    const s = guide.start[i];
    if (s < min) min = s;
    if (s > max) max = s;
    const length = guide.stop[i] - s;
    if (length > longest) longest = length;
  }
  const offsets = new Uint32Array(lower.length + 1);
  for (let u = 0; u < lower.length; u++) offsets[u + 1] = offsets[u] + counts[u];
  const fill = offsets.slice(0, lower.length);
  const programmes = new Uint32Array(offsets[lower.length]);
  // Filled in order of start, so every title's programmes come sorted.
  const order = n > 0 ? orderBy(guide.start, min, max - min) : new Uint32Array(0);
  for (let k = 0; k < n; k++) {
    const i = order[k];
    const text = guide.title[i];
    if (text !== 0) programmes[fill[slotOf[text]]++] = i;
  }
  const index: TitleIndex = { guide, lower, offsets, programmes, textOf: Uint32Array.from(textOf), order, longest };
  indexes.set(guide, index);
  return index;
}

/** The live channels of each guide channel (several channels may share one guide id). */
export type ChannelsOfGuide = readonly (readonly GuideChannel[] | undefined)[];

/**
 * The channels shown for each guide channel: a playlist's guide is by the channel's own id, an
 * Xtream guide by its guide id. Channels left out of `channels` (adult ones while locked) get no
 * results.
 */
export function channelsOfGuide(guide: GuideData, channels: readonly GuideChannel[], playlist: boolean): ChannelsOfGuide {
  const out: GuideChannel[][] = [];
  for (const c of channels) {
    const key = playlist ? String(c.id) : c.epgId;
    if (!key) continue;
    const g = channelIndex(guide, key);
    if (g < 0) continue;
    (out[g] ??= []).push(c);
  }
  return out;
}

/** The guide channel of each programme, found by its column position. */
function guideChannelOf(guide: GuideData, i: number): number {
  const offsets = guide.offsets;
  let lo = 0;
  let hi = guide.ids.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >>> 1;
    if (offsets[mid] <= i) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** Distinct titles holding a needle: the last few needles' answers are kept with the index. */
const recentTitles = new WeakMap<TitleIndex, { needle: string; slots: Uint32Array }[]>();
const KEPT_NEEDLES = 8;

export function matchingTitles(index: TitleIndex, needle: string): Uint32Array {
  let recent = recentTitles.get(index);
  if (!recent) recentTitles.set(index, (recent = []));
  let from: Uint32Array | null = null;
  let fromLength = -1;
  for (const r of recent) {
    if (r.needle === needle) return r.slots;
    if (needle.includes(r.needle) && r.needle.length > fromLength) {
      from = r.slots;
      fromLength = r.needle.length;
    }
  }
  const lower = index.lower;
  const hits: number[] = [];
  if (from) {
    for (let k = 0; k < from.length; k++) if (lower[from[k]].includes(needle)) hits.push(from[k]);
  } else {
    for (let u = 0; u < lower.length; u++) if (lower[u].includes(needle)) hits.push(u);
  }
  const slots = Uint32Array.from(hits);
  recent.push({ needle, slots });
  if (recent.length > KEPT_NEEDLES) recent.shift();
  return slots;
}

/** First position of [from, to) of `list` whose programme starts after `t`. */
function firstStartAfter(list: Uint32Array, start: Uint32Array, from: number, to: number, t: number): number {
  let lo = from;
  let hi = to;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (start[list[mid]] <= t) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * A heap of cursors into the title lists, by the start of the programme each points at: the
 * earliest on top (`sign` 1) or the latest (-1).
 */
class CursorHeap {
  private readonly at: number[] = [];
  private readonly end: number[] = [];
  constructor(
    private readonly list: Uint32Array,
    private readonly start: Uint32Array,
    private readonly sign: 1 | -1,
  ) {}
  /** Whether cursor `a` comes before `b`: by start, then by column position. */
  private before(a: number, b: number): boolean {
    const pa = this.list[this.at[a]];
    const pb = this.list[this.at[b]];
    const d = this.start[pa] - this.start[pb] || pa - pb;
    return this.sign * d < 0;
  }
  get size(): number {
    return this.at.length;
  }
  push(at: number, end: number): void {
    this.at.push(at);
    this.end.push(end);
    let h = this.at.length - 1;
    while (h > 0) {
      const parent = (h - 1) >> 1;
      if (!this.before(h, parent)) break;
      this.swap(h, parent);
      h = parent;
    }
  }
  /** The programme on top; its cursor moves on (one step towards `end`). */
  take(): number {
    const p = this.list[this.at[0]];
    const step = this.end[0] > this.at[0] ? 1 : -1;
    this.at[0] += step;
    if (this.at[0] === this.end[0]) {
      const last = this.at.length - 1;
      this.swap(0, last);
      this.at.pop();
      this.end.pop();
    }
    this.down(0);
    return p;
  }
  private down(h: number): void {
    const n = this.at.length;
    for (;;) {
      const l = 2 * h + 1;
      if (l >= n) return;
      const r = l + 1;
      const c = r < n && this.before(r, l) ? r : l;
      if (!this.before(c, h)) return;
      this.swap(h, c);
      h = c;
    }
  }
  private swap(a: number, b: number): void {
    [this.at[a], this.at[b]] = [this.at[b], this.at[a]];
    [this.end[a], this.end[b]] = [this.end[b], this.end[a]];
  }
}

export interface ProgrammeSearch {
  /** Past programmes that can be replayed, then those on air and to come, all by start. */
  hits: ProgrammeHit[];
  /** Position of the first result on air or to come (`hits.length` when none is). */
  firstUpcoming: number;
}

export interface SearchOptions {
  nowSec: number;
  /** The account's guide offset, seconds added to the stored times. */
  shift?: number;
  upcomingLimit?: number;
  pastLimit?: number;
  /**
   * How the programmes of the matching titles are walked: merging the titles' lists (few titles
   * match) or the whole guide in order of start, picking the matching ones (matches are many, so
   * the results are met soon). Chosen by the counts unless given (tests and benchmarks).
   */
  walk?: 'merge' | 'scan';
}

const NONE: ProgrammeSearch = { hits: [], firstUpcoming: 0 };

/** Candidates in order: the next one's column position, or -1 when there are no more. */
type Walk = () => number;

function mergeWalks(index: TitleIndex, slots: Uint32Array, rawNow: number): { past: Walk; upcoming: Walk } {
  const { offsets, programmes: list, longest } = index;
  const start = index.guide.start;
  const upcoming = new CursorHeap(list, start, 1);
  const past = new CursorHeap(list, start, -1);
  for (let k = 0; k < slots.length; k++) {
    const u = slots[k];
    const from = offsets[u];
    const to = offsets[u + 1];
    // Programmes that started this long ago have all ended.
    const firstMaybeOn = firstStartAfter(list, start, from, to, rawNow - longest);
    if (firstMaybeOn < to) upcoming.push(firstMaybeOn, to);
    const firstFuture = firstStartAfter(list, start, firstMaybeOn, to, rawNow);
    if (firstFuture > from) past.push(firstFuture - 1, from - 1);
  }
  return { past: () => (past.size > 0 ? past.take() : -1), upcoming: () => (upcoming.size > 0 ? upcoming.take() : -1) };
}

function scanWalks(index: TitleIndex, slots: Uint32Array, rawNow: number): { past: Walk; upcoming: Walk } {
  const { guide, order, textOf, longest } = index;
  const { start, title } = guide;
  const wanted = new Uint8Array(guide.texts.length);
  for (let k = 0; k < slots.length; k++) wanted[textOf[slots[k]]] = 1;
  const n = order.length;
  let up = firstStartAfter(order, start, 0, n, rawNow - longest);
  let back = firstStartAfter(order, start, up, n, rawNow) - 1;
  return {
    upcoming: () => {
      while (up < n) {
        const i = order[up++];
        if (wanted[title[i]]) return i;
      }
      return -1;
    },
    past: () => {
      while (back >= 0) {
        const i = order[back--];
        if (wanted[title[i]]) return i;
      }
      return -1;
    },
  };
}

/**
 * Programmes whose title holds `needle` (already trimmed and lower-cased), on the channels of
 * `channels`: those on air or to come, soonest first, and before them the latest past ones that
 * a channel keeps a recording of. Past programmes without a recording are left out, there being
 * nothing to do with them.
 */
export function searchProgrammes(index: TitleIndex, channels: ChannelsOfGuide, needle: string, opts: SearchOptions): ProgrammeSearch {
  if (!needle) return NONE;
  const slots = matchingTitles(index, needle);
  if (slots.length === 0) return NONE;
  const { guide, offsets } = index;
  const { start, stop } = guide;
  const shift = opts.shift ?? 0;
  const now = opts.nowSec;
  // Stored times against the shown clock.
  const rawNow = now - shift;
  const pastLimit = opts.pastLimit ?? PAST_LIMIT;
  const upcomingLimit = opts.upcomingLimit ?? UPCOMING_LIMIT;
  let walk = opts.walk;
  if (!walk) {
    let matched = 0;
    for (let k = 0; k < slots.length; k++) matched += offsets[slots[k] + 1] - offsets[slots[k]];
    // Merging costs some steps per title; scanning, the results' share of the guide.
    walk = slots.length * matched * 16 > (pastLimit + upcomingLimit) * guide.start.length ? 'scan' : 'merge';
  }
  const walks = walk === 'scan' ? scanWalks(index, slots, rawNow) : mergeWalks(index, slots, rawNow);

  const hits: ProgrammeHit[] = [];
  const texts = guide.texts;
  const hit = (c: GuideChannel, i: number): ProgrammeHit => ({
    key: `${c.id}:${i}`,
    channel: c,
    index: i,
    title: texts[guide.title[i]],
    start: start[i] + shift,
    stop: stop[i] + shift,
  });

  // Recordings go back a week at most; beyond it nothing can be replayed.
  const oldest = now - 8 * 86400;
  while (hits.length < pastLimit) {
    const i = walks.past();
    if (i < 0 || start[i] < oldest) break;
    if (stop[i] > rawNow) continue;
    const on = channels[guideChannelOf(guide, i)];
    if (!on) continue;
    for (const c of on) {
      const h = hit(c, i);
      if (hits.length < pastLimit && replayable(blockOf(h), shift, c.archiveDays, now)) hits.push(h);
    }
  }
  hits.reverse();
  const firstUpcoming = hits.length;
  const limit = firstUpcoming + upcomingLimit;
  while (hits.length < limit) {
    const i = walks.upcoming();
    if (i < 0) break;
    if (stop[i] <= rawNow) continue;
    const on = channels[guideChannelOf(guide, i)];
    if (!on) continue;
    for (const c of on) if (hits.length < limit) hits.push(hit(c, i));
  }
  return { hits, firstUpcoming };
}

const blockOf = (h: ProgrammeHit): Block => ({ start: h.start, stop: h.stop, index: h.index });

/** On air: play the channel; past with a recording: replay it; to come: remind of it. */
export function hitAction(h: ProgrammeHit, nowSec: number, shift = 0): HitAction | null {
  const state = stateOf(h, nowSec);
  if (state === 'live') return 'play';
  if (state === 'future') return 'remind';
  return replayable(blockOf(h), shift, h.channel.archiveDays, nowSec) ? 'replay' : null;
}
