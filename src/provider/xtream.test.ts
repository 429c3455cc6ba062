import { interfaceLanguage } from '@/i18n/testing';

import { encodeQuery, normalizeHost, timeshiftStart, XtreamClient } from './xtream';

// The messages below are pinned in French, as they were first written.
interfaceLanguage('fr');

type Reply = { status?: number; body?: string; length?: number } | Error;

/** Stub fetch: answers in order, records the addresses asked for. */
function serve(...replies: Reply[]) {
  const urls: string[] = [];
  global.fetch = jest.fn(async (url: string) => {
    urls.push(url);
    const r = replies.length > 1 ? replies.shift()! : replies[0];
    if (r instanceof Error) throw r;
    const status = r.status ?? 200;
    const headers = { get: (name: string) => (name === 'content-length' && r.length !== undefined ? String(r.length) : null) };
    return { ok: status >= 200 && status < 300, status, headers, text: async () => r.body ?? '' };
  }) as unknown as typeof fetch;
  return urls;
}

const client = (username = 'demo', password = 'demo') => new XtreamClient({ host: ' example.tv:8080/ ', username, password });
const query = (url: string) => url.slice(url.indexOf('?') + 1);

describe('normalizeHost', () => {
  it.each([
    ['  example.tv:8080///  ', 'http://example.tv:8080'],
    ['HTTPS://Example.tv/', 'HTTPS://Example.tv'],
    ['http://a.b', 'http://a.b'],
    ['https://a.b:443/path//', 'https://a.b:443/path'],
    ['ftp.example.tv', 'http://ftp.example.tv'],
  ])('%j -> %j', (input, expected) => {
    expect(normalizeHost(input)).toBe(expected);
  });
});

describe('encodeQuery', () => {
  it('escapes every byte but letters, digits and - _ . ! ~ * \' ( )', () => {
    expect(encodeQuery([['user name', "a&b=c/d+é!~*'()_.-"], ['n', 42]])).toBe(
      "user%20name=a%26b%3Dc%2Fd%2B%C3%A9!~*'()_.-&n=42",
    );
  });
});

describe('request building', () => {
  it('escapes credentials in the API query but inserts them as stored in stream addresses', async () => {
    const urls = serve({ body: '[]' });
    const c = client('ann&co', 'p@ss word');
    await c.getShortEpg(7, 3);
    expect(urls[0]).toBe(
      'http://example.tv:8080/player_api.php?username=ann%26co&password=p%40ss%20word&action=get_short_epg&stream_id=7&limit=3',
    );
    expect(c.liveUrl(123, 'ts')).toBe('http://example.tv:8080/live/ann&co/p@ss word/123.ts');
    expect(c.movieUrl(5, '')).toBe('http://example.tv:8080/movie/ann&co/p@ss word/5.mp4');
    expect(c.seriesUrl('20011', 'mkv')).toBe('http://example.tv:8080/series/ann&co/p@ss word/20011.mkv');
    expect(c.liveUrl(9)).toMatch(/\/9\.m3u8$/);
  });

  it.each([
    ['getLiveStreams', [], 'action=get_live_streams'],
    ['getLiveStreams', [''], 'action=get_live_streams'],
    ['getLiveStreams', ['12'], 'action=get_live_streams&category_id=12'],
    ['getVodStreams', ['3'], 'action=get_vod_streams&category_id=3'],
    ['getSeries', [], 'action=get_series'],
    ['getVodInfo', [1001], 'action=get_vod_info&vod_id=1001'],
    ['getSeriesInfo', [2001], 'action=get_series_info&series_id=2001'],
    ['getShortEpg', [101], 'action=get_short_epg&stream_id=101&limit=10'],
    ['getFullEpg', [101], 'action=get_simple_data_table&stream_id=101'],
    ['getLiveCategories', [], 'action=get_live_categories'],
    ['getVodCategories', [], 'action=get_vod_categories'],
    ['getSeriesCategories', [], 'action=get_series_categories'],
  ] as const)('%s(%j) asks for %s', async (op, args, expected) => {
    const urls = serve({ body: '[]' });
    await (client() as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>)[op](...args);
    expect(query(urls[0])).toBe('username=demo&password=demo&' + expected);
  });

  it('authenticates with the bare request', async () => {
    const urls = serve({ body: '{"user_info":{"auth":1}}' });
    await client().authenticate();
    expect(query(urls[0])).toBe('username=demo&password=demo');
  });
});

