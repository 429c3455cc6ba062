import { act, renderHook } from '@testing-library/react-native';

import { interfaceLanguage } from '@/i18n/testing';

import { cacheClear, cacheGet, cacheHas, cacheSet } from './cache';
import { useAsync, useCachedAsync } from './loaders';

// The messages below are pinned in French, as they were first written.
interfaceLanguage('fr');

/** A promise settled by hand, to interleave runs. */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const flush = () => act(async () => undefined);

beforeEach(() => cacheClear());

describe('response cache', () => {
  it('keeps null as an entry and clears by prefix or whole', () => {
    cacheSet('cat:a:live', null);
    cacheSet('cat:a:movie', [1]);
    cacheSet('cat:b:live', [2]);
    expect([cacheHas('cat:a:live'), cacheGet('cat:a:live'), cacheGet('nope'), cacheHas('nope')]).toEqual([true, null, undefined, false]);
    cacheClear('cat:a:');
    expect([cacheHas('cat:a:live'), cacheHas('cat:a:movie'), cacheHas('cat:b:live')]).toEqual([false, false, true]);
    cacheClear('');
    expect(cacheHas('cat:b:live')).toBe(false);
  });
});

describe('useCachedAsync', () => {
  it('loads on a miss, stores the value, and serves it at once the next time', async () => {
    const loader = jest.fn(async () => ['a']);
    const first = renderHook(() => useCachedAsync('k', loader));
    expect(first.result.current).toMatchObject({ data: null, loading: true, refreshing: false, error: null });
    await flush();
    expect(first.result.current).toMatchObject({ data: ['a'], loading: false, error: null });
    first.unmount();

    const again = renderHook(() => useCachedAsync('k', loader));
    expect(again.result.current).toMatchObject({ data: ['a'], loading: false });
    await flush();
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it('serves a cached null without loading', async () => {
    cacheSet('k', null);
    const loader = jest.fn(async () => 'x');
    const { result } = renderHook(() => useCachedAsync('k', loader));
    await flush();
    expect(result.current).toMatchObject({ data: null, loading: false });
    expect(loader).not.toHaveBeenCalled();
  });

  it.each<[string, () => Promise<unknown>, string]>([
    ['a rejection with a message', async () => Promise.reject(new Error('Serveur: HTTP 500')), 'Serveur: HTTP 500'],
    ['a rejection without a message', async () => Promise.reject(new Error('')), 'Erreur inconnue'],
    ['a rejection with a non-error', async () => Promise.reject({ code: 1 }), 'Erreur inconnue'],
    [
      'a loader that throws before returning a promise',
      () => {
        throw new Error('Aucun compte actif.');
      },
      'Aucun compte actif.',
    ],
  ])('reports %s and caches nothing', async (_, failing, message) => {
    const loader = jest.fn(failing);
    const first = renderHook(() => useCachedAsync('k', loader));
    await flush();
    expect(first.result.current).toMatchObject({ data: null, loading: false, error: message });
    expect(cacheHas('k')).toBe(false);
    first.unmount();
    renderHook(() => useCachedAsync('k', loader));
    await flush();
    expect(loader).toHaveBeenCalledTimes(2);
  });

  it('a refresh always loads, keeps data meanwhile and on failure, and clears the error on success', async () => {
    cacheSet('k', 'old');
    let next = deferred<string>();
    const { result } = renderHook(() => useCachedAsync('k', () => next.promise));
    act(() => result.current.refresh());
    expect(result.current).toMatchObject({ data: 'old', loading: false, refreshing: true });
    await act(async () => next.reject(new Error('Délai dépassé — serveur injoignable.')));
    expect(result.current).toMatchObject({ data: 'old', refreshing: false, error: 'Délai dépassé — serveur injoignable.' });
    expect(cacheGet('k')).toBe('old');

    next = deferred<string>();
    act(() => result.current.refresh());
    expect(result.current).toMatchObject({ data: 'old', refreshing: true, error: null });
    await act(async () => next.resolve('new'));
    expect(result.current).toMatchObject({ data: 'new', refreshing: false, error: null });
    expect(cacheGet('k')).toBe('new');
  });

  it('a first load that ends after a refresh does not replace the refreshed data', async () => {
    const runs = [deferred<string>(), deferred<string>()];
    let n = 0;
    const { result } = renderHook(() => useCachedAsync('k', () => runs[n++].promise));
    act(() => result.current.refresh());
    await act(async () => runs[1].resolve('fresh'));
    await act(async () => runs[0].resolve('stale'));
    expect(result.current).toMatchObject({ data: 'fresh', loading: false, refreshing: false });
  });

  it('stores a result that arrives after the screen closed', async () => {
    const d = deferred<string>();
    const { unmount } = renderHook(() => useCachedAsync('k', () => d.promise));
    unmount();
    await act(async () => d.resolve('late'));
    expect(cacheGet('k')).toBe('late');
  });

  it('shows only the result for the current key, while a late earlier run still fills the cache', async () => {
    const runs: Record<string, ReturnType<typeof deferred<string>>> = { a: deferred(), b: deferred() };
    const { result, rerender } = renderHook(({ key }: { key: string }) => useCachedAsync(key, () => runs[key].promise), {
      initialProps: { key: 'a' },
    });
    rerender({ key: 'b' });
    expect(result.current).toMatchObject({ data: null, loading: true });
    await act(async () => runs.b.resolve('B'));
    await act(async () => runs.a.resolve('A'));
    expect(result.current).toMatchObject({ data: 'B', loading: false });
    expect(cacheGet('a')).toBe('A');

    // Back to a cached key: its value at once, without the old key's data.
    rerender({ key: 'a' });
    expect(result.current).toMatchObject({ data: 'A', loading: false });
  });

  it('a key that fails after switching away does not put its error on the new key', async () => {
    const a = deferred<string>();
    cacheSet('b', 'B');
    const { result, rerender } = renderHook(({ key }: { key: string }) => useCachedAsync(key, () => (key === 'a' ? a.promise : Promise.resolve('x'))), {
      initialProps: { key: 'a' },
    });
    rerender({ key: 'b' });
    await act(async () => a.reject(new Error('boom')));
    expect(result.current).toMatchObject({ data: 'B', error: null, loading: false });
  });

  it('uses the latest loader, but a new loader alone starts no run', async () => {
    const one = jest.fn(async () => 1);
    const two = jest.fn(async () => 2);
    const { result, rerender } = renderHook(({ loader }: { loader: () => Promise<number> }) => useCachedAsync('k', loader), { initialProps: { loader: one } });
    await flush();
    rerender({ loader: two });
    await flush();
    expect(two).not.toHaveBeenCalled();
    await act(async () => result.current.refresh());
    expect(result.current.data).toBe(2);
  });
});

describe('useAsync', () => {
  it('loads on open and on a dependency change, never showing the previous result for the new one', async () => {
    const runs: Record<number, ReturnType<typeof deferred<string>>> = { 1: deferred(), 2: deferred() };
    const { result, rerender } = renderHook(({ id }: { id: number }) => useAsync(() => runs[id].promise, [id]), { initialProps: { id: 1 } });
    expect(result.current).toMatchObject({ data: null, loading: true });
    rerender({ id: 2 });
    await act(async () => runs[1].resolve('one'));
    expect(result.current).toMatchObject({ data: null, loading: true });
    await act(async () => runs[2].resolve('two'));
    expect(result.current).toMatchObject({ data: 'two', loading: false });
  });

  it('reload shows the first-load indicator, refresh the refresh one, and nothing is cached', async () => {
    let n = 0;
    let gate = deferred<void>();
    const loader = jest.fn(async () => {
      await gate.promise;
      return ++n;
    });
    const { result } = renderHook(() => useAsync(loader));
    await act(async () => gate.resolve());
    expect(result.current).toMatchObject({ data: 1, loading: false });

    gate = deferred();
    act(() => result.current.reload());
    expect(result.current).toMatchObject({ data: 1, loading: true, refreshing: false });
    await act(async () => gate.resolve());
    expect(result.current).toMatchObject({ data: 2, loading: false });

    gate = deferred();
    act(() => result.current.refresh());
    expect(result.current).toMatchObject({ data: 2, loading: false, refreshing: true });
    await act(async () => gate.resolve());
    expect(result.current).toMatchObject({ data: 3, refreshing: false });
  });

  it('keeps data when a reload fails', async () => {
    let fail = false;
    const { result } = renderHook(() => useAsync(async () => (fail ? Promise.reject(new Error('Indisponible en M3U.')) : 'ok')));
    await flush();
    fail = true;
    await act(async () => result.current.reload());
    expect(result.current).toMatchObject({ data: 'ok', loading: false, error: 'Indisponible en M3U.' });
  });

  it('drops a result that arrives after the screen closed', async () => {
    const d = deferred<string>();
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { result, unmount } = renderHook(() => useAsync(() => d.promise));
    unmount();
    await act(async () => d.resolve('late'));
    expect(result.current.data).toBeNull();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
