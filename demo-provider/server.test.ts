import { installRealFetch, realFetch } from '../src/provider/testing/realFetch';
import { LARGE_SIZES, largeCatalogue, smallCatalogue } from './catalogue';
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
});