describe('timeshiftUrl', () => {
  const at = (y: number, mo: number, d: number, h: number, mi: number) => new Date(y, mo - 1, d, h, mi).getTime() / 1000;

  it.each([
    [0.4, 1],
    [0, 1],
    [-5, 1],
    [2.49, 2],
    [89.5, 90],
    [60, 60],
  ])('a duration of %p minutes asks for %p', (duration, minutes) => {
    expect(client().timeshiftUrl(101, at(2024, 3, 5, 7, 4), duration)).toBe(
      `http://example.tv:8080/timeshift/demo/demo/${minutes}/2024-03-05:07-04/101.ts`,
    );
  });

  it('writes the start in local time, ignoring seconds', () => {
    expect(client().timeshiftUrl(1, at(2025, 12, 31, 23, 59) + 59, 30)).toContain('/30/2025-12-31:23-59/1.ts');
  });

  it.each<[string, string | undefined, string]>([
    ['Asia/Tokyo', 'Asia/Tokyo', '2025-01-01:08-59'],
    ['America/New_York', 'America/New_York', '2024-12-31:18-59'],
    ['an unknown zone, read as the device zone', 'Mars/Olympus', timeshiftStart(Date.UTC(2024, 11, 31, 23, 59) / 1000)],
    ['no zone, the device zone', undefined, timeshiftStart(Date.UTC(2024, 11, 31, 23, 59) / 1000)],
  ])('writes the start on the server clock: %s', async (_, zone, start) => {
    const tz = new XtreamClient({ host: `zone-${zone}.tv`, username: 'u', password: 'p' });
    const urls = serve({ body: '{"epg_listings":[]}' }, { body: JSON.stringify({ user_info: { auth: 1 }, server_info: zone ? { timezone: zone } : {} }) }, { body: '{"epg_listings":[]}' });
    // The guide learns the zone by itself when this run has not signed in yet.
    await tz.getFullEpg(1);
    await tz.getFullEpg(1);
    expect(urls.filter((u) => !u.includes('action='))).toHaveLength(1);
    expect(tz.timeshiftUrl(1, Date.UTC(2024, 11, 31, 23, 59) / 1000 + 30, 30)).toContain(`/30/${start}/1.ts`);
  });
});

describe('failures', () => {
  it.each<[string, Reply, string]>([
    ['a status outside 2xx', { status: 503, body: 'busy' }, 'Serveur: HTTP 503'],
    ['a redirect status left unfollowed', { status: 302 }, 'Serveur: HTTP 302'],
    ['a body that is not JSON', { body: '<html>nginx</html>' }, 'Réponse du serveur invalide (vérifie l’adresse et le port).'],
    ['a refused connection, in words of the app', new TypeError('Network request failed'), 'Serveur injoignable (vérifie l’adresse, le port et la connexion).'],
    ['a login refused on a data request', { body: '{"user_info":{"auth":0}}' }, 'Identifiants invalides ou serveur injoignable.'],
    ['an answer announced past the size limit', { body: '[]', length: 60_000_000 }, 'Réponse du serveur trop volumineuse.'],
    ['an unannounced answer past the size limit', { body: ' '.repeat(50_000_001) }, 'Réponse du serveur trop volumineuse.'],
  ])('%s', async (_, reply, message) => {
    serve(reply);
    await expect(client().getLiveCategories()).rejects.toThrow(message);
  });

  describe('time-out', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    /** A server that never answers; the request ends only when aborted. */
    const hang = () => {
      global.fetch = jest.fn(
        (_url: string, init: { signal: AbortSignal }) =>
          new Promise((_, reject) => {
            init.signal.addEventListener('abort', () => reject(Object.assign(new Error('Aborted'), { name: 'AbortError' })));
          }),
      ) as unknown as typeof fetch;
    };

    it('aborts after 20000 ms with the time-out message', async () => {
      hang();
      const result = client().getVodStreams();
      let settled = false;
      result.catch(() => undefined).finally(() => (settled = true));
      await jest.advanceTimersByTimeAsync(19999);
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await expect(result).rejects.toThrow('Délai dépassé — serveur injoignable.');
    });

    it('also when the body stalls after the status arrived', async () => {
      global.fetch = jest.fn(async (_url: string, init: { signal: AbortSignal }) => ({
        ok: true,
        status: 200,
        text: () => new Promise((_, reject) => init.signal.addEventListener('abort', () => reject(new Error('Aborted')))),
      })) as unknown as typeof fetch;
      const failure = client()
        .authenticate()
        .catch((e: Error) => e.message);
      await jest.advanceTimersByTimeAsync(20000);
      expect(await failure).toBe('Délai dépassé — serveur injoignable.');
    });

    it('leaves no timer behind once answered or failed', async () => {
      serve({ body: '[]' }, { status: 500 });
      await client().getSeries();
      await expect(client().getSeries()).rejects.toThrow('Serveur: HTTP 500');
      expect(jest.getTimerCount()).toBe(0);
    });
  });
});

