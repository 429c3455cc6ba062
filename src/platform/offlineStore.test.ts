import { createOfflineStore, memoryOfflineDatabase, PART_ITEMS } from './offlineStore';

const items = (n: number, tag = 'a') => Array.from({ length: n }, (_, i) => ({ id: i, name: `${tag}${i}` }));

describe('offline store', () => {
  it('reads back lists of any length, single values and several keys, per account', async () => {
    const db = memoryOfflineDatabase();
    const store = createOfflineStore(db, () => 1000);
    const long = items(PART_ITEMS * 2 + 5);
    await store.write('A', 'list:A:movie:', long);
    await store.write('A', 'list:A:live:', []);
    await store.write('A', 'home:A', { hero: 1 });
    await store.write('B', 'list:B:movie:', items(3, 'b'));

    expect(await store.read('A', 'list:A:movie:')).toEqual({ value: long, savedAt: 1000 });
    expect((await store.read('A', 'list:A:live:'))?.value).toEqual([]);
    expect((await store.read('A', 'home:A'))?.value).toEqual({ hero: 1 });
    expect(await store.read('A', 'list:B:movie:')).toBeNull();
    const many = await store.readMany('A', ['home:A', 'nothing', 'list:A:live:']);
    expect([...many.keys()]).toEqual(['home:A', 'list:A:live:']);
    expect((await store.entries('A', 'list:')).map((e) => [e.key, e.count]).sort()).toEqual([
      ['list:A:live:', 0],
      ['list:A:movie:', long.length],
    ]);
    expect(await store.size()).toBe((await store.size('A')) + (await store.size('B')));
  });

  it('replaces an entry whole, and clears by prefix, by account and entirely', async () => {
    const db = memoryOfflineDatabase();
    const store = createOfflineStore(db);
    await store.write('A', 'epg:A:1', items(PART_ITEMS * 3));
    await store.write('A', 'epg:A:1', items(2, 'new'));
    expect((await store.read('A', 'epg:A:1'))?.value).toEqual(items(2, 'new'));
    // The old generation's parts are gone with the swap.
    expect(db.parts.size).toBe(1);

    await store.writeMany('A', [['epg:A:2', [1]], ['cat:A:live', [2]]]);
    await store.write('B', 'epg:B:1', [3]);
    await store.remove('A', 'epg:');
    expect((await store.entries('A')).map((e) => e.key)).toEqual(['cat:A:live']);
    await store.clearAccount('A');
    expect(await store.entries('A')).toEqual([]);
    expect(await store.read('B', 'epg:B:1')).not.toBeNull();
    await store.clearAll();
    expect(await store.size()).toBe(0);
  });

  it('a write killed midway reads back as the previous entry, whole', async () => {
    const db = memoryOfflineDatabase();
    const before = items(PART_ITEMS * 2 + 1, 'old');
    await createOfflineStore(db).write('A', 'list:A:movie:', before);
    db.faults.cutWrite = 2;
    await createOfflineStore(db).write('A', 'list:A:movie:', items(PART_ITEMS * 3, 'new'));
    // Next start.
    expect((await createOfflineStore(db).read('A', 'list:A:movie:'))?.value).toEqual(before);
  });

  it.each([
    ['a part is missing', (db: ReturnType<typeof memoryOfflineDatabase>) => db.parts.delete([...db.parts.keys()][1])],
    ['a part is not JSON', (db: ReturnType<typeof memoryOfflineDatabase>) => db.parts.set([...db.parts.keys()][0], '[{"id":')],
    ['a part was changed', (db: ReturnType<typeof memoryOfflineDatabase>) => db.parts.set([...db.parts.keys()][0], '[]')],
    ['the row names more items', (db: ReturnType<typeof memoryOfflineDatabase>) => {
      for (const r of db.rows.values()) if (r.key === 'list:A:movie:') r.count += 1;
    }],
  ])('a damaged entry (%s) is a miss and is dropped; the others stay', async (_, damage) => {
    const db = memoryOfflineDatabase();
    const store = createOfflineStore(db);
    await store.write('A', 'list:A:movie:', items(PART_ITEMS + 1));
    await store.write('A', 'cat:A:movie', [{ category_id: '1' }]);
    damage(db);
    expect(await store.read('A', 'list:A:movie:')).toBeNull();
    expect((await store.entries('A')).map((e) => e.key)).toEqual(['cat:A:movie']);
    expect(store.isOff()).toBe(false);
  });

  it.each([
    ['cannot be opened', 'unavailable', (db: ReturnType<typeof memoryOfflineDatabase>) => (db.faults.failOpen = new Error('file is not a database'))],
    ['is full', 'full', (db: ReturnType<typeof memoryOfflineDatabase>) => (db.faults.failWith = Object.assign(new Error('quota'), { name: 'QuotaExceededError' }))],
    ['is damaged', 'unavailable', (db: ReturnType<typeof memoryOfflineDatabase>) => (db.faults.failWith = new Error('database disk image is malformed'))],
  ])('a database that %s turns the copy off once; it misses and skips from then on', async (_, reason, fault) => {
    const db = memoryOfflineDatabase();
    const store = createOfflineStore(db);
    const told = jest.fn();
    store.onOff(told);
    fault(db);
    expect(await store.write('A', 'k', [1])).toBe(false);
    expect(await store.read('A', 'k')).toBeNull();
    expect(await store.size()).toBe(0);
    db.faults.failWith = null;
    db.faults.failOpen = null;
    expect(await store.write('A', 'k', [1])).toBe(false);
    expect(told.mock.calls).toEqual([[reason]]);
    expect(store.isOff()).toBe(true);
  });

  it('clearing a copy that went off deletes the database and uses it again', async () => {
    const db = memoryOfflineDatabase();
    const store = createOfflineStore(db);
    await store.write('A', 'k', [1]);
    db.faults.failWith = new Error('database disk image is malformed');
    await store.read('A', 'k');
    expect(store.isOff()).toBe(true);
    await store.clearAll();
    expect(store.isOff()).toBe(false);
    expect(await store.write('A', 'k', [2])).toBe(true);
    expect((await store.read('A', 'k'))?.value).toEqual([2]);
  });

  it('runs operations in the order they were asked for', async () => {
    const store = createOfflineStore(memoryOfflineDatabase());
    const write = store.write('A', 'k', [1]);
    const cleared = store.clearAccount('A');
    const read = store.read('A', 'k');
    await Promise.all([write, cleared]);
    expect(await read).toBeNull();
  });
});
