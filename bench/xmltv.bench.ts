/**
 * Programme guides from XMLTV: a guide of about 100 MB (2000 channels × 7 days, generated here,
 * never stored) read by our streaming reader, by @iptv/xmltv and by epg-parser in one run, and
 * the heap our reader needs while it unpacks and reads the gzip-packed guide for a playlist.
 */
import { createRequire } from 'node:module';
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { gzipSync } from 'node:zlib';

import type { PlaylistEntry } from '../src/provider/m3uParser';
import { GuideCollector, readGuideBytes } from '../src/provider/guideReader';
import { XmltvStream, type XmltvProgramme } from '../src/provider/xmltv';
import { report, verdict } from './lib';

export const CHANNELS = 2000;
const DAYS = 7;
const SLOT = 30 * 60;
export const NOW = Math.floor(Date.now() / 1000 / SLOT) * SLOT;
const FROM = NOW - 3 * 86400;
const TITLES = ['Le Journal', 'Météo des Régions', 'Édition Spéciale', 'Économie & Marchés', 'Documentaire Nature', 'Cinéma de Minuit', 'Série Policière'];

function xmltvTime(sec: number): string {
  const d = new Date((sec + 3600) * 1000);
  const p = (n: number) => (n < 10 ? '0' + n : String(n));
  return `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}00 +0100`;
}

/** 2000 channels with programmes every half hour for 7 days, descriptions sized for ~100 MB. */
export function makeGuide(channels: number): string {
  const parts: string[] = ['<?xml version="1.0" encoding="UTF-8"?>\n<tv generator-info-name="bench">\n'];
  for (let c = 0; c < channels; c++) {
    parts.push(`<channel id="ch${c}.bench"><display-name lang="fr">Chaîne ${c}</display-name><icon src="http://logo/${c}.png"/></channel>\n`);
  }
  const slots = (DAYS * 86400) / SLOT;
  for (let c = 0; c < channels; c++) {
    for (let s = 0; s < slots; s++) {
      const start = FROM + s * SLOT;
      const title = TITLES[(s + c) % TITLES.length];
      parts.push(
        `<programme start="${xmltvTime(start)}" stop="${xmltvTime(start + SLOT)}" channel="ch${c}.bench">` +
          `<title lang="fr">${title.replace('&', '&amp;')} ${s % 12}</title>` +
          `<desc>Épisode ${s}.</desc></programme>\n`,
      );
    }
  }
  parts.push('</tv>\n');
  return parts.join('');
}

function timed<T>(fn: () => T): { ms: number; value: T } {
  const t0 = performance.now();
  const value = fn();
  return { ms: performance.now() - t0, value };
}

/** Median of `runs` timings. */
function median(runs: number, fn: () => number): number {
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) samples.push(timed(fn).ms);
  samples.sort((a, b) => a - b);
  return samples[samples.length >> 1];
}

const CHUNK = 64 * 1024;

/** Our reader over the whole text in chunks of `chunk` characters, keeping every programme. */
function ours(text: string, chunk = CHUNK): number {
  let n = 0;
  const kept: XmltvProgramme[] = [];
  const stream = new XmltvStream({
    channel: () => n++,
    wants: () => true,
    programme: (_, p) => kept.push(p),
  });
  for (let i = 0; i < text.length; i += chunk) stream.push(text.slice(i, i + chunk));
  stream.end();
  return kept.length + n;
}

/**
 * A guide without descriptions costs what one with them costs: the reader looks for a
 * programme's texts among its own children only, so a missing one is not searched for through
 * the rest of the text, in chunks of a download's size or in one piece (a body that could not
 * stream). The guide without them is the same guide with each description blanked out, so both
 * are of one size.
 */
function descriptionsBench(): void {
  const withDesc = makeGuide(CHANNELS / 10);
  const withoutDesc = withDesc.replace(/<desc>[^<]*<\/desc>/g, (d) => ' '.repeat(d.length));
  console.log(`  guides of ${(Buffer.byteLength(withDesc) / 1048576).toFixed(1)} MB with and without descriptions`);
  for (const [label, chunk] of [['64 KiB chunks', CHUNK], ['one chunk', Infinity]] as const) {
    const withMs = median(5, () => ours(withDesc, chunk));
    const withoutMs = median(5, () => ours(withoutDesc, chunk));
    report(`with descriptions, ${label}`, withMs);
    const ratio = report(`without descriptions, ${label}`, withoutMs, 'with', withMs) ?? Infinity;
    verdict(`a guide without descriptions within 1.5x of one with them (${label})`, ratio <= 1.5);
  }
}

