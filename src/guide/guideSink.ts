/**
 * The pure half of the TV guide's data: the channels as the guide shows them, and the reader of a
 * provider's whole XMLTV guide into the compact guide. Free of React Native, so the benchmarks
 * run it in Node.
 */
import { DEFAULT_CATCHUP_DAYS, GUIDE_FUTURE_DAYS } from '../provider/guideReader';
import { isAdultFlag } from '../parental/adult';
import type { LiveStream } from '../provider/types';
import type { XmltvProgramme } from '../provider/xmltv';

import { GuideBuilder } from './guideData';

/** A live channel as the TV guide shows it. */
export interface GuideChannel {
  id: number;
  /** The provider's channel number (its position when it gives none). */
  num: number;
  name: string;
  icon: string;
  /** The guide id it is matched by, lower case; "" when the provider gives none. */
  epgId: string;
  categoryId: string;
  /** Days of recordings the provider keeps; 0 without catch-up. */
  archiveDays: number;
  /** The provider marks it adult itself. */
  adult: boolean;
}

/** Most days back the guide offers and keeps. */
export const MAX_ARCHIVE_DAYS = 7;
/** How much of today a channel without catch-up keeps behind now. */
const PAST_WITHOUT_ARCHIVE_SEC = 12 * 3600;

export const text = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));

export function toGuideChannels(streams: readonly LiveStream[] | null | undefined): GuideChannel[] {
  if (!Array.isArray(streams)) return [];
  const out: GuideChannel[] = [];
  for (let i = 0; i < streams.length; i++) {
    const s = streams[i];
    if (!s) continue;
    const id = Number(s.stream_id);
    if (!Number.isFinite(id)) continue;
    const num = Number(s.num);
    const archive = Number(s.tv_archive) === 1;
    const days = Number(s.tv_archive_duration);
    out.push({
      id,
      num: Number.isFinite(num) && num > 0 ? num : i + 1,
      name: text(s.name),
      icon: text(s.stream_icon),
      epgId: text(s.epg_channel_id).trim().toLowerCase(),
      categoryId: text(s.category_id),
      archiveDays: archive ? Math.min(MAX_ARCHIVE_DAYS, days > 0 ? days : DEFAULT_CATCHUP_DAYS) : 0,
      adult: isAdultFlag(s.is_adult),
    });
  }
  return out;
}

/**
 * The span of programmes the TV guide keeps, in epoch seconds: the recordings of the account's
 * longest archive behind now (the rest of today without one), the days the guide shows ahead.
 */
export function guideWindow(nowSec: number, archiveDays: number): { from: number; to: number } {
  return { from: nowSec - (archiveDays > 0 ? archiveDays * 86400 : PAST_WITHOUT_ARCHIVE_SEC), to: nowSec + GUIDE_FUTURE_DAYS * 86400 };
}

/** Whether a programme ending at `stop` (NaN: not given) falls in the window. */
export const inWindow = (w: { from: number; to: number }, start: number, stop: number): boolean => (Number.isFinite(stop) ? stop : start) >= w.from && start <= w.to;

/** Programmes kept from a guide file: those of the wanted channels within the days offered. */
export class GuideSink {
  readonly details = true;
  elements = 0;
  readonly builder = new GuideBuilder();
  private readonly window: { from: number; to: number };

  constructor(
    nowSec: number,
    archiveDays: number,
    private readonly wanted: ReadonlySet<string> | null,
  ) {
    this.window = guideWindow(nowSec, archiveDays);
  }

  channel(id: string): void {
    this.elements++;
    if (!this.wanted || this.wanted.has(id.toLowerCase())) this.builder.declare(id);
  }

  wants(channelId: string, start: number, stop: number): boolean {
    this.elements++;
    if (this.wanted && !this.wanted.has(channelId.toLowerCase())) return false;
    return inWindow(this.window, start, stop);
  }

  programme(channelId: string, p: XmltvProgramme): void {
    this.builder.add(channelId, p.start, p.stop, p);
  }
}
