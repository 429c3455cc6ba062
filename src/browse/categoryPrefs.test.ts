import { memoryStorage } from '@/platform/storage';

import { applyCategoryPrefs, CATEGORY_PREFS_KEY, createCategoryPrefsStore, orderedAll, prefKey, type CategoryPref } from './categoryPrefs';

const cats = ['a', 'b', 'c', 'd'].map((id) => ({ category_id: id, category_name: id.toUpperCase() }));
const ids = (list: { category_id: string | number }[]) => list.map((c) => c.category_id).join('');

const hydrate = async (store: ReturnType<typeof createCategoryPrefsStore>) => {
  for (let i = 0; i < 20 && !store.getState().hydrated; i++) await new Promise((r) => setTimeout(r, 0));
  return store;
};

describe('applyCategoryPrefs and orderedAll', () => {
  test.each<[string, CategoryPref | undefined, string, string]>([
    ['no preference keeps the provider order', undefined, 'abcd', 'abcd'],
    ['an empty order keeps the provider order, hidden still apply', { order: [], hidden: ['b'] }, 'acd', 'abcd'],
    ['a partial order puts its ids first, the rest in provider order', { order: ['c', 'a'], hidden: [] }, 'cabd', 'cabd'],
    ['a repeated id counts at its later position', { order: ['c', 'a', 'b', 'c'], hidden: [] }, 'abcd', 'abcd'],
    ['ids the provider no longer lists are ignored', { order: ['zz', 'd', 'yy'], hidden: ['gone'] }, 'dabc', 'dabc'],
    ['hidden ids are left out only of the shown list', { order: ['d', 'c', 'b', 'a'], hidden: ['c', 'a'] }, 'db', 'dcba'],
    ['everything hidden leaves nothing to show', { order: [], hidden: ['a', 'b', 'c', 'd'] }, '', 'abcd'],
  ])('%s', (_label, pref, shown, all) => {
    expect(ids(applyCategoryPrefs(cats, pref))).toBe(shown);
    expect(ids(orderedAll(cats, pref))).toBe(all);
  });

  test('numeric provider ids match the ids saved as text', () => {
    const numeric = [{ category_id: 1 }, { category_id: 2 }, { category_id: 3 }];
    expect(ids(applyCategoryPrefs(numeric, { order: ['3'], hidden: ['2'] }))).toBe('31');
  });

  test('the input list is never reordered in place', () => {
    const input = cats.slice();
    applyCategoryPrefs(input, { order: ['d'], hidden: [] });
    orderedAll(input, { order: ['d'], hidden: [] });
    expect(ids(input)).toBe('abcd');
  });
});

describe('category preference store', () => {
  test('order and hidden list are kept apart per account and kind, and reset drops only one key', async () => {
    const storage = memoryStorage();
    const store = await hydrate(createCategoryPrefsStore(storage));
    const { setOrder, setHidden, reset } = store.getState();
    setHidden(prefKey('acc1', 'live'), ['x']);
    setOrder(prefKey('acc1', 'live'), ['b', 'a']);
    setOrder(prefKey('acc2', 'live'), ['z']);
    setHidden(prefKey('acc1', 'movie'), ['m']);

    expect(store.getState().get('acc1:live')).toEqual({ order: ['b', 'a'], hidden: ['x'] });
    expect(store.getState().get('acc2:live')).toEqual({ order: ['z'], hidden: [] });
    expect(store.getState().get('acc1:movie')).toEqual({ order: [], hidden: ['m'] });

    reset('acc1:live');
    expect(store.getState().get('acc1:live')).toBeUndefined();
    expect(store.getState().get('acc1:movie')).toBeDefined();

    await new Promise((r) => setTimeout(r, 5));
    const restarted = await hydrate(createCategoryPrefsStore(storage));
    expect(restarted.getState().prefs).toEqual({ 'acc2:live': { order: ['z'], hidden: [] }, 'acc1:movie': { order: [], hidden: ['m'] } });
  });

  test('a damaged stored document keeps what is usable', async () => {
    const doc = { prefs: { 'a:live': { order: ['1', 2, null], hidden: 'oops' }, 'a:movie': 7, 'b:series': { hidden: ['h'] } } };
    const store = await hydrate(createCategoryPrefsStore(memoryStorage({ [CATEGORY_PREFS_KEY]: JSON.stringify(doc) })));
    expect(store.getState().hydrated).toBe(true);
    expect(store.getState().prefs).toEqual({
      'a:live': { order: ['1', '2'], hidden: [] },
      'b:series': { order: [], hidden: ['h'] },
    });
  });

  test('hand locks are kept beside order and hidden, read back checked, and older documents without them still read', async () => {
    const storage = memoryStorage();
    const store = await hydrate(createCategoryPrefsStore(storage));
    const { setLocked, setOrder, setHidden } = store.getState();
    setLocked('a:live', ['3', '3', '5']);
    setOrder('a:live', ['5', '3']);
    setHidden('a:live', ['9']);
    expect(store.getState().get('a:live')).toEqual({ order: ['5', '3'], hidden: ['9'], locked: ['3', '5'] });
    setLocked('a:movie', []);
    expect(store.getState().get('a:movie')).toEqual({ order: [], hidden: [] });
    await new Promise((r) => setTimeout(r, 5));
    expect(JSON.parse(storage.dump()[CATEGORY_PREFS_KEY]).prefs['a:live'].locked).toEqual(['3', '5']);

    const doc = { prefs: { 'a:live': { order: ['1'], hidden: [] }, 'b:live': { order: [], hidden: [], locked: ['7', { x: 1 }, 8] }, 'c:live': { order: [], hidden: [], locked: 'all' } } };
    const older = await hydrate(createCategoryPrefsStore(memoryStorage({ [CATEGORY_PREFS_KEY]: JSON.stringify(doc) })));
    expect(older.getState().prefs).toEqual({
      'a:live': { order: ['1'], hidden: [] },
      'b:live': { order: [], hidden: [], locked: ['7', '8'] },
      'c:live': { order: [], hidden: [] },
    });
  });
});
