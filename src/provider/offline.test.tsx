import { act, renderHook } from '@testing-library/react-native';

import { useSettings } from '@/app/settingsStore';
import { createOfflineStore, disabledOfflineStore, memoryOfflineDatabase, type OfflineStore } from '@/platform/offlineStore';

import { useAccounts } from './accounts';
import { cacheClear } from './cache';
import { useAsync, useCachedAsync } from './loaders';
import { formatCopySize, HOME_KEEP, setOfflineStoreForTests, useOfflineState } from './offline';
import type { Account } from './types';

const account = (id: string): Account => ({ id, createdAt: 0, type: 'xtream', name: id, host: 'http://h', username: 'u', password: 'p' });
const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));
const HOUR = 3_600_000;

let store: OfflineStore;

/** A new run of the app: memory empty, the copy as it was. */
function restart() {
  cacheClear();
  setOfflineStoreForTests(store);
}

beforeEach(() => {
  store = createOfflineStore(memoryOfflineDatabase());
  useAccounts.setState({ accounts: [account('A'), account('B')], activeId: 'A', userInfo: null });
  useSettings.setState({ catalogueUpdate: 'start' });
  restart();
});
afterAll(() => setOfflineStoreForTests(disabledOfflineStore()));

describe('cached loader over the offline copy', () => {
  it('after a restart shows the stored answer at once, then moves to the fetched one in place', async () => {
    await store.write('A', 'list:A:movie:', ['old'], Date.now() - HOUR);
    let answer!: (v: string[]) => void;
    const loader = jest.fn(() => new Promise<string[]>((r) => (answer = r)));
    const { result } = renderHook(() => useCachedAsync('list:A:movie:', loader));
    await flush();
    expect(result.current).toMatchObject({ data: ['old'], loading: false, refreshing: false, error: null });
    // Every start fetches again in the background, once, with no indicator.
    expect(loader).toHaveBeenCalledTimes(1);
    const second = renderHook(() => useCachedAsync('list:A:movie:', loader));
    await act(async () => answer(['new']));
    expect([result.current.data, second.result.current.data]).toEqual([['new'], ['new']]);
    expect(result.current.refreshing).toBe(false);
    expect(loader).toHaveBeenCalledTimes(1);
    await flush();
    expect((await store.read('A', 'list:A:movie:'))?.value).toEqual(['new']);
  });

  it.each([
    ['12h', 11, false],
    ['12h', 13, true],
    ['day', 13, false],
    ['day', 25, true],
    ['manual', 1000, false],
  ] as const)('with updates %s, a copy %i hours old is fetched again: %s', async (every, age, fetches) => {
    useSettings.setState({ catalogueUpdate: every });
    await store.write('A', 'cat:A:live', [{ category_id: '1' }], Date.now() - age * HOUR);
    const loader = jest.fn(async () => [{ category_id: '2' }]);
    const { result } = renderHook(() => useCachedAsync('cat:A:live', loader));
    await flush();
    expect(loader).toHaveBeenCalledTimes(fetches ? 1 : 0);
    expect(result.current.data).toEqual([{ category_id: fetches ? '2' : '1' }]);
  });

  it('with the provider unreachable keeps the stored answer and tells since when it dates', async () => {
    const savedAt = Date.now() - 5 * HOUR;
    await store.write('A', 'cat:A:movie', [{ category_id: '1' }], savedAt);
    const { result } = renderHook(() => useCachedAsync('cat:A:movie', async () => Promise.reject(new Error('Délai dépassé — serveur injoignable.'))));
    await flush();
    expect(result.current).toMatchObject({ data: [{ category_id: '1' }], error: null, loading: false });
    expect(useOfflineState.getState()).toEqual({ unreachable: true, lastUpdated: savedAt });
  });

  it('stores answers per account, the home rows only their newest titles', async () => {
    const movies = Array.from({ length: HOME_KEEP + 50 }, (_, i) => ({ stream_id: i, added: String(i) }));
    renderHook(() => useCachedAsync('home-movies:A', async () => movies));
    await flush();
    const stored = (await store.read<{ stream_id: number }[]>('A', 'home-movies:A'))!.value;
    expect(stored).toHaveLength(HOME_KEEP);
    expect(stored[0].stream_id).toBe(HOME_KEEP + 49);
    expect(await store.read('B', 'home-movies:A')).toBeNull();
  });

  it('removing or editing an account removes its copy only', async () => {
    await store.write('A', 'cat:A:live', [1]);
    await store.write('B', 'cat:B:live', [2]);
    useAccounts.getState().updateAccount('A', { password: 'q' });
    await flush();
    expect(await store.entries('A')).toEqual([]);
    useAccounts.getState().removeAccount('B');
    await flush();
    expect(await store.size()).toBe(0);
  });
});

describe('plain loader with a stored answer', () => {
  it('shows the stored details while the provider answers, and keeps them when it cannot', async () => {
    await store.write('A', 'vod-info:A:7', { info: { name: 'Stored' } });
    const failing = jest.fn(async () => Promise.reject(new Error('Serveur injoignable')));
    const { result } = renderHook(() => useAsync(failing, [7], 'vod-info:A:7'));
    await flush();
    expect(result.current).toMatchObject({ data: { info: { name: 'Stored' } }, error: null, loading: false });
    expect(useOfflineState.getState().unreachable).toBe(true);

    const fresh = renderHook(() => useAsync(async () => ({ info: { name: 'Fresh' } }), [7], 'vod-info:A:7'));
    await flush();
    expect(fresh.result.current.data).toEqual({ info: { name: 'Fresh' } });
    expect((await store.read('A', 'vod-info:A:7'))?.value).toEqual({ info: { name: 'Fresh' } });
    expect(useOfflineState.getState().unreachable).toBe(false);
  });

  it('without a stored answer fails as before', async () => {
    const { result } = renderHook(() => useAsync(async () => Promise.reject(new Error('HTTP 503')), [1], 'vod-info:A:1'));
    await flush();
    expect(result.current).toMatchObject({ data: null, error: 'HTTP 503', loading: false });
  });
});

test.each([
  [850_000, 'en', '850 kB'],
  [12_500_000, 'en', '12.5 MB'],
  [12_500_000, 'fr', '12,5 MB'],
  [230_000_000, 'de', '230 MB'],
])('the offline copy of %i characters reads, in %s, %s', (chars, lang, text) => {
  // Non-breaking spaces some platforms put in numbers are not ours to pin.
  expect(formatCopySize(chars, lang).replace(/\u00a0|\u202f/g, ' ')).toBe(text);
});