describe('authenticate', () => {
  it.each<[string, string, boolean]>([
    ['auth 1', '{"user_info":{"auth":1,"status":"Active"}}', true],
    ['auth "1"', '{"user_info":{"auth":"1"}}', true],
    ['no auth field', '{"user_info":{"username":"x"}}', true],
    ['auth 0', '{"user_info":{"auth":0}}', false],
    ['auth "0"', '{"user_info":{"auth":"0"}}', false],
    ['no user_info', '{"server_info":{}}', false],
    ['user_info not an object', '{"user_info":"yes"}', false],
    ['a list', '[{"user_info":{"auth":1}}]', false],
    ['an empty body', '', false],
  ])('%s', async (_, body, accepted) => {
    serve({ body });
    const result = client().authenticate();
    if (accepted) await expect(result).resolves.toEqual(JSON.parse(body));
    else await expect(result).rejects.toThrow('Identifiants invalides ou serveur injoignable.');
  });
});

describe('answers of unusual shape', () => {
  it.each<[string, string, unknown[]]>([
    ['an empty body', '', []],
    ['null', 'null', []],
    ['a number', '42', []],
    ['a text', '"none"', []],
    ['an object with named fields', '{"error":"nothing"}', []],
    ['an object of records keyed by id', '{"7":{"category_id":"7"},"3":{"category_id":"3"}}', [{ category_id: '3' }, { category_id: '7' }]],
    ['a list with holes', '[{"category_id":"1"},null,5]', [{ category_id: '1' }]],
  ])('a list operation answered with %s gives a list', async (_, body, expected) => {
    serve({ body });
    await expect(client().getLiveCategories()).resolves.toEqual(expected);
  });

  it.each([
    ['no epg_listings', '{"other":1}'],
    ['epg_listings null', '{"epg_listings":null}'],
    ['an empty body', ''],
  ])('the guide answered with %s is an empty list', async (_, body) => {
    serve({ body });
    await expect(client().getShortEpg(1, 3)).resolves.toEqual([]);
    await expect(client().getFullEpg(1)).resolves.toEqual([]);
  });

  it('details answered empty or with lists in place of objects still have their objects', async () => {
    serve({ body: '' }, { body: '{"info":[],"movie_data":null,"extra":1}' }, { body: '{"info":[],"episodes":[[],[{"id":"5"}]]}' });
    await expect(client().getVodInfo(1)).resolves.toEqual({ info: {}, movie_data: {} });
    await expect(client().getVodInfo(1)).resolves.toEqual({ info: {}, movie_data: {}, extra: 1 });
    await expect(client().getSeriesInfo(1)).resolves.toEqual({ info: {}, episodes: { '0': [], '1': [{ id: '5' }] } });
  });
});
