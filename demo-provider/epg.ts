/**
 * Programme guide made relative to "now", so there is always a programme on
 * air, some finished ones with a catch-up recording, and some to come.
 * Titles and descriptions are Base64 of UTF-8, as Xtream servers send them.
 *
 * Programmes last half an hour and follow each other from a moment a little
 * before the process started, so that whoever reads the guide soon after
 * (a test comparing the page with these listings) finds the same programme on
 * air as the server did, whatever the hour: it began 5 to 10 minutes before
 * the start and has 20 to 25 minutes left.
 */
import type { LiveChannel } from './catalogue';

// Neighbouring titles of a channel always include an accented one, so whatever the hour, the
// programme now and next on air show that Base64 titles decode to real UTF-8.
const TITLES: Record<string, string[]> = {
  '1': ['Le Journal', 'Météo des Régions', 'Débat de l\'Après-midi', 'Édition Spéciale', 'Économie & Marchés', 'Revue de Presse Étrangère'],
  '2': ['Ligue des Champions', 'Tour de France — Étape', 'Magazine du Rugby', 'Tennis : Roland-Garros — Rétro', 'Résumé des Matchs'],
  '3': ['Programme Réservé', 'Nuit Câline', 'Interdit aux Mineurs'],
};
const DEFAULT_TITLES = ['Émission du Jour', 'Documentaire Nature', 'Série Policière', 'Cinéma de Minuit', 'Musique en Fête', 'Jeu : Qui Gagne ?'];

export const SLOT_SEC = 30 * 60;
/** 12 hours back and 13 ahead: more than a day, so the listing always spans a midnight. */
const SLOTS_BEFORE = 24;
const SLOTS_AFTER = 26;
/** How far back the archive of a channel that keeps one reaches: the oldest programme listed. */
export const ARCHIVE_BACK_SEC = SLOTS_BEFORE * SLOT_SEC;

/**
 * The demo's clock, in epoch milliseconds. DEMO_NOW (a date, e.g. 2026-12-24T23:58:00Z) sets what
 * it reads when the process starts, to try the guide at a given hour; from there it runs on.
 */
const SHIFT_MS = process.env.DEMO_NOW ? Date.parse(process.env.DEMO_NOW) - Date.now() : 0;
if (Number.isNaN(SHIFT_MS)) throw new Error(`DEMO_NOW is not a date: ${process.env.DEMO_NOW}`);
export const demoNowMs = (): number => Date.now() + SHIFT_MS;
export const demoNowSec = (): number => Math.floor(demoNowMs() / 1000);
/** How far the demo's clock is ahead of the real one (0 unless DEMO_NOW is given). */
export const demoClockShiftMs = SHIFT_MS;

const STEP_SEC = 5 * 60;
/** A programme starts here; on whole five minutes, 5 to 10 minutes before the process started. */
const ORIGIN_SEC = Math.floor((demoNowSec() - STEP_SEC) / STEP_SEC) * STEP_SEC;

/** Start of the programme on air at `nowSec`. */
export function slotStart(nowSec: number): number {
  return ORIGIN_SEC + Math.floor((nowSec - ORIGIN_SEC) / SLOT_SEC) * SLOT_SEC;
}

export interface Listing {
  id: string;
  epg_id: string;
  title: string;
  lang: string;
  start: string;
  end: string;
  description: string;
  channel_id: string;
  start_timestamp: string;
  stop_timestamp: string;
  now_playing: number;
  has_archive: number;
}

export const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

/** Server-local "YYYY-MM-DD HH:MM:SS", as real servers print it. */
export function localStamp(epochSec: number): string {
  const d = new Date(epochSec * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

export function channelListings(channel: LiveChannel, nowSec: number): Listing[] {
  const titles = TITLES[channel.categoryId] ?? DEFAULT_TITLES;
  const current = slotStart(nowSec);
  const out: Listing[] = [];
  for (let k = -SLOTS_BEFORE; k < SLOTS_AFTER; k++) {
    const start = current + k * SLOT_SEC;
    const stop = start + SLOT_SEC;
    // Programmes are SLOT_SEC apart: each has its own number.
    const slot = Math.floor(start / SLOT_SEC);
    const title = titles[(slot + channel.id) % titles.length];
    out.push({
      id: `${channel.id}${slot}`,
      epg_id: String(channel.id),
      title: b64(title),
      lang: 'fr',
      start: localStamp(start),
      end: localStamp(stop),
      description: b64(`${title} sur ${channel.name}. Présenté en direct, avec les invités du jour.`),
      channel_id: `ch${channel.id}.fr`,
      start_timestamp: String(start),
      stop_timestamp: String(stop),
      now_playing: start <= nowSec && nowSec < stop ? 1 : 0,
      has_archive: channel.archive && stop <= nowSec ? 1 : 0,
    });
  }
  return out;
}

/** The programme on air and the next ones. */
export function shortListings(channel: LiveChannel, nowSec: number, limit: number): Listing[] {
  const all = channelListings(channel, nowSec);
  const from = all.findIndex((l) => Number(l.stop_timestamp) > nowSec);
  return all.slice(from, from + Math.max(0, limit));
}
