import { act, renderHook } from '@testing-library/react-native';

import { loadList } from '@/browse/ContentListScreen';
import { interfaceLanguage } from '@/i18n/testing';

import { useAccounts, getActiveClient } from './accounts';
import { sharedAnswer } from './answers';
import { cacheClear, cacheGet } from './cache';
import { useCachedAsync } from './loaders';

// The messages below are pinned in French, as they were first written.
interfaceLanguage('fr');

const flush = () => act(async () => undefined);

const MOVIES = [
  { stream_id: 1, name: 'Un', stream_icon: 'http://i/1.jpg', container_extension: 'mkv', rating_5based: 4, category_id: '10' },
  { stream_id: 2, name: 'Deux', stream_icon: '', container_extension: 'mp4', rating_5based: '3.5', category_id: '11' },
];

/** The provider: answers every list with MOVIES and counts the requests by action and category. */
let requests: string[] = [];
let answer: () => Promise<unknown> = async () => MOVIES;
function provider() {
  requests = [];
  answer = async () => MOVIES;
  global.fetch = jest.fn(async (url: string) => {
    const q = new URL(url).searchParams;
    requests.push(`${q.get('username')}:${q.get('action')}:${q.get('category_id') ?? ''}`);
    const body = JSON.stringify(await answer());
    return { ok: true, status: 200, text: async () => body };
  }) as unknown as typeof fetch;
}

function addAccount(username: string) {
  return useAccounts.getState().addAccount({ type: 'xtream', name: username, host: 'http://h.example', username, password: 'p' });
}

/** The three keys a session builds from the whole movie list: home rows, "Show all", search. */
function openMovieKeys(accountId: string) {
  return [
    renderHook(() => useCachedAsync(`home-movies:${accountId}`, () => getActiveClient().getVodStreams())),
    renderHook(() => useCachedAsync(`list:${accountId}:movie:`, () => loadList('movie', ''))),
    renderHook(() => useCachedAsync(`searchall:${accountId}:movie`, () => loadList('movie', '', false))),
  ];
}

beforeEach(() => {
  cacheClear();
  provider();
});

describe('shared provider answers', () => {
  it('downloads a list once for every key built from it, each key keeping its own items', async () => {
    const { id } = addAccount('alice');
    const [home, all, search] = openMovieKeys(id);
    await flush();
    expect(requests).toEqual(['alice:get_vod_streams:']);
    expect(home.result.current.data).toEqual(MOVIES);
    expect(all.result.current.data).toEqual([
      { id: 1, name: 'Un', icon: 'http://i/1.jpg', ext: 'mkv', rating: 4, categoryId: '10', adult: undefined },
      { id: 2, name: 'Deux', icon: '', ext: 'mp4', rating: 3.5, categoryId: '11', adult: undefined },
    ]);
    expect(search.result.current.data).toEqual([
      { id: 1, name: 'Un', icon: 'http://i/1.jpg', ext: 'mkv', categoryId: '10', adult: undefined },
      { id: 2, name: 'Deux', icon: '', ext: 'mp4', categoryId: '11', adult: undefined },
    ]);

    // A category, another kind and another account are other requests.
    renderHook(() => useCachedAsync(`list:${id}:movie:10`, () => loadList('movie', '10')));
    renderHook(() => useCachedAsync(`list:${id}:series:`, () => loadList('series', '')));
    await flush();
    const bob = addAccount('bob');
    openMovieKeys(bob.id);
    await flush();
    expect(requests).toEqual(['alice:get_vod_streams:', 'alice:get_vod_streams:10', 'alice:get_series:', 'bob:get_vod_streams:']);
  });

  it('asks the provider again after the response cache is cleared, and drops an answer that was on its way', async () => {
    const { id } = addAccount('alice');
    let release!: () => void;
    answer = () => new Promise((ok) => (release = () => ok([MOVIES[0]])));
    const late = sharedAnswer('req', () => getActiveClient().getVodStreams());
    cacheClear();
    answer = async () => MOVIES;
    openMovieKeys(id);
    await flush();
    release();
    await expect(late).resolves.toEqual([MOVIES[0]]);
    await flush();
    expect(requests).toEqual(['alice:get_vod_streams:', 'alice:get_vod_streams:']);
    expect(cacheGet(`home-movies:${id}`)).toEqual(MOVIES);

    cacheClear('list:');
    renderHook(() => useCachedAsync(`list:${id}:movie:`, () => loadList('movie', '')));
    await flush();
    expect(requests).toHaveLength(3);
  });

  it('a refresh asks the provider anew and hands its answer to the keys opened later', async () => {
    const { id } = addAccount('alice');
    const all = renderHook(() => useCachedAsync(`list:${id}:movie:`, () => loadList('movie', '')));
    await flush();
    answer = async () => [MOVIES[1]];
    act(() => all.result.current.refresh());
    await flush();
    expect(all.result.current.data).toHaveLength(1);
    const search = renderHook(() => useCachedAsync(`searchall:${id}:movie`, () => loadList('movie', '', false)));
    await flush();
    expect(search.result.current.data).toEqual([expect.objectContaining({ id: 2 })]);
    expect(requests).toEqual(['alice:get_vod_streams:', 'alice:get_vod_streams:']);
  });

  it('keeps no failure: one failed request fails every waiting key, and the next ask tries again', async () => {
    const { id } = addAccount('alice');
    const failing = jest.fn(async () => ({ ok: false, status: 503, text: async () => '' }));
    global.fetch = failing as unknown as typeof fetch;
    const [home, all] = openMovieKeys(id);
    await flush();
    expect([home.result.current.error, all.result.current.error]).toEqual(['Serveur: HTTP 503', 'Serveur: HTTP 503']);
    expect(failing).toHaveBeenCalledTimes(1);
    provider();
    act(() => all.result.current.refresh());
    await flush();
    expect(all.result.current.data).toHaveLength(2);
    expect(requests).toEqual(['alice:get_vod_streams:']);
  });
});
