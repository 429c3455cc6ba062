import { memoryStorage } from '@/platform/storage';

import { createLibraryStore, HISTORY_LIMIT, LIBRARY_KEY } from './libraryStore';
import type { LibraryEntry } from './types';

const movie = (id: number | string, accountId = 'A', extra: Partial<LibraryEntry> = {}): LibraryEntry => ({
  kind: 'movie',
  id,
  name: `M${id}`,
  icon: '',
  accountId,
  ...extra,
});

const hydrate = async (store: ReturnType<typeof createLibraryStore>) => {
  for (let i = 0; i < 20 && !store.getState().hydrated; i++) await new Promise((r) => setTimeout(r, 0));
  return store;
};

const fresh = (storage = memoryStorage(), clock = { now: 1000 }) => hydrate(createLibraryStore(storage, () => clock.now));

describe('favourites', () => {
  test('toggle puts a new title first and removes it when toggled again', async () => {
    const store = await fresh();
    const { toggleFavorite } = store.getState();
    toggleFavorite(movie(1));
    toggleFavorite(movie(2));
    expect(store.getState().favorites.map((f) => f.id)).toEqual([2, 1]);
    toggleFavorite(movie('1'));
    expect(store.getState().favorites.map((f) => f.id)).toEqual([2]);
  });

  test.each<[number | string, number | string]>([
    [12, '12'],
    ['12', 12],
  ])('a favourite stored with id %p is found by id %p', async (stored, asked) => {
    const store = await fresh();
    store.getState().toggleFavorite(movie(stored));
    expect(store.getState().isFavorite('A', 'movie', asked)).toBe(true);
    expect(store.getState().isFavorite('B', 'movie', asked)).toBe(false);
    expect(store.getState().isFavorite('A', 'series', asked)).toBe(false);
  });
});

describe('history', () => {
  test('recording a title again moves it to the front, replaces it whole and stamps the time', async () => {
    const clock = { now: 1000 };
    const store = await fresh(memoryStorage(), clock);
    const { recordProgress } = store.getState();
    recordProgress(movie(1, 'A', { positionSec: 40, durationSec: 100 }));
    recordProgress(movie(2));
    clock.now = 5000;
    recordProgress(movie('1'));

    const { history, getProgress } = store.getState();
    expect(history.map((h) => h.id)).toEqual(['1', 2]);
    expect(history[0].lastWatched).toBe(5000);
    // No merge with the replaced entry: its position is gone.
    expect(getProgress('A', 'movie', 1)?.positionSec).toBeUndefined();
    expect(getProgress('A', 'live', 1)).toBeUndefined();
  });

  test('the limit counts every account together and drops the oldest', async () => {
    const store = await fresh();
    const { recordProgress } = store.getState();
    for (let i = 0; i < HISTORY_LIMIT; i++) recordProgress(movie(i, i % 2 ? 'A' : 'B'));
    recordProgress(movie('new', 'C'));
    const { history } = store.getState();
    expect(history).toHaveLength(HISTORY_LIMIT);
    expect(history[0].id).toBe('new');
    expect(history.some((h) => h.id === 0)).toBe(false);
    expect(history[HISTORY_LIMIT - 1].id).toBe(1);
  });

  test('clearing empties the history of every account and leaves favourites', async () => {
    const store = await fresh();
    store.getState().recordProgress(movie(1, 'A'));
    store.getState().recordProgress(movie(1, 'B'));
    store.getState().toggleFavorite(movie(1, 'A'));
    store.getState().clearHistory();
    expect(store.getState().history).toEqual([]);
    expect(store.getState().favorites).toHaveLength(1);
  });
});

describe('stored document', () => {
  test('round-trips and drops broken entries, duplicate keys and history past the limit', async () => {
    const history = [
      movie(1, 'A', { positionSec: 12.5, durationSec: 60, lastWatched: 9 }),
      movie('1'),
      { kind: 'tv', id: 3, name: 'x', icon: '', accountId: 'A' },
      { kind: 'live', id: 4, name: 'ch', icon: 7, accountId: 'A' },
      ...Array.from({ length: HISTORY_LIMIT + 5 }, (_, i) => movie(100 + i)),
    ];
    const storage = memoryStorage({ [LIBRARY_KEY]: JSON.stringify({ favorites: 'nope', history }) });
    const store = await fresh(storage);
    const state = store.getState();
    expect(state.favorites).toEqual([]);
    expect(state.history).toHaveLength(HISTORY_LIMIT);
    expect(state.history[0]).toEqual(movie(1, 'A', { positionSec: 12.5, durationSec: 60, lastWatched: 9 }));
    expect(state.history[1].id).toBe(100);

    state.toggleFavorite(movie(7));
    await new Promise((r) => setTimeout(r, 5));
    const again = await fresh(storage);
    expect(again.getState().favorites).toEqual([movie(7)]);
  });
});
