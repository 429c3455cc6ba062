import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';

import { installRealFetch, realFetch } from '../src/provider/testing/realFetch';
import { LARGE_SIZES, largeCatalogue, smallCatalogue } from './catalogue';
import { HUGE_BYTES, type FaultMode } from './faults';
import { livePlaylist, startDemoProvider, type DemoProvider } from './server';
import { timeshiftStart } from '../src/provider/xtream';
import { CLIP_SEC, clipRound } from './timeshift';

describe('catalogue', () => {
  it('the large catalogue keeps the fixed titles, is the same at every build and has unique ids', () => {
    const a = largeCatalogue();
    expect(JSON.stringify(a)).toBe(JSON.stringify(largeCatalogue()));
    expect([a.live.length, a.movies.length, a.series.length]).toEqual([
      LARGE_SIZES.live + smallCatalogue().live.length,
      LARGE_SIZES.movies + smallCatalogue().movies.length,
      LARGE_SIZES.series + smallCatalogue().series.length,
    ]);
    for (const list of [a.live, a.movies, a.series]) expect(new Set(list.map((x) => x.id)).size).toBe(list.length);
    expect(a.movies.find((m) => m.id === 1001)?.name).toBe("L'Été Éternel");
  });
});

describe('live HLS window', () => {
  it('slides by one segment every 2 s and marks the loop restart', () => {
    const at = livePlaylist(8000);
    expect(at).toContain('#EXT-X-MEDIA-SEQUENCE:4');
    expect(at.match(/seg\d\.ts/g)).toEqual(['seg0.ts', 'seg1.ts', 'seg2.ts', 'seg3.ts']);
    const later = livePlaylist(10000);
    expect(later).toContain('#EXT-X-MEDIA-SEQUENCE:5');
    expect(later).toMatch(/seg3\.ts\n#EXT-X-DISCONTINUITY\n#EXTINF:2\.000,\n\/hls\/seg0\.ts/);
  });
});

describe('demo provider over HTTP', () => {
  let p: DemoProvider;
  let restore: () => void;
  let size = 0;
  beforeAll(async () => {
    restore = installRealFetch();
    p = await startDemoProvider({ port: 0, username: 'ann&co', password: 'p w' });
    size = Number((await realFetch(movie())).headers.get('content-length'));
  });
  afterAll(async () => {
    restore();
    await p.close();
  });
  const movie = () => `${p.url}/movie/${encodeURIComponent(p.username)}/${encodeURIComponent(p.password)}/1001.mp4`;

  it.each<[string, number, (n: number) => string | undefined]>([
    ['bytes=0-99', 206, (n) => `bytes 0-99/${n}`],
    ['bytes=100-', 206, (n) => `bytes 100-${n - 1}/${n}`],
    ['bytes=-10', 206, (n) => `bytes ${n - 10}-${n - 1}/${n}`],
    ['bytes=99999999-', 416, (n) => `bytes */${n}`],
    ['items=0-1', 416, (n) => `bytes */${n}`],
  ])('Range %s answers %p', async (range, status, contentRange) => {
    const res = await realFetch(movie(), { headers: { Range: range } });
    expect([res.status, res.headers.get('content-range'), res.headers.get('access-control-allow-origin')]).toEqual([status, contentRange(size), '*']);
  });

  it('answers preflight requests and HEAD, and takes the configured login', async () => {
    const pre = await realFetch(movie(), { method: 'OPTIONS' });
    expect([pre.status, pre.headers.get('access-control-allow-headers')]).toEqual([204, expect.stringContaining('Range')]);
    const head = await realFetch(movie(), { method: 'HEAD' });
    expect([head.status, await head.text()]).toEqual([200, '']);
    const q = new URLSearchParams({ username: 'ann&co', password: 'p w' });
    const auth = (await (await realFetch(`${p.url}/player_api.php?${q}`)).json()) as { user_info: { auth: number } };
    expect(auth.user_info.auth).toBe(1);
    expect((await realFetch(`${p.url}/movie/demo/demo/1001.mp4`)).status).toBe(401);
    expect((await realFetch(p.m3uUrl)).status).toBe(200);
  });

  it.each([
    ['/get.php', 401],
    ['/playlist.m3u', 401],
    ['/playlist.m3u?username=ann%26co&password=wrong', 401],
    ['/playlist.m3u?username=ann%26co&password=p%20w', 200],
  ])('the playlist %s, whose addresses hold the login, answers %p', async (path, status) => {
    const res = await realFetch(`${p.url}${path}`);
    const body = await res.text();
    expect([res.status, body.includes('p w/')]).toEqual([status, status === 200]);
  });
});

describe('catch-up', () => {
  /** The first PTS of the first packet that carries one. */
  function firstPts(ts: Buffer): number {
    for (let i = 0; i + 188 <= ts.length; i += 188) {
      const control = (ts[i + 3] >> 4) & 3;
      const payload = i + 4 + (control & 2 ? 1 + ts[i + 4] : 0);
      if (!(ts[i + 1] & 0x40) || ts[payload] !== 0 || ts[payload + 1] !== 0 || ts[payload + 2] !== 1 || !(ts[payload + 7] & 0x80)) continue;
      const b = ts.subarray(payload + 9, payload + 14);
      return ((b[0] >> 1) & 7) * 2 ** 30 + ((b[1] << 7) | (b[2] >> 1)) * 2 ** 15 + ((b[3] << 7) | (b[4] >> 1));
    }
    return NaN;
  }

  it('rounds of the clip carry their time stamps on, so that they play as one recording', () => {
    const clip = readFileSync(join(__dirname, 'media', 'clip.m2ts'));
    expect(firstPts(clipRound(clip, 3)) - firstPts(clipRound(clip, 0))).toBe(3 * CLIP_SEC * 90_000);
    expect(clipRound(clip, 0).equals(clip)).toBe(true);
  });

  it('serves a moment its archive holds and refuses one it does not, or a channel without one', async () => {
    const p = await startDemoProvider({ port: 0 });
    const restore = installRealFetch();
    try {
      const now = Date.now() / 1000;
      const at = (id: number, sec: number) => `${p.url}/timeshift/demo/demo/30/${timeshiftStart(sec)}/${id}.ts`;
      // Up to the live edge: a stream without a length; a programme long over: the clip as a file.
      const stop = new AbortController();
      const held = await realFetch(`${p.url}/timeshift/demo/demo/61/${timeshiftStart(now - 3600)}/101.ts`, { signal: stop.signal });
      expect([held.status, held.headers.get('content-type'), held.headers.get('content-length')]).toEqual([200, 'video/mp2t', null]);
      stop.abort();
      const over = await realFetch(at(101, now - 3 * 3600));
      expect([over.status, Number(over.headers.get('content-length')) > 0]).toEqual([200, true]);
      expect((await realFetch(at(101, now - 3 * 86400))).status).toBe(404);
      expect((await realFetch(at(101, now + 86400))).status).toBe(404);
      expect((await realFetch(at(102, now - 3600))).status).toBe(404);
    } finally {
      restore();
      await p.close();
    }
  });
});

describe('fault modes', () => {
  let p: DemoProvider;
  beforeAll(async () => {
    p = await startDemoProvider({ port: 0, stallMs: 300, faults: { categories: 'http500' } });
  });
  afterAll(() => p.close());

  /** One raw GET: status, headers and as much of the body as came before the server stopped. */
  const get = (path: string) =>
    new Promise<{ status: number; location?: string; length?: string; body: Buffer; cut: boolean }>((resolve) => {
      const chunks: Buffer[] = [];
      const req = request(`${p.url}${path}`, (res) => {
        res.on('data', (c: Buffer) => chunks.push(c));
        const done = (cut: boolean) =>
          resolve({ status: res.statusCode ?? 0, location: res.headers.location, length: res.headers['content-length'], body: Buffer.concat(chunks), cut });
        res.on('end', () => done(false));
        res.on('error', () => done(true));
      });
      req.on('error', () => resolve({ status: 0, body: Buffer.concat(chunks), cut: true }));
      req.end();
    });
  const api = (action: string) => `/player_api.php?username=demo&password=demo&action=${action}`;
  const isJson = (b: Buffer) => {
    try {
      JSON.parse(b.toString('utf8'));
      return true;
    } catch {
      return false;
    }
  };

  it.each<[FaultMode, (r: Awaited<ReturnType<typeof get>>) => void]>([
    ['http500', (r) => expect(r.status).toBe(500)],
    ['html200', (r) => expect([r.status, r.body.toString().startsWith('<!doctype html>')]).toEqual([200, true])],
    ['truncated', (r) => expect([r.status, r.body.length > 0, isJson(r.body)]).toEqual([200, true, false])],
    ['huge', (r) => expect([r.length, r.body.length]).toEqual([String(HUGE_BYTES), HUGE_BYTES])],
    ['hang', (r) => expect([r.status, r.body.length, r.cut]).toEqual([0, 0, true])],
    ['drip', (r) => expect([r.status, r.body.length]).toEqual([200, 0])],
    ['redirectLoop', (r) => expect([r.status, r.location]).toEqual([302, expect.stringContaining('hop=1')])],
    ['garbage', (r) => expect([r.status, isJson(r.body)]).toEqual([200, false])],
  ])('%s on a title list', async (mode, check) => {
    p.setFault('lists', mode);
    check(await get(api('get_live_streams')));
  });

  it('leaves other kinds of request alone, and a cleared fault answers normally again', async () => {
    p.setFault('lists', 'garbage');
    expect((await get(api('get_live_categories'))).status).toBe(500);
    expect(isJson((await get(api('get_vod_info&vod_id=1001'))).body)).toBe(true);
    p.setFault('lists', null);
    expect(isJson((await get(api('get_live_streams'))).body)).toBe(true);
    p.setFault('playlist', 'garbage');
    expect((await get('/playlist.m3u?username=demo&password=demo')).body.toString('latin1').startsWith('#EXTM3U')).toBe(false);
  });
});