/** A full collection, for the heap figures (this bench's and the TV guide's). */
export const gc: () => void = (() => {
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
})();

export default async function xmltvBench(): Promise<void> {
  const require = createRequire(__filename);
  const { parseXmltv } = require('@iptv/xmltv') as { parseXmltv: (xml: string) => { programmes?: unknown[] } };
  const epgParser = require('epg-parser') as { parse: (xml: string) => { programs: unknown[] } };

  descriptionsBench();

  const text = makeGuide(CHANNELS);
  const mb = Buffer.byteLength(text) / 1048576;
  console.log(`  generated guide: ${CHANNELS} channels × ${DAYS} days, ${mb.toFixed(1)} MB`);

  const expected = ours(text);
  const oursMs = median(3, () => ours(text));
  const iptvMs = median(1, () => parseXmltv(text).programmes?.length ?? 0);
  report('streaming reader (64 KiB chunks), every programme kept', oursMs);
  report('@iptv/xmltv parseXmltv', iptvMs);
  // epg-parser builds a full object tree of the document first; the whole guide takes it
  // minutes and gigabytes, so it reads a 10 % slice of the same guide and its time is scaled.
  const slice = makeGuide(CHANNELS / 10);
  const sliceMb = Buffer.byteLength(slice) / 1048576;
  const epgMs = (median(1, () => epgParser.parse(slice).programs.length) * mb) / sliceMb;
  report(`epg-parser parse (${sliceMb.toFixed(1)} MB slice, scaled)`, epgMs);
  const fastest = Math.min(iptvMs, epgMs);
  const ratio = fastest / oursMs;
  console.log(`  ours is ${(iptvMs / oursMs).toFixed(1)}× faster than @iptv/xmltv, ${(epgMs / oursMs).toFixed(1)}× faster than epg-parser`);
  verdict('at least 3× faster than the fastest library', ratio >= 3);
  if (expected <= CHANNELS) console.log('  MISS the reader found no programmes');

  // The packed guide read as a download would deliver it, for a playlist of 300 of its channels
  // (a third with 3 days of catch-up): the heap may grow by less than half the unpacked size.
  const packed = gzipSync(Buffer.from(text, 'utf8'));
  const entries: PlaylistEntry[] = Array.from({ length: 300 }, (_, i) => ({
    id: i + 1,
    url: `http://s/${i}.ts`,
    name: `Chaîne ${i * 6}`,
    logo: '',
    group: 'Bench',
    ...(i % 2 === 0 ? { tvgId: `CH${i * 6}.bench` } : null),
    ...(i % 3 === 0 ? { catchup: { type: 'shift', days: 3, source: '' } } : null),
  }));
  const bytes = Buffer.byteLength(text);
  const measureHeap = async (list: PlaylistEntry[]) => {
    gc();
    const base = process.memoryUsage().heapUsed;
    let peak = base;
    const sink = new GuideCollector(list, NOW);
    async function* chunks() {
      for (let i = 0; i < packed.length; i += CHUNK) {
        yield new Uint8Array(packed.buffer, packed.byteOffset + i, Math.min(CHUNK, packed.length - i));
        const used = process.memoryUsage().heapUsed;
        if (used > peak) peak = used;
      }
    }
    const t0 = performance.now();
    await readGuideBytes(chunks(), sink);
    const kept = [...sink.finish().values()].reduce((n, l) => n + l.length, 0);
    return { growth: peak - base, kept, ms: performance.now() - t0 };
  };
  const heap = await measureHeap(entries);
  const share = heap.growth / bytes;
  console.log(
    `  gzip stream (${(packed.length / 1048576).toFixed(1)} MB packed), 300-channel playlist: ${heap.kept} programmes kept in ${heap.ms.toFixed(0)} ms, ` +
      `peak heap growth ${(heap.growth / 1048576).toFixed(1)} MB = ${(share * 100).toFixed(0)} % of the unpacked size`,
  );
  verdict('peak heap growth under half the unpacked size', share < 0.5);
}
