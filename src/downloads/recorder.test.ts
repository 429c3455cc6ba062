import type { FileSink } from '@/platform/downloads';

import { parsePlaylist, Recorder, RECORDING_MESSAGES, WRITE_STEP, type RecorderDeps, type RecordingPlan } from './recorder';

/** A file that keeps its bytes in memory; `room` bytes fit before writes fail (a full disk). */
function memorySink(room = Infinity) {
  const chunks: number[] = [];
  const state = { finished: false, discarded: false };
  const sink: FileSink = {
    async write(bytes) {
      if (chunks.length + bytes.byteLength > room) throw new Error('ENOSPC');
      chunks.push(...bytes);
    },
    async finish() {
      state.finished = true;
      return { uri: 'file:///rec.ts', size: chunks.length };
    },
    async discard() {
      state.discarded = true;
    },
  };
  return { sink, chunks, state };
}

const bytes = (...xs: number[]) => new Uint8Array(xs);

/** A body that gives its chunks one by one, each after the clock moved `stepMs`, then ends (or hangs). */
function body(clock: { t: number }, chunks: Uint8Array[], opts: { stepMs?: number; hang?: boolean } = {}): ReadableStream<Uint8Array> {
  let i = 0;
  return new ReadableStream({
    pull(ctrl) {
      if (i < chunks.length) {
        clock.t += opts.stepMs ?? 1000;
        ctrl.enqueue(chunks[i++]);
      } else if (!opts.hang) {
        ctrl.close();
      } else {
        return new Promise<void>(() => undefined);
      }
      return undefined;
    },
  });
}

type Route = (url: string) => Response | Promise<Response>;

function deps(clock: { t: number }, route: Route): RecorderDeps {
  return {
    fetch: (async (input: RequestInfo | URL) => route(String(input))) as typeof fetch,
    now: () => clock.t,
    sleep: async (ms) => {
      clock.t += ms;
    },
    stallMs: 50,
  };
}

const ts = (stream: ReadableStream<Uint8Array>) => new Response(stream, { headers: { 'content-type': 'video/mp2t' } });
const m3u8 = (text: string) => new Response(text, { headers: { 'content-type': 'application/vnd.apple.mpegurl' } });
const seg = (n: number) => new Response(bytes(n));

async function run(plan: RecordingPlan, route: Route, clock = { t: 0 }, room?: number, act?: (r: Recorder) => void) {
  const mem = memorySink(room);
  const rec = new Recorder(plan, async () => mem.sink, () => undefined, deps(clock, route));
  act?.(rec);
  const outcome = await rec.run();
  return { outcome, written: mem.chunks, state: mem.state };
}

describe('a stream recorded as it comes', () => {
  it('an aired programme from the archive: to the end of the stream, whole', async () => {
    const clock = { t: 0 };
    const { outcome, written } = await run({ url: 'http://h/timeshift/u/p/60/x/1.ts', until: null }, () => ts(body(clock, [bytes(1, 2), bytes(3)])), clock);
    expect(outcome).toMatchObject({ end: 'complete', result: { size: 3 } });
    expect(written).toEqual([1, 2, 3]);
  });

  test.each([
    // The live stream until the programme's end: the bytes after it are not asked for.
    ['reaching the programme\'s end', { until: 2500 }, {}, 'complete', [1, 2]],
    ['a stream ending before the programme does', { until: 99_000 }, {}, 'ended', [1, 2, 3]],
    ['a stream that stalls', { until: 99_000 }, { hang: true }, 'stalled', [1, 2, 3]],
  ] as const)('live, %s', async (_name, plan, opts, end, kept) => {
    const clock = { t: 0 };
    const { outcome, written, state } = await run({ url: 'http://h/live/u/p/1.ts', ...plan }, () => ts(body(clock, [bytes(1), bytes(2), bytes(3)], opts)), clock);
    expect(outcome.end).toBe(end);
    expect(written).toEqual(kept);
    expect(state.finished).toBe(true);
  });

  it('a full disk stops it with a word and keeps what was written', async () => {
    const clock = { t: 0 };
    const { outcome, written } = await run({ url: 'http://h/live/u/p/1.ts', until: 99_000 }, () => ts(body(clock, [bytes(1, 2), bytes(3, 4), bytes(5)])), clock, 3);
    expect(outcome).toMatchObject({ end: 'full', message: RECORDING_MESSAGES.full(), result: { size: 2 } });
    expect(written).toEqual([1, 2]);
  });

  it('a large piece meeting a full disk is kept up to the last step that fitted, even the first piece', async () => {
    const clock = { t: 0 };
    const big = new Uint8Array(3 * WRITE_STEP + 5).fill(9);
    const { outcome, written } = await run({ url: 'http://h/timeshift/u/p/60/x/1.ts', until: null }, () => ts(body(clock, [big])), clock, 2 * WRITE_STEP + 10);
    expect(outcome).toMatchObject({ end: 'full', message: RECORDING_MESSAGES.full(), result: { size: 2 * WRITE_STEP } });
    expect(written).toHaveLength(2 * WRITE_STEP);
  });

  it('stopped by the user: what was recorded is kept, without a complaint', async () => {
    const clock = { t: 0 };
    let rec!: Recorder;
    const stream = new ReadableStream<Uint8Array>({
      start(ctrl) {
        ctrl.enqueue(bytes(7));
      },
      pull() {
        rec.stop();
        return new Promise<void>(() => undefined);
      },
    });
    const { outcome, written } = await run({ url: 'http://h/live/u/p/1.ts', until: 99_000 }, () => ts(stream), clock, undefined, (r) => (rec = r));
    expect(outcome).toMatchObject({ end: 'stopped', result: { size: 1 } });
    expect(outcome.message).toBeUndefined();
    expect(written).toEqual([7]);
  });

  test.each([
    ['refused by the provider', () => new Response('no', { status: 403 }), RECORDING_MESSAGES.refused(403)],
    ['a server that cannot be reached', () => Promise.reject(new TypeError('Network request failed')), RECORDING_MESSAGES.unreachable()],
    ['a stream with nothing in it', () => ts(body({ t: 0 }, [])), RECORDING_MESSAGES.nothing()],
  ])('%s: no file, and why', async (_name, route, message) => {
    const { outcome, state } = await run({ url: 'http://h/timeshift/1.ts', until: null }, route as Route);
    expect(outcome.result).toBeNull();
    expect(outcome.message).toBe(message);
    expect(state.finished).toBe(false);
  });
});

