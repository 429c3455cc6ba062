import { interfaceLanguage } from '@/i18n/testing';

import {
  clearOsToken,
  fetchSubtitleContent,
  getDownloadUrl,
  getOsUserInfo,
  loginOpenSubtitles,
  OS_TOKEN_TTL_MS,
  searchSubtitles,
} from './openSubtitles';

// The messages below are pinned in French, as they were first written.
interfaceLanguage('fr');

const BASE = 'https://os.test/api/v1';
const opts = { baseUrl: BASE };

type Reply = { status: number; body?: unknown; text?: string };
type Call = { method: string; url: string; headers: Record<string, string>; body?: unknown };
let routes: Record<string, Reply>;
let calls: Call[];

beforeEach(() => {
  clearOsToken();
  routes = {};
  calls = [];
  global.fetch = jest.fn(async (url: string, init: RequestInit = {}) => {
    const method = init.method ?? 'GET';
    const path = url.startsWith(BASE) ? url.slice(BASE.length).split('?')[0] : url;
    calls.push({ method, url, headers: (init.headers ?? {}) as Record<string, string>, body: init.body ? JSON.parse(init.body as string) : undefined });
    const reply = routes[`${method} ${path}`];
    if (!reply) throw new TypeError('Network request failed');
    return {
      status: reply.status,
      ok: reply.status >= 200 && reply.status < 300,
      json: async () => {
        if (reply.body === undefined) throw new SyntaxError('Unexpected end of JSON input');
        return reply.body;
      },
      text: async () => reply.text ?? '',
    } as Response;
  }) as unknown as typeof fetch;
});

afterEach(() => jest.useRealTimers());

const API_HEADERS = { 'Api-Key': 'KEY', 'Content-Type': 'application/json', Accept: 'application/json', 'User-Agent': 'ZelvioIPTV v1.0' };

describe('requests', () => {
  it('searches with trimmed, lower-cased, encoded values and no token', async () => {
    routes['GET /subtitles'] = { status: 200, body: { data: [] } };
    await searchSubtitles(' KEY ', '  Le Dîner & Cons ', ' FR ', opts);
    expect(calls).toEqual([{ method: 'GET', url: `${BASE}/subtitles?languages=fr&query=le%20d%C3%AEner%20%26%20cons`, headers: API_HEADERS, body: undefined }]);
  });

  it('logs in with the credentials, downloads with the token, then fetches the link bare', async () => {
    routes['POST /login'] = { status: 200, body: { token: 'TOK' } };
    routes['POST /download'] = { status: 200, body: { link: 'https://dl.test/f.srt' } };
    routes['GET https://dl.test/f.srt'] = { status: 200, text: 'SRT TEXT' };
    const token = await loginOpenSubtitles('KEY', 'me', 'pw', opts);
    expect(await fetchSubtitleContent('KEY', 42, token, opts)).toBe('SRT TEXT');
    expect(calls).toEqual([
      { method: 'POST', url: `${BASE}/login`, headers: API_HEADERS, body: { username: 'me', password: 'pw' } },
      { method: 'POST', url: `${BASE}/download`, headers: { ...API_HEADERS, Authorization: 'Bearer TOK' }, body: { file_id: 42 } },
      { method: 'GET', url: 'https://dl.test/f.srt', headers: {}, body: undefined },
    ]);
  });

  it('reads the account with the token', async () => {
    routes['GET /infos/user'] = { status: 200, body: { data: { remaining_downloads: 17, level: 'Sub leecher', vip: true } } };
    expect(await getOsUserInfo('KEY', 'TOK', opts)).toEqual({ remaining: 17, level: 'Sub leecher', vip: true });
    expect(calls[0].headers.Authorization).toBe('Bearer TOK');
    routes['GET /infos/user'] = { status: 200, body: {} };
    expect(await getOsUserInfo('KEY', 'TOK', opts)).toEqual({ remaining: -1, level: '', vip: false });
  });

  it('sends nothing with a key that cannot be a header', async () => {
    await expect(searchSubtitles('KE\nY', 'inception', 'en', opts)).rejects.toThrow('Clé API OpenSubtitles invalide.');
    expect(calls).toEqual([]);
  });
});

