/**
 * Subtitle cues: reading SRT and WebVTT files, finding the line to show at a moment, and the
 * user's timing shift. Pure functions with no platform imports, so the benchmarks run them in Node.
 */

export interface SubtitleCue {
  /** Seconds, with fraction. */
  start: number;
  /** Seconds; always after `start`. */
  end: number;
  /** Never empty; may hold line breaks; markup removed. */
  text: string;
}

const TIME = String.raw`(\d{1,2}:\d{2}:\d{2}[.,]\d{1,3}|\d{1,2}:\d{2}[.,]\d{1,3})`;
const TIMING = new RegExp(`${TIME}\\s*-->\\s*${TIME}`);
// An empty line, or a line of nothing but white space, ends a block.
const BLOCK_BREAK = /\n\s*\n/;
const TAG = /<[^>]+>|\{[^}]+\}/g;

function seconds(stamp: string): number {
  const parts = stamp.replace(',', '.').split(':');
  const last = parseFloat(parts[parts.length - 1]);
  if (parts.length === 3) return Number(parts[0]) * 3600 + Number(parts[1]) * 60 + last;
  return Number(parts[0]) * 60 + last;
}

/** Cues of an SRT or WebVTT text in ascending start order; an unreadable text gives none. */
export function parseSubtitles(input: string): SubtitleCue[] {
  let text = String(input ?? '').replace(/\r/g, '');
  if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
  if (text.startsWith('WEBVTT')) {
    const nl = text.indexOf('\n');
    text = nl < 0 ? '' : text.slice(nl + 1);
  }
  const cues: SubtitleCue[] = [];
  let sorted = true;
  for (const block of text.split(BLOCK_BREAK)) {
    const lines = block.split('\n').filter((l) => l.trim() !== '');
    const at = lines.findIndex((l) => l.includes('-->'));
    if (at < 0) continue;
    const m = TIMING.exec(lines[at]);
    if (!m) continue;
    const start = seconds(m[1]);
    const end = seconds(m[2]);
    const body = lines
      .slice(at + 1)
      .join('\n')
      .replace(TAG, '')
      .trim();
    if (!body || !(end > start)) continue;
    if (cues.length > 0 && start < cues[cues.length - 1].start) sorted = false;
    cues.push({ start, end, text: body });
  }
  // Array sort is stable: cues that start together keep their order in the file.
  if (!sorted) cues.sort((a, b) => a.start - b.start);
  return cues;
}

/**
 * For each cue, the latest end among it and the cues before it. It never decreases, so the first
 * cue whose running end is past t is also the first cue (in list order) that still covers t.
 */
const runningEnds = new WeakMap<readonly SubtitleCue[], Float64Array>();

function runningEndOf(cues: readonly SubtitleCue[]): Float64Array {
  let ends = runningEnds.get(cues);
  if (!ends || ends.length !== cues.length) {
    ends = new Float64Array(cues.length);
    let max = -Infinity;
    for (let i = 0; i < cues.length; i++) {
      max = Math.max(max, cues[i].end);
      ends[i] = max;
    }
    runningEnds.set(cues, ends);
  }
  return ends;
}

/**
 * Text to show at `t` seconds, "" when none: the first cue of the sorted list with
 * start ≤ t < end, so of overlapping cues the earliest-starting one shows. Two binary searches
 * instead of a walk from the start, since it runs four times a second over lists of thousands.
 */
export function activeCue(cues: readonly SubtitleCue[], t: number): string {
  const n = cues.length;
  if (n === 0 || !(t >= cues[0].start)) return '';
  // Number of cues that have started by t.
  let lo = 0;
  let hi = n;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (cues[mid].start <= t) lo = mid + 1;
    else hi = mid;
  }
  const started = lo;
  const ends = runningEndOf(cues);
  lo = 0;
  hi = started;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (ends[mid] > t) hi = mid;
    else lo = mid + 1;
  }
  return lo < started ? cues[lo].text : '';
}

/** The walk from the first cue that `activeCue` must agree with; kept for the benchmark. */
export function activeCueByWalk(cues: readonly SubtitleCue[], t: number): string {
  for (const c of cues) {
    if (c.start > t) break;
    if (t < c.end) return c.text;
  }
  return '';
}

export const OFFSET_STEP = 0.5;

/** One press of the shift buttons: half a second later (+1) or earlier (-1), kept to one decimal. */
export function shiftOffset(offset: number, direction: 1 | -1): number {
  const next = Math.round((offset + direction * OFFSET_STEP) * 10) / 10;
  // Math.round gives -0 for -0.04…0; the pill must read "0.0s", never "-0.0s".
  return next === 0 ? 0 : next;
}

/** The offset as the sync pill shows it: "+1.5s", "0.0s", "-0.5s". */
export function formatOffset(offset: number): string {
  return `${offset > 0 ? '+' : ''}${offset.toFixed(1)}s`;
}
