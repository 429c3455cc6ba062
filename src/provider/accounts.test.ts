import { memoryStorage } from '@/platform/storage';
import { interfaceLanguage } from '@/i18n/testing';

import { ACCOUNTS_KEY, createAccountsStore, getActiveAccount, getActiveClient, makeAccountId, useAccounts, type AccountsStore } from './accounts';
import { cacheHas, cacheSet } from './cache';
import { cachedPlaylist, loadPlaylist, M3uClient } from './m3u';
import type { AccountFields } from './types';
import { XtreamClient } from './xtream';

// The messages below are pinned in French, as they were first written.
interfaceLanguage('fr');

jest.mock('@/platform/secureStorage', () => ({ secureStorage: require('@/platform/storage').memoryStorage() }));

const hydrated = async (store: AccountsStore) => {
  for (let i = 0; i < 20 && !store.getState().hydrated; i++) await new Promise((r) => setTimeout(r, 0));
  return store;
};
const settle = () => new Promise((r) => setTimeout(r, 5));

const xtream = (name: string): AccountFields => ({ type: 'xtream', name, host: 'http://tv.example', username: 'u-' + name, password: 'p-' + name });

async function twoAccounts() {
  const store = await hydrated(createAccountsStore(memoryStorage()));
  const a = store.getState().addAccount(xtream('A'));
  const b = store.getState().addAccount(xtream('B'));
  store.getState().setActive(a.id);
  store.getState().setUserInfo({ auth: 1, username: 'u-A' });
  cacheSet('cat:' + a.id + ':live', []);
  return { store, a, b };
}

describe('account identifiers', () => {
  it.each([
    [0, 0.5, '0i'],
    [35, 0.25, 'z9'],
    [1700000000000, 0.123456789, 'loyw3v28' + '4fzzzx'],
  ])('time %p and random %p give %p', (now, random, id) => {
    expect(makeAccountId(now, random)).toBe(id);
  });

  it('are fresh for accounts added in the same millisecond', async () => {
    const store = await hydrated(createAccountsStore(memoryStorage()));
    const ids = new Set(Array.from({ length: 50 }, () => store.getState().addAccount(xtream('x')).id));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(/^[0-9a-z]+$/);
  });
});

describe('useAccounts operations', () => {
  it('addAccount appends and activates, leaving the cache and userInfo alone', async () => {
    const { store, a } = await twoAccounts();
    const before = Date.now();
    const c = store.getState().addAccount({ type: 'm3u', name: 'C', host: 'http://p/list.m3u', username: '', password: '' });
    expect(c).toMatchObject({ type: 'm3u', name: 'C', host: 'http://p/list.m3u' });
    expect(c.createdAt).toBeGreaterThanOrEqual(before);
    const s = store.getState();
    expect(s.accounts.map((x) => x.name)).toEqual(['A', 'B', 'C']);
    expect(s.activeId).toBe(c.id);
    expect(s.userInfo).toEqual({ auth: 1, username: 'u-A' });
    expect(cacheHas('cat:' + a.id + ':live')).toBe(true);
  });

  it.each([
    ['the active account', 'a', null],
    ['another account', 'b', { auth: 1, username: 'u-A' }],
  ])('updateAccount of %s empties the cache and keeps id and createdAt', async (_, which, userInfo) => {
    const { store, a, b } = await twoAccounts();
    const target = which === 'a' ? a : b;
    store.getState().updateAccount(target.id, { password: 'new', name: 'Renamed' });
    const s = store.getState();
    expect(s.accounts.find((x) => x.id === target.id)).toEqual({ ...target, password: 'new', name: 'Renamed' });
    expect(s.userInfo).toEqual(userInfo);
    expect(cacheHas('cat:' + a.id + ':live')).toBe(false);
    expect(getActiveAccount(store)?.id).toBe(a.id);
  });

  it('removeAccount empties the cache and hands the active role to the first remaining account', async () => {
    const { store, a, b } = await twoAccounts();
    store.getState().removeAccount(b.id);
    expect(store.getState()).toMatchObject({ activeId: a.id, userInfo: { auth: 1 } });
    expect(cacheHas('cat:' + a.id + ':live')).toBe(false);

    const c = store.getState().addAccount(xtream('C'));
    store.getState().setActive(a.id);
    store.getState().setUserInfo({ auth: 1, username: 'u-A' });
    store.getState().removeAccount(a.id);
    // The new active account has not been authenticated yet.
    expect(store.getState()).toMatchObject({ activeId: c.id, userInfo: null });
    store.getState().removeAccount(c.id);
    expect(store.getState()).toMatchObject({ accounts: [], activeId: null });
    expect(getActiveAccount(store)).toBeNull();
    expect(() => getActiveClient(store)).toThrow('Aucun compte actif.');
  });

  it('setActive empties the response cache and userInfo but not the playlist cache', async () => {
    const { store, a, b } = await twoAccounts();
    global.fetch = jest.fn(async () => ({ ok: true, status: 200, text: async () => '#EXTINF:-1,X\nhttp://x' })) as unknown as typeof fetch;
    await loadPlaylist('http://p/kept.m3u');
    store.getState().setActive(b.id);
    expect(store.getState()).toMatchObject({ activeId: b.id, userInfo: null });
    expect(cacheHas('cat:' + a.id + ':live')).toBe(false);
    expect(cachedPlaylist('http://p/kept.m3u')).toHaveLength(1);
  });
});

