import { SETTINGS_DEFAULTS, useSettings } from '@/app/settingsStore';
import { cacheClear, cacheHas, cacheSet, clearM3uCache, M3uClient, useAccounts } from '@/provider';
import { guideState, resetGuides } from '@/provider/playlistGuide';
import type { ProviderClient } from '@/provider/types';
import { showAlert } from '@/platform/alert';
import { createOfflineStore, disabledOfflineStore, memoryOfflineDatabase } from '@/platform/offlineStore';
import { setOfflineStoreForTests } from '@/provider/offline';

import { refreshAccount, verifyOs } from './actions';

jest.mock('@/platform/secureStorage', () => ({ secureStorage: require('@/platform/storage').memoryStorage() }));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));

const mockClient: Partial<Record<keyof ProviderClient, jest.Mock>> = {};
jest.mock('@/provider', () => {
  const actual = jest.requireActual('@/provider');
  return {
    ...actual,
    // The real lookup decides whether there is an active account; only the client is replaced.
    getActiveClient: () => {
      actual.getActiveClient();
      return mockClient;
    },
  };
});

const alertMock = showAlert as jest.MockedFunction<typeof showAlert>;
const account = { id: 'A', createdAt: 0, type: 'xtream' as const, name: 'Demo', host: 'http://h', username: 'u', password: 'p' };

beforeEach(() => {
  alertMock.mockClear();
  cacheClear();
  useSettings.setState({ ...SETTINGS_DEFAULTS });
  useAccounts.setState({ accounts: [account], activeId: 'A', userInfo: null });
});

describe('refreshAccount', () => {
  test('a successful login stores the account details, empties the cache and the account\'s offline copy, and stamps the time', async () => {
    const userInfo = { username: 'u', status: 'Active' };
    mockClient.authenticate = jest.fn().mockResolvedValue({ user_info: userInfo, server_info: {} });
    cacheSet('cat:A:live', []);
    const copy = createOfflineStore(memoryOfflineDatabase());
    setOfflineStoreForTests(copy);
    await copy.write('A', 'cat:A:live', [1]);
    await copy.write('B', 'cat:B:live', [2]);
    await refreshAccount();
    setOfflineStoreForTests(disabledOfflineStore());
    expect(useAccounts.getState().userInfo).toEqual(userInfo);
    expect(cacheHas('cat:A:live')).toBe(false);
    // The account's offline copy goes too, another account's stays.
    expect([await copy.read('A', 'cat:A:live'), (await copy.read('B', 'cat:B:live'))?.value]).toEqual([null, [2]]);
    expect(useSettings.getState().lastRefresh).toEqual(expect.any(Number));
    expect(alertMock).toHaveBeenCalledWith('Playlists refreshed', 'New content from your subscription will load next time you open the categories.');
  });

  test.each([
    ['the provider refuses', () => Promise.reject(new Error('Délai dépassé — serveur injoignable.')), 'Délai dépassé — serveur injoignable.'],
    ['the failure has no message', () => Promise.reject(new Error('')), 'Unknown error'],
  ])('when %s, the cache and the last refresh stay as they were', async (_label, authenticate, message) => {
    mockClient.authenticate = jest.fn(authenticate);
    useSettings.setState({ lastRefresh: 1234 });
    cacheSet('cat:A:live', []);
    await refreshAccount();
    expect(useSettings.getState().lastRefresh).toBe(1234);
    expect(cacheHas('cat:A:live')).toBe(true);
    expect(alertMock).toHaveBeenCalledWith('Refresh failed', message);
  });

  test('a playlist account downloads its guide afresh, past a failure still kept; an Xtream account downloads none', async () => {
    mockClient.authenticate = jest.fn().mockResolvedValue({ user_info: { username: '', status: 'Active' }, server_info: {} });
    const guideAsks: string[] = [];
    let guideStatus = 503;
    global.fetch = jest.fn(async (url: string) => {
      if (url === 'http://pl') return { ok: true, status: 200, text: async () => '#EXTM3U url-tvg="http://g/guide.xml"\n#EXTINF:-1 tvg-id="one",One\nhttp://s/1.ts' };
      guideAsks.push(url);
      if (guideStatus !== 200) return { ok: false, status: guideStatus };
      const bytes = new TextEncoder().encode('<tv><channel id="one"><display-name>One</display-name></channel></tv>');
      return { ok: true, status: 200, headers: { get: () => null }, arrayBuffer: async () => bytes.buffer };
    }) as unknown as typeof fetch;

    await refreshAccount();
    expect(global.fetch).not.toHaveBeenCalled();

    clearM3uCache();
    resetGuides();
    useAccounts.setState({ accounts: [{ ...account, id: 'P', type: 'm3u', host: 'http://pl', username: '', password: '' }], activeId: 'P' });
    await new M3uClient('http://pl').guide().catch(() => undefined);
    expect(guideState('http://pl')).toEqual(expect.objectContaining({ status: 'failed' }));
    guideStatus = 200;
    await refreshAccount();
    for (let i = 0; i < 20 && guideState('http://pl')?.status !== 'ready'; i++) await new Promise((r) => setTimeout(r, 0));
    expect(guideAsks).toEqual(['http://g/guide.xml', 'http://g/guide.xml']);
    expect(guideState('http://pl')).toEqual({ status: 'ready' });
  });

  test('accounts without an active one show the account store message; no account does nothing', async () => {
    mockClient.authenticate = jest.fn();
    useAccounts.setState({ activeId: null });
    await refreshAccount();
    expect(alertMock).toHaveBeenCalledWith('Refresh failed', 'No active account.');
    // The message is in the interface language, as the title is.
    useSettings.setState({ lang: 'fr' });
    await refreshAccount();
    expect(alertMock).toHaveBeenLastCalledWith('Échec de l’actualisation', 'Aucun compte actif.');

    alertMock.mockClear();
    useAccounts.setState({ accounts: [] });
    await refreshAccount();
    expect(alertMock).not.toHaveBeenCalled();
    expect(mockClient.authenticate).not.toHaveBeenCalled();
  });
});

