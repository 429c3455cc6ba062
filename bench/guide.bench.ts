/**
 * Guide work at provider scale: a full listing of 10000 programmes grouped by
 * day when it arrives (titles decoded only for the rows drawn), and the
 * now/next of a 20000-channel category read from the memo rather than decoded
 * again on every draw.
 */
import type { EpgListing } from '../src/provider/types';
import { guideRows, toGuideEntries } from '../src/guide/guideRules';
import { ensureNowNext, memoKey, nowNextFrom, readNowNext, resetNowNextMemo } from '../src/guide/nowNext';
import { report, time, verdict } from './lib';

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
const TITLES = ['Le Journal', 'Météo des Régions', 'Édition Spéciale', 'Économie & Marchés', 'Documentaire Nature', 'Cinéma de Minuit'];
const SLOT = 30 * 60;
const T0 = 1_798_000_000;

function listings(n: number): EpgListing[] {
  return Array.from({ length: n }, (_, i) => {
    const title = TITLES[i % TITLES.length];
    return {
      id: String(i),
      title: b64(title),
      description: b64(`${title}, présenté en direct avec les invités du jour.`),
      start_timestamp: String(T0 + i * SLOT),
      stop_timestamp: String(T0 + (i + 1) * SLOT),
      now_playing: 0,
      has_archive: i % 2,
    };
  });
}

/** Day grouping as first written: every entry formats its own date. */
function naiveRows(list: EpgListing[]) {
  const rows: unknown[] = [];
  let previous = '';
  for (const l of list) {
    const title = Buffer.from(l.title, 'base64').toString('utf8');
    const label = new Date(Number(l.start_timestamp) * 1000)
      .toLocaleDateString('fr-FR', { weekday: 'long', day: '2-digit', month: 'short' })
      .replace(/(^|\s)(\S)/g, (_, sp: string, c: string) => sp + c.toUpperCase());
    if (label !== previous) rows.push({ type: 'day', label });
    previous = label;
    rows.push({ type: 'entry', title });
  }
  return rows;
}

export default async function guideBench(): Promise<void> {
  const full = listings(10_000);
  const naive = time(() => naiveRows(full));
  const rows = time(() => guideRows(toGuideEntries(full)));
  const eager = time(() => {
    const entries = toGuideEntries(full);
    let n = 0;
    for (const e of entries) n += e.title.length + e.desc.length;
    return guideRows(entries).length + n;
  });
  report('full guide of 10000, each entry formatting its day', naive);
  report('full guide of 10000, days once each, every title decoded', eager, 'naive', naive);
  const ratio = report('full guide of 10000, days once each, titles when drawn', rows, 'naive', naive);
  verdict('day grouping faster than formatting every entry', ratio !== undefined && ratio < 1);

  // A category of 20000 channels whose guides have all arrived.
  const channels = 20_000;
  const short = listings(2);
  resetNowNextMemo();
  for (let i = 0; i < channels; i++) ensureNowNext(memoKey('A', i), () => Promise.resolve(short));
  await new Promise((r) => setTimeout(r, 0));
  const decodeEachDraw = time(() => {
    let n = 0;
    for (let i = 0; i < channels; i++) n += nowNextFrom(short)?.now.length ?? 0;
    return n;
  });
  const fromMemo = time(() => {
    let n = 0;
    for (let i = 0; i < channels; i++) {
      const v = readNowNext(memoKey('A', i));
      if (v && typeof v === 'object') n += v.now.length;
    }
    return n;
  });
  report('now/next of 20000 rows, decoded on every draw', decodeEachDraw);
  const memoRatio = report('now/next of 20000 rows, read from the memo', fromMemo, 'decoding', decodeEachDraw);
  verdict('memo reads faster than decoding again', memoRatio !== undefined && memoRatio < 1);
  resetNowNextMemo();
}