describe('getActiveClient', () => {
  it.each([
    ['m3u', M3uClient],
    ['xtream', XtreamClient],
    ['stalker', XtreamClient],
  ] as const)('a %s account gives the matching client', async (type, kind) => {
    global.fetch = jest.fn(async () => ({ ok: true, status: 200, text: async () => '' })) as unknown as typeof fetch;
    const store = await hydrated(createAccountsStore(memoryStorage()));
    store.getState().addAccount({ type: type as 'xtream', name: 'n', host: 'http://h.example/x', username: 'u', password: 'p' });
    const client = getActiveClient(store);
    expect(client).toBeInstanceOf(kind);
    expect(client === getActiveClient(store)).toBe(false);
  });

  it('builds the Xtream client from the active login', async () => {
    const { store } = await twoAccounts();
    expect(getActiveClient(store).liveUrl(1, 'ts')).toBe('http://tv.example/live/u-A/p-A/1.ts');
  });
});

describe('persistence', () => {
  it('restores accounts, activeId and userInfo before raising hydrated', async () => {
    const storage = memoryStorage();
    const first = await hydrated(createAccountsStore(storage));
    const a = first.getState().addAccount(xtream('A'));
    first.getState().setUserInfo({ auth: '1', status: 'Active' });
    await settle();
    expect(Object.keys(JSON.parse(storage.dump()[ACCOUNTS_KEY])).sort()).toEqual(['accounts', 'activeId', 'userInfo']);

    const restarted = createAccountsStore(storage);
    expect(restarted.getState().hydrated).toBe(false);
    await hydrated(restarted);
    expect(restarted.getState()).toMatchObject({ hydrated: true, accounts: [a], activeId: a.id, userInfo: { auth: '1', status: 'Active' } });
  });

  it('drops unusable stored accounts and keeps the others', async () => {
    const good = { id: 'k1', createdAt: 1, type: 'xtream', name: 'Good', host: 'http://h', username: 'u', password: 'p' };
    const list = { id: 'k3', createdAt: 2, type: 'm3u', name: 'List', host: 'http://l', username: '', password: '', epgUrl: 'http://g/guide.xml' };
    // A guide address of the wrong type is dropped; the account itself stays.
    const oddGuide = { ...list, id: 'k4', epgUrl: 42 };
    const storage = memoryStorage({
      [ACCOUNTS_KEY]: JSON.stringify({ accounts: [good, { id: 'k2', name: 'No host' }, 'junk', list, oddGuide], activeId: 'k1', userInfo: 'bad' }),
    });
    const store = await hydrated(createAccountsStore(storage));
    const { epgUrl: _dropped, ...withoutGuide } = oddGuide;
    expect(store.getState()).toMatchObject({ accounts: [good, list, withoutGuide], activeId: 'k1', userInfo: null });
    expect(store.getState().accounts[2]).not.toHaveProperty('epgUrl');
  });

  it('a playlist account that older versions named after its whole address is named after its host, and stored so', async () => {
    const host = 'http://h:8080/ann/s3cret/playlist.m3u';
    const old = { id: 'k5', createdAt: 1, type: 'm3u', name: 'h:8080/ann/s3cret/playlist.m3u', host, username: '', password: '' };
    const own = { ...old, id: 'k6', name: 'Salon' };
    const storage = memoryStorage({ [ACCOUNTS_KEY]: JSON.stringify({ accounts: [old, own], activeId: 'k5', userInfo: null }) });
    const store = await hydrated(createAccountsStore(storage));
    expect(store.getState().accounts.map((a) => [a.name, a.host])).toEqual([['h:8080', host], ['Salon', host]]);
    await settle();
    expect(JSON.parse(storage.dump()[ACCOUNTS_KEY]).accounts[0].name).toBe('h:8080');
  });

  it('the application store writes to the secure storage', async () => {
    const { secureStorage } = require('@/platform/secureStorage') as { secureStorage: ReturnType<typeof memoryStorage> };
    await hydrated(useAccounts);
    useAccounts.getState().addAccount(xtream('Secure'));
    await settle();
    expect(JSON.parse(secureStorage.dump()[ACCOUNTS_KEY]).accounts[0]).toMatchObject({ name: 'Secure', password: 'p-Secure' });
  });
});
