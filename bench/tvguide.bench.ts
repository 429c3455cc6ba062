/**
 * The TV guide's data at provider scale: the benchmark guide of xmltv.bench.ts (2000 channels ×
 * 7 days, 111.8 MB unpacked) read from its packed bytes into the compact guide as a download
 * would deliver it. Figures: the peak heap while reading (against half the unpacked size), the
 * memory the loaded guide keeps per programme beside its texts (against 100 bytes), and the
 * cost of drawing a screen of rows from it (block lookups only).
 */
import { performance } from 'node:perf_hooks';
import { gzipSync } from 'node:zlib';

import { readGuideBytes } from '../src/provider/guideReader';
import { channelSlice, columnBytes, programmeCount, type GuideData } from '../src/guide/guideData';
import { blocksIn } from '../src/guide/timeline';
import { GuideSink } from '../src/guide/guideSink';
import { report, time, verdict } from './lib';
import { CHANNELS, gc, makeGuide, NOW } from './xmltv.bench';

const CHUNK = 64 * 1024;

export default async function tvGuideBench(): Promise<void> {
  let text: string | null = makeGuide(CHANNELS);
  const unpacked = Buffer.byteLength(text);
  const packed = gzipSync(Buffer.from(text, 'utf8'));
  text = null;
  console.log(`  benchmark guide: ${(unpacked / 1e6).toFixed(1)} MB unpacked (${(unpacked / 1048576).toFixed(1)} MiB), ${(packed.length / 1e6).toFixed(1)} MB packed`);

  gc();
  await new Promise((r) => setTimeout(r, 50));
  gc();
  const base = process.memoryUsage();
  let peakHeap = 0;
  let peakOurs = 0;
  let sink: GuideSink | null = new GuideSink(NOW, 7, null);
  const s = sink;
  // The JS heap, as the reader's own figure counts it, plus the columns the guide fills (typed
  // arrays live outside the heap, beside the unpacker's passing buffers, which are not ours).
  const sample = () => {
    const heap = process.memoryUsage().heapUsed - base.heapUsed;
    if (heap > peakHeap) peakHeap = heap;
    const ours = heap + s.builder.bytes;
    if (ours > peakOurs) peakOurs = ours;
  };
  async function* chunks() {
    for (let i = 0; i < packed.length; i += CHUNK) {
      yield new Uint8Array(packed.buffer, packed.byteOffset + i, Math.min(CHUNK, packed.length - i));
      sample();
    }
  }
  const t0 = performance.now();
  await readGuideBytes(chunks(), sink);
  sample();
  let guide: GuideData | null = sink.builder.finish();
  sink = null;
  const readMs = performance.now() - t0;
  const finished = process.memoryUsage().heapUsed - base.heapUsed + columnBytes(guide);
  if (finished > peakOurs) peakOurs = finished;
  const n = programmeCount(guide);
  console.log(`  read into the compact guide: ${n} programmes of ${guide.ids.length} channels in ${readMs.toFixed(0)} ms`);
  console.log(`  peak JS heap growth ${(peakHeap / 1048576).toFixed(1)} MB = ${((peakHeap / unpacked) * 100).toFixed(0)} % of the unpacked size`);
  const share = peakOurs / unpacked;
  console.log(`  peak JS heap with the guide's columns ${(peakOurs / 1048576).toFixed(1)} MB = ${(share * 100).toFixed(0)} % of the unpacked size`);
  verdict('peak heap (columns included) under half the unpacked size', share < 0.5);

  // What the loaded guide keeps: everything it holds, less its texts (2 bytes a character at most).
  gc();
  await new Promise((r) => setTimeout(r, 50));
  gc();
  const held = process.memoryUsage().heapUsed - base.heapUsed + columnBytes(guide);
  const textBytes = guide.texts.reduce((s, t) => s + 2 * t.length, 0);
  const perProgramme = (held - textBytes) / n;
  console.log(`  loaded guide: ${(held / 1048576).toFixed(1)} MB held, ${guide.texts.length} distinct texts (${(textBytes / 1048576).toFixed(1)} MB at most)`);
  console.log(`  bytes per programme beside its texts: ${perProgramme.toFixed(1)}`);
  verdict('at most 100 bytes per programme plus its texts', perProgramme <= 100);

  // A screen of rows (12 channels, a 3-hour window plus its margins) drawn from the guide.
  const g = guide;
  const screen = time(() => {
    let blocks = 0;
    for (let c = 0; c < 12; c++) blocks += blocksIn({ slice: channelSlice(g, `ch${c * 97}.bench`), shift: 0 }, NOW - 3 * 3600, NOW + 6 * 3600).length;
    return blocks;
  });
  report('blocks of a screen of 12 rows, 9 hours each', screen);
  verdict('a screen of blocks in under 1 ms', screen < 1);
  guide = null;
}