describe('verifyOs', () => {
  type Reply = { status: number; body?: unknown };
  let routes: Record<string, Reply>;
  let calls: { method: string; path: string; query: string; headers: Record<string, string>; body?: string }[];

  beforeEach(() => {
    calls = [];
    routes = {};
    global.fetch = jest.fn(async (url: string, init: RequestInit = {}) => {
      const { pathname, search } = new URL(url);
      const path = pathname.replace(/^.*\/api\/v1/, '');
      const method = init.method ?? 'GET';
      calls.push({ method, path, query: search, headers: init.headers as Record<string, string>, body: init.body as string | undefined });
      const reply = routes[`${method} ${path}`];
      if (!reply) throw new TypeError('Failed to fetch');
      return {
        status: reply.status,
        ok: reply.status >= 200 && reply.status < 300,
        json: async () => {
          if (reply.body === undefined) throw new SyntaxError('no body');
          return reply.body;
        },
      } as Response;
    }) as unknown as typeof fetch;
  });

  const setCreds = (osApiKey: string, osUser = '', osPass = '') => useSettings.setState({ osApiKey, osUser, osPass });

  test.each([' ', ''])('a key of %p asks for one and sends nothing', async (key) => {
    setCreds(key, 'me', 'pw');
    await verifyOs();
    expect(alertMock).toHaveBeenCalledWith('API key required', 'Add your free OpenSubtitles key in Settings → Subtitles, then try again.');
    expect(calls).toEqual([]);
  });

  test.each([
    ['user without password: key only', ['me', ''], { 'GET /subtitles': { status: 200, body: { data: [] } } }, 'API key valid — anonymous mode (low limit). Add your account for more downloads.'],
    [
      'full account with a count',
      ['me', 'pw'],
      { 'POST /login': { status: 200, body: { token: 'T' } }, 'GET /infos/user': { status: 200, body: { data: { remaining_downloads: 0 } } } },
      'Account verified — 0 downloads left today.',
    ],
    [
      'full account without a count',
      [' me ', ' pw '],
      { 'POST /login': { status: 200, body: { token: 'T' } }, 'GET /infos/user': { status: 200, body: { data: {} } } },
      'Account verified — ? downloads left today.',
    ],
  ] as const)('%s', async (_label, [user, pass], replies, message) => {
    routes = { ...replies };
    setCreds('  KEY1 ', user, pass);
    await verifyOs();
    expect(alertMock).toHaveBeenCalledWith('✓', message);
    expect(calls.every((c) => c.headers['Api-Key'] === 'KEY1')).toBe(true);
    const login = calls.find((c) => c.path === '/login');
    if (login) expect(JSON.parse(login.body!)).toEqual({ username: 'me', password: 'pw' });
    const probe = calls.find((c) => c.path === '/subtitles');
    if (probe) expect(probe.query).toBe('?languages=en&query=inception');
    const info = calls.find((c) => c.path === '/infos/user');
    if (info) expect(info.headers.Authorization).toBe('Bearer T');
  });

  test.each([
    ['wrong login', ['me', 'pw'], { 'POST /login': { status: 401 } }, 'Identifiants OpenSubtitles invalides.'],
    ['login server error with detail', ['me', 'pw'], { 'POST /login': { status: 503, body: { message: 'maintenance' } } }, 'Connexion OpenSubtitles: HTTP 503 — maintenance'],
    ['login answer without token', ['me', 'pw'], { 'POST /login': { status: 200, body: {} } }, 'Connexion OpenSubtitles échouée.'],
    [
      'account read refused with an error list',
      ['me', 'pw'],
      { 'POST /login': { status: 200, body: { token: 'T' } }, 'GET /infos/user': { status: 500, body: { errors: ['a', 'b'] } } },
      'HTTP 500 — a, b',
    ],
    ['key refused', ['', ''], { 'GET /subtitles': { status: 403 } }, 'Clé API OpenSubtitles invalide.'],
    ['search rate-limited', ['', ''], { 'GET /subtitles': { status: 429, body: 'not json' } }, 'OpenSubtitles: HTTP 429'],
    ['service unreachable', ['', ''], {}, 'OpenSubtitles injoignable — vérifie ta connexion.'],
  ] as const)('%s is reported as a failed verification', async (_label, [user, pass], replies, message) => {
    // The service's messages are pinned in French, in a French interface.
    useSettings.setState({ lang: 'fr' });
    routes = { ...replies };
    setCreds('KEY1', user, pass);
    await verifyOs();
    expect(alertMock).toHaveBeenCalledWith('Échec de la vérification', message);
  });

  test('a pasted key with a line break is refused before any request', async () => {
    setCreds('KEY\n1');
    await verifyOs();
    expect(alertMock).toHaveBeenCalledWith('Verification failed', 'Invalid OpenSubtitles API key.');
    expect(calls).toEqual([]);
  });
});
