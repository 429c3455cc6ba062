/**
 * The blocks of one channel's row on the guide's timeline: its programmes, and the gaps between
 * them as empty blocks cut at whole hours (so an arrow walks an empty channel an hour at a time).
 * Times are as shown: the stored times moved by the account's guide offset. Pure, so the screen,
 * the tests and the benchmarks share it.
 */
import { firstEndingAfter, type ChannelSlice } from './guideData';

export interface Block {
  /** Epoch seconds, as shown. */
  start: number;
  stop: number;
  /** Column position of the programme in its guide; -1 for an empty block. */
  index: number;
}

/** A channel's row: its programmes (none known: null) and the offset its times are shown with. */
export interface RowGuide {
  slice: ChannelSlice | null;
  /** Seconds added to the stored times. */
  shift: number;
}

export const GAP_STEP_SEC = 3600;

const gapPiece = (t: number, gapStart: number, gapStop: number): Block => {
  const hour = Math.floor(t / GAP_STEP_SEC) * GAP_STEP_SEC;
  return { start: Math.max(gapStart, hour), stop: Math.min(gapStop, hour + GAP_STEP_SEC), index: -1 };
};

/** The block that holds the moment `t` (shown time). */
export function blockAt(row: RowGuide, t: number): Block {
  const s = row.slice;
  if (!s) return gapPiece(t, -Infinity, Infinity);
  const raw = t - row.shift;
  const i = firstEndingAfter(s, raw);
  const { start, stop } = s.guide;
  if (i < s.to && start[i] <= raw) return { start: start[i] + row.shift, stop: stop[i] + row.shift, index: i };
  const gapStart = i > s.from ? stop[i - 1] + row.shift : -Infinity;
  const gapStop = i < s.to ? start[i] + row.shift : Infinity;
  return gapPiece(t, gapStart, gapStop);
}

/** Blocks overlapping [from, to), in order, with no holes between them. */
export function blocksIn(row: RowGuide, from: number, to: number): Block[] {
  const out: Block[] = [];
  let t = from;
  while (t < to) {
    const b = blockAt(row, t);
    out.push(b);
    // A block always ends after the moment it was found at; guard anyway.
    t = b.stop > t ? b.stop : t + 1;
  }
  return out;
}

/** The block after (`dir` 1) or before (-1) `block` on the same row. */
export function stepBlock(row: RowGuide, block: Block, dir: 1 | -1): Block {
  return dir > 0 ? blockAt(row, block.stop) : blockAt(row, block.start - 1);
}

export type ProgrammeState = 'past' | 'live' | 'future';

export function stateOf(block: Pick<Block, 'start' | 'stop'>, nowSec: number): ProgrammeState {
  if (block.stop <= nowSec) return 'past';
  return block.start <= nowSec ? 'live' : 'future';
}

/**
 * Whether a past programme can be replayed: it is over as shown, the channel keeps `archiveDays`
 * of recordings and the programme started within them. Its times as stored (the provider's own)
 * decide what the archive holds.
 */
export function replayable(block: Block, shift: number, archiveDays: number, nowSec: number): boolean {
  if (block.index < 0 || archiveDays <= 0) return false;
  const start = block.start - shift;
  const stop = block.stop - shift;
  return block.stop <= nowSec && stop <= nowSec && start >= nowSec - archiveDays * 86400;
}

/** Start of the local day holding `sec`. */
export function dayStart(sec: number): number {
  const d = new Date(sec * 1000);
  d.setHours(0, 0, 0, 0);
  return Math.floor(d.getTime() / 1000);
}

/** The days offered: from `back` days before today to `ahead` days after it, as local midnights. */
export function guideDays(nowSec: number, back: number, ahead: number): number[] {
  const today = dayStart(nowSec);
  const out: number[] = [];
  for (let k = -back; k <= ahead; k++) {
    // Noon of the day asked, so a daylight-saving change never lands on the wrong day.
    out.push(dayStart(today + k * 86400 + 12 * 3600));
  }
  return out;
}