describe('search results', () => {
  const entry = (id: number | null, attrs: Record<string, unknown>) => ({ attributes: { ...attrs, files: id === null ? [] : [{ file_id: id }] } });

  it('keeps the asked language and its variants, most downloaded first, with fallbacks', async () => {
    routes['GET /subtitles'] = {
      status: 200,
      body: {
        data: [
          entry(1, { release: 'A', language: 'pt-BR', download_count: 5 }),
          entry(2, { release: 'B', language: 'en', download_count: 900 }),
          entry(3, { feature_details: { title: 'Film' }, language: 'pt-PT', download_count: 50 }),
          entry(null, { release: 'no file', language: 'pt', download_count: 999 }),
          entry(4, {}),
          { nothing: true },
        ],
      },
    };
    expect(await searchSubtitles('KEY', 'film', 'pt', opts)).toEqual([
      { fileId: 3, release: 'Film', lang: 'pt-pt', downloads: 50 },
      { fileId: 1, release: 'A', lang: 'pt-br', downloads: 5 },
      { fileId: 4, release: 'Sous-titres', lang: 'pt', downloads: 0 },
    ]);
  });

  it('keeps the 12 most downloaded', async () => {
    routes['GET /subtitles'] = { status: 200, body: { data: Array.from({ length: 20 }, (_, i) => entry(i, { release: `r${i}`, language: 'fr', download_count: i })) } };
    const results = await searchSubtitles('KEY', 'film', 'fr', opts);
    expect(results.map((r) => r.fileId)).toEqual([19, 18, 17, 16, 15, 14, 13, 12, 11, 10, 9, 8]);
  });

  it('an answer without a data list gives no results', async () => {
    routes['GET /subtitles'] = { status: 200, body: { total: 0 } };
    expect(await searchSubtitles('KEY', 'film', 'fr', opts)).toEqual([]);
  });
});

