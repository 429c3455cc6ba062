/**
 * The archive of a live channel as a line in time: from the oldest programme the provider still
 * keeps up to the live edge, with the programmes along it. Pure rules, in epoch seconds; the
 * controller (controller.ts) holds what plays.
 */
import type { GuideEntry } from '@/guide/guideRules';

/** Within this of the live edge a moment is the live picture itself. */
export const EDGE_SEC = 5;
/** A catch-up stream that stops more than this before the end asked for ended early. */
export const END_SLACK_SEC = 90;
/** One press of rewind or fast-forward, and of left / right on the seek bar. */
export const ARCHIVE_STEP_SEC = 10;
/** The same key held down goes faster. */
export const ARCHIVE_HELD_STEP_SEC = 60;
/** "Previous programme" within this of a programme's start goes to the one before it. */
export const RESTART_GRACE_SEC = 10;

export interface Programme {
  title: string;
  start: number;
  stop: number;
}

export interface ArchiveWindow {
  /** The oldest moment the provider keeps. */
  start: number;
  /** The channel's programmes in time order, past and to come. */
  programmes: readonly Programme[];
}

/**
 * The archive a guide listing describes, or null when the provider keeps none of the channel's
 * past (no programme marked as recorded). Programmes without usable times are left out.
 */
export function archiveOf(entries: readonly GuideEntry[]): ArchiveWindow | null {
  const programmes: Programme[] = [];
  let start = Infinity;
  for (const e of entries) {
    if (!Number.isFinite(e.startTs) || !Number.isFinite(e.stopTs) || e.stopTs <= e.startTs) continue;
    // The title is decoded when a programme is shown, not for every programme of the listing.
    programmes.push({
      get title() {
        return e.title;
      },
      start: e.startTs,
      stop: e.stopTs,
    });
    if (e.hasArchive && e.startTs < start) start = e.startTs;
  }
  if (!Number.isFinite(start)) return null;
  programmes.sort((a, b) => a.start - b.start);
  return { start, programmes };
}

/** The programme on air at `moment`, or null in a gap of the guide. */
export function programmeAt(w: ArchiveWindow, moment: number): Programme | null {
  const list = w.programmes;
  let lo = 0;
  let hi = list.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const p = list[mid];
    if (moment < p.start) hi = mid - 1;
    else if (moment >= p.stop) lo = mid + 1;
    else return p;
  }
  return null;
}

/** The programme after the one at `moment` (or after the gap it falls in). */
export function programmeAfter(w: ArchiveWindow, moment: number): Programme | null {
  return w.programmes.find((p) => p.start > moment) ?? null;
}

export const clampMoment = (w: ArchiveWindow, moment: number, now: number) => Math.min(now, Math.max(w.start, moment));

/**
 * Where "Previous programme" goes: the start of the programme playing, or of the one before it
 * when that one has only just begun; never before the archive.
 */
export function previousProgrammeStart(w: ArchiveWindow, moment: number): number {
  const list = w.programmes;
  let i = -1;
  for (let k = 0; k < list.length && list[k].start <= moment; k++) i = k;
  if (i >= 0 && moment - list[i].start < RESTART_GRACE_SEC) i--;
  return Math.max(w.start, i >= 0 ? list[i].start : w.start);
}

/** Where "Next programme" goes: the next programme's start; null when that is the live edge or later. */
export function nextProgrammeStart(w: ArchiveWindow, moment: number, now: number): number | null {
  const next = programmeAfter(w, moment);
  return next && next.start < now - EDGE_SEC ? next.start : null;
}

export const isAtEdge = (moment: number, now: number) => moment >= now - EDGE_SEC;

/**
 * The catch-up asked for a moment: from its minute (the finest step of the providers' addresses)
 * up to the live edge as it is now.
 */
export function catchupRequest(moment: number, now: number): { start: number; minutes: number } {
  const start = Math.floor(moment / 60) * 60;
  return { start, minutes: Math.max(1, Math.ceil((now - start) / 60)) };
}

/** Share of the window (0 to 1) at which `moment` lies. */
export function windowShare(w: ArchiveWindow, moment: number, now: number): number {
  const span = now - w.start;
  return span > 0 ? Math.min(1, Math.max(0, (moment - w.start) / span)) : 1;
}
