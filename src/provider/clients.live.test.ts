/**
 * Both provider clients against the local demo provider over real HTTP.
 */
import { interfaceLanguage } from '@/i18n/testing';

import { startDemoProvider, type DemoProvider } from '../../demo-provider/server';
import { decodeBase64 } from './base64';
import { clearM3uCache, M3uClient } from './m3u';
import { installRealFetch, realFetch } from './testing/realFetch';
import { XtreamClient } from './xtream';

// The messages below are pinned in French, as they were first written.
interfaceLanguage('fr');

let provider: DemoProvider;
let restoreFetch: () => void;

beforeAll(async () => {
  restoreFetch = installRealFetch();
  provider = await startDemoProvider({ port: 0 });
});

afterAll(async () => {
  restoreFetch();
  await provider.close();
});

const xtream = (password = provider.password, host = provider.url) => new XtreamClient({ host, username: provider.username, password });

describe('XtreamClient against the demo provider', () => {
  it('authenticates and refuses a wrong password', async () => {
    const auth = await xtream().authenticate();
    expect(auth.user_info).toMatchObject({ auth: 1, status: 'Active' });
    await expect(xtream('wrong').authenticate()).rejects.toThrow('Identifiants invalides ou serveur injoignable.');
    await expect(xtream('wrong').getLiveStreams()).rejects.toThrow('Identifiants invalides ou serveur injoignable.');
  });

  it('lists categories and the titles of one category', async () => {
    const c = xtream();
    expect((await c.getLiveCategories()).map((x) => [x.category_id, x.category_name])).toEqual(
      expect.arrayContaining([
        ['1', 'Actualités'],
        ['2', 'Sports & Événements'],
        ['3', 'XXX Adultes'],
      ]),
    );
    expect((await c.getLiveStreams('1')).map((s) => [s.stream_id, s.name])).toEqual([
      [101, 'Info Continue'],
      [102, 'Météo Première'],
    ]);
    expect((await c.getLiveStreams()).map((s) => s.stream_id)).toEqual(expect.arrayContaining([101, 102, 201, 301]));
    expect((await c.getVodStreams('10')).map((m) => m.name)).toEqual(expect.arrayContaining(["L'Été Éternel", 'Le Dernier Été']));
    expect((await c.getSeries('20')).map((s) => s.name)).toEqual(expect.arrayContaining(['Les Mystères de Lyon', 'Rue des Étoiles']));
  });

  it('fetches details of a movie and a series', async () => {
    const c = xtream();
    const movie = await c.getVodInfo(1001);
    expect(movie.info.cast).toBe('Amélie Durand, Jean-Luc Pérès, Zoë Martin');
    expect(movie.movie_data.container_extension).toBe('mp4');
    const series = await c.getSeriesInfo(2001);
    expect(Object.keys(series.episodes)).toEqual(['1', '2']);
    expect(series.episodes['2'].map((e) => e.id)).toEqual(['20021', '20022', '20023']);
  });

  it('reads the guide: Base64 titles and archive flags', async () => {
    const c = xtream();
    const short = await c.getShortEpg(101, 3);
    expect(short).toHaveLength(3);
    const now = Date.now() / 1000;
    expect(Number(short[0].start_timestamp)).toBeLessThanOrEqual(now);
    expect(Number(short[0].stop_timestamp)).toBeGreaterThan(now);
    expect(decodeBase64(short[0].title)).not.toBe(short[0].title);
    const full = await c.getFullEpg(101);
    const past = full.filter((l) => Number(l.stop_timestamp) <= now);
    expect(past.length).toBeGreaterThan(0);
    expect(past.every((l) => l.has_archive === 1)).toBe(true);
    expect(full.filter((l) => l.now_playing === 1)).toHaveLength(1);
    expect([...new Set(full.map((l) => decodeBase64(l.title)))].sort()).toEqual([
      "Débat de l'Après-midi",
      'Le Journal',
      'Météo des Régions',
      'Revue de Presse Étrangère',
      'Économie & Marchés',
      'Édition Spéciale',
    ]);
  });

  it.each([
    ['an HTML page', 'html', 'Réponse du serveur invalide (vérifie l’adresse et le port).'],
    ['a server error', 'status/503', 'Serveur: HTTP 503'],
    ['a missing page', 'status/404', 'Serveur: HTTP 404'],
  ])('reports %s', async (_, quirk, message) => {
    await expect(xtream(undefined, `${provider.url}/quirks/${quirk}`).getLiveCategories()).rejects.toThrow(message);
  });

  it('copes with lists sent as objects and empty bodies', async () => {
    const odd = xtream(undefined, `${provider.url}/quirks/objects`);
    expect((await odd.getLiveStreams('1')).map((s) => s.name)).toEqual(['Info Continue', 'Météo Première']);
    await expect(odd.getShortEpg(101, 2)).resolves.toEqual([]);
    await expect(odd.getVodInfo(1001)).resolves.toMatchObject({ info: {}, movie_data: {} });
    const empty = xtream(undefined, `${provider.url}/quirks/empty`);
    await expect(empty.getVodStreams()).resolves.toEqual([]);
    await expect(empty.authenticate()).rejects.toThrow('Identifiants invalides ou serveur injoignable.');
  });

  it('reports a refused connection in words of the app, not the HTTP client', async () => {
    const closed = await startDemoProvider({ port: 0 });
    await closed.close();
    await expect(xtream(undefined, closed.url).getLiveCategories()).rejects.toThrow('Serveur injoignable (vérifie l’adresse, le port et la connexion).');
  });

  it('builds stream addresses the server plays, and the server refuses a wrong login on them', async () => {
    const c = xtream();
    const movie = await realFetch(c.movieUrl(1001, 'mp4'), { headers: { Range: 'bytes=0-99' } });
    expect([movie.status, movie.headers.get('content-type'), movie.headers.get('content-range')?.startsWith('bytes 0-99/')]).toEqual([206, 'video/mp4', true]);
    expect((await realFetch(c.seriesUrl('20011', 'mp4'))).status).toBe(200);
    const live = await realFetch(c.liveUrl(101, 'm3u8'));
    expect((await live.text()).startsWith('#EXTM3U')).toBe(true);
    expect((await realFetch(c.liveUrl(101, 'ts'))).headers.get('content-type')).toBe('video/mp2t');
    const start = Math.floor(Date.now() / 1000) - 3600;
    expect((await realFetch(c.timeshiftUrl(101, start, 30))).status).toBe(200);
    expect((await realFetch(xtream('wrong').movieUrl(1001, 'mp4'))).status).toBe(401);
  });
});

describe('M3uClient against the demo provider', () => {
  beforeEach(() => clearM3uCache());

  it('turns the playlist groups into categories and plays its addresses', async () => {
    const c = new M3uClient(provider.m3uUrl);
    const cats = await c.getLiveCategories();
    expect(cats.map((x) => x.category_name)).toEqual(['Actualités', 'Sports & Événements', 'XXX Adultes']);
    const news = await c.getLiveStreams(cats[0].category_id);
    expect(news.map((s) => s.name)).toEqual(['Info Continue', 'Météo Première']);
    expect(news[1].stream_icon).toMatch(/^http:\/\/.+\/img\/live\/102\.svg$/);
    const url = c.liveUrl(news[0].stream_id);
    expect(url).toBe(`${provider.url}/live/${provider.username}/${provider.password}/101.m3u8`);
    expect((await realFetch(url)).status).toBe(200);
    await expect(c.authenticate()).resolves.toMatchObject({ user_info: { auth: 1 }, channels: 4 });
  });

  it('reports a refused playlist login with its status', async () => {
    const bad = provider.m3uUrl.replace(`password=${provider.password}`, 'password=wrong');
    await expect(new M3uClient(bad).getLiveCategories()).rejects.toThrow('Playlist: HTTP 401');
  });
});