describe('failures', () => {
  const login = () => loginOpenSubtitles('KEY', 'me', 'pw', opts);
  const search = () => searchSubtitles('KEY', 'film', 'fr', opts);
  const download = () => getDownloadUrl('KEY', 7, null, opts);
  const content = () => fetchSubtitleContent('KEY', 7, null, opts);
  const info = () => getOsUserInfo('KEY', 'TOK', opts);

  it.each<[string, () => Promise<unknown>, Record<string, Reply>, string]>([
    ['login refused', login, { 'POST /login': { status: 401 } }, 'Identifiants OpenSubtitles invalides.'],
    ['login server error with message', login, { 'POST /login': { status: 503, body: { message: 'maintenance' } } }, 'Connexion OpenSubtitles: HTTP 503 — maintenance'],
    ['login without token', login, { 'POST /login': { status: 200, body: { user: {} } } }, 'Connexion OpenSubtitles échouée.'],
    ['search with a bad key', search, { 'GET /subtitles': { status: 403 } }, 'Clé API OpenSubtitles invalide.'],
    ['search error with an error list', search, { 'GET /subtitles': { status: 500, body: { errors: ['a', 'b'] } } }, 'OpenSubtitles: HTTP 500 — a, b'],
    ['search error with unreadable body', search, { 'GET /subtitles': { status: 502 } }, 'OpenSubtitles: HTTP 502'],
    ['daily quota (429)', download, { 'POST /download': { status: 429 } }, 'Limite de téléchargements OpenSubtitles atteinte pour aujourd’hui.'],
    ['daily quota (406)', download, { 'POST /download': { status: 406 } }, 'Limite de téléchargements OpenSubtitles atteinte pour aujourd’hui.'],
    [
      'download needs an account',
      download,
      { 'POST /download': { status: 401 } },
      'OpenSubtitles demande un compte connecté pour télécharger : ajoute ton identifiant + mot de passe dans Réglages → Sous-titres.',
    ],
    ['download server error', download, { 'POST /download': { status: 500, body: { message: 'boom' } } }, 'Téléchargement impossible (HTTP 500) — boom'],
    ['download without link', download, { 'POST /download': { status: 200, body: {} } }, 'Lien de sous-titres introuvable.'],
    ['download with a local link', download, { 'POST /download': { status: 200, body: { link: 'file:///data/app/secrets' } } }, 'Lien de sous-titres introuvable.'],
    [
      'file gone',
      content,
      { 'POST /download': { status: 200, body: { link: 'https://dl.test/x' } }, 'GET https://dl.test/x': { status: 410 } },
      'Récupération du fichier impossible (HTTP 410).',
    ],
    ['account read refused', info, { 'GET /infos/user': { status: 401, body: { message: 'token expired' } } }, 'HTTP 401 — token expired'],
    ['service unreachable', search, {}, 'OpenSubtitles injoignable — vérifie ta connexion.'],
  ])('%s', async (_name, run, replies, message) => {
    routes = replies;
    await expect(run()).rejects.toThrow(new Error(message));
  });

  it('gives up on a silent service after 20 s, without being asked to', async () => {
    jest.useFakeTimers();
    global.fetch = jest.fn(
      (_url: string, init: RequestInit) =>
        new Promise((_, reject) => init.signal?.addEventListener('abort', () => reject(Object.assign(new Error('Aborted'), { name: 'AbortError' })))),
    ) as unknown as typeof fetch;
    const pending = expect(searchSubtitles('KEY', 'film', 'fr', opts)).rejects.toThrow('Délai dépassé — OpenSubtitles injoignable.');
    await jest.advanceTimersByTimeAsync(20000);
    await pending;
  });

  it('reads a downloaded Windows-1252 file as such', async () => {
    routes = { 'POST /download': { status: 200, body: { link: 'https://dl.test/x' } } };
    const plain = global.fetch as jest.Mock;
    global.fetch = jest.fn(async (url: string, init?: RequestInit) => {
      if (url !== 'https://dl.test/x') return plain(url, init);
      return { status: 200, ok: true, arrayBuffer: async () => Uint8Array.from([0x45, 0x74, 0xe9]).buffer } as unknown as Response;
    }) as unknown as typeof fetch;
    await expect(fetchSubtitleContent('KEY', 7, null, opts)).resolves.toBe('Eté');
  });

  it('a failed login caches nothing', async () => {
    routes['POST /login'] = { status: 500 };
    await expect(loginOpenSubtitles('KEY', 'me', 'pw', opts)).rejects.toThrow();
    routes['POST /login'] = { status: 200, body: { token: 'T2' } };
    expect(await loginOpenSubtitles('KEY', 'me', 'pw', opts)).toBe('T2');
  });
});

describe('login token', () => {
  beforeEach(() => {
    jest.useFakeTimers({ now: new Date('2026-01-01T00:00:00Z') });
    // Each login answers a new token: T1, T2…
    routes['POST /login'] = {
      status: 200,
      get body() {
        return { token: `T${logins()}` };
      },
    };
  });
  const logins = () => calls.filter((c) => c.url.endsWith('/login')).length;

  it('is reused for 12 hours, whatever the key or user, then asked again', async () => {
    expect(await loginOpenSubtitles('KEY', 'me', 'pw', opts)).toBe('T1');
    jest.advanceTimersByTime(OS_TOKEN_TTL_MS - 1);
    expect(await loginOpenSubtitles('OTHER', 'you', 'x', opts)).toBe('T1');
    expect(logins()).toBe(1);
    jest.advanceTimersByTime(1);
    expect(await loginOpenSubtitles('KEY', 'me', 'pw', opts)).toBe('T2');
    expect(logins()).toBe(2);
  });

  it('is asked again once cleared', async () => {
    await loginOpenSubtitles('KEY', 'me', 'pw', opts);
    clearOsToken();
    expect(await loginOpenSubtitles('KEY', 'me', 'pw', opts)).toBe('T2');
  });
});