describe('HLS segments joined into one file', () => {
  const vod = '#EXTM3U\n#EXT-X-TARGETDURATION:4\n#EXT-X-MEDIA-SEQUENCE:10\n#EXTINF:4,\ns1.ts\n#EXTINF:4,\ns2.ts\n#EXT-X-ENDLIST\n';

  it('an archive playlist behind a master playlist, in order, whole', async () => {
    const route: Route = (url) => {
      if (url.endsWith('master.m3u8')) return m3u8('#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1\nlow/index.m3u8\n');
      if (url.endsWith('low/index.m3u8')) return m3u8(vod);
      return seg(Number(/s(\d)\.ts$/.exec(url)![1]));
    };
    const { outcome, written } = await run({ url: 'http://h/catchup/master.m3u8', until: null }, route);
    expect(outcome.end).toBe('complete');
    expect(written).toEqual([1, 2]);
  });

  it('a live playlist: from its newest segment, asked again as it grows, until the programme ends', async () => {
    const clock = { t: 0 };
    const asked: string[] = [];
    const live = (from: number) => `#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXT-X-MEDIA-SEQUENCE:${from}\n` + [from, from + 1, from + 2].map((n) => `#EXTINF:2,\n/seg${n}.ts\n`).join('');
    const route: Route = (url) => {
      asked.push(new URL(url).pathname);
      // The window moves one segment each second of the clock.
      if (url.endsWith('.m3u8')) return m3u8(live(Math.floor(clock.t / 1000)));
      return seg(Number(/seg(\d+)\.ts$/.exec(url)![1]));
    };
    const { outcome, written } = await run({ url: 'http://h/live/u/p/1.m3u8', until: 4000 }, route, clock);
    expect(outcome.end).toBe('complete');
    // Segment 2 was the newest at the start; 3 to 5 came as the window moved; none twice.
    expect(written).toEqual([2, 3, 4, 5]);
    expect(asked.filter((p) => p.endsWith('.ts'))).toEqual(['/seg2.ts', '/seg3.ts', '/seg4.ts', '/seg5.ts']);
  });

  it('a segment that fails midway ends it short, keeping the segments before', async () => {
    const route: Route = (url) => (url.endsWith('.m3u8') ? m3u8(vod) : url.endsWith('s2.ts') ? new Response('', { status: 502 }) : seg(1));
    const { outcome, written } = await run({ url: 'http://h/c.m3u8', until: null }, route);
    expect(outcome).toMatchObject({ end: 'failed', message: RECORDING_MESSAGES.failed(), result: { size: 1 } });
    expect(written).toEqual([1]);
  });

  it('an encrypted stream is refused with a word', async () => {
    const { outcome } = await run({ url: 'http://h/c.m3u8', until: null }, () => m3u8('#EXTM3U\n#EXT-X-KEY:METHOD=AES-128,URI="k"\n#EXTINF:4,\ns1.ts\n#EXT-X-ENDLIST\n'));
    expect(outcome).toMatchObject({ result: null, message: RECORDING_MESSAGES.encrypted() });
  });

  it('reads a playlist with relative and absolute addresses and lone CR line ends', () => {
    const list = parsePlaylist('#EXTM3U\r#EXT-X-MEDIA-SEQUENCE:5\r#EXTINF:2,\ra.ts\r#EXTINF:2,\rhttp://cdn/b.ts\r', 'http://h/x/index.m3u8');
    expect(list.segments).toEqual([
      { seq: 5, uri: 'http://h/x/a.ts' },
      { seq: 6, uri: 'http://cdn/b.ts' },
    ]);
    expect(list.ended).toBe(false);
  });
});
