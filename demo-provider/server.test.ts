import { request } from 'node:http';

import { installRealFetch, realFetch } from '../src/provider/testing/realFetch';
import { LARGE_SIZES, largeCatalogue, smallCatalogue } from './catalogue';
import { HUGE_BYTES, type FaultMode } from './faults';
import { livePlaylist, startDemoProvider, type DemoProvider } from './server';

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
