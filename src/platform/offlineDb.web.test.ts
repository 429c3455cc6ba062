import 'fake-indexeddb/auto';

import { offlineDatabase } from './offlineDb.web';
import { createOfflineStore, PART_ITEMS } from './offlineStore';

const items = (n: number, tag: string) => Array.from({ length: n }, (_, i) => ({ id: i, name: `${tag}${i}` }));

afterEach(() => offlineDatabase.destroy());

describe('offline copy in IndexedDB', () => {
  it('keeps entries per account and key across a restart, and clears by prefix and account', async () => {
    const store = createOfflineStore(offlineDatabase);
    const movies = items(PART_ITEMS * 2 + 3, 'm');
    await store.writeMany('A', [
      ['list:A:movie:', movies],
      ['epg:A:1', items(5, 'p')],
      ['epg:A:2', items(5, 'q')],
    ]);
    await store.write('B', 'epg:B:1', items(1, 'r'));

    const again = createOfflineStore(offlineDatabase);
    expect((await again.read('A', 'list:A:movie:'))?.value).toEqual(movies);
    expect([...(await again.readMany('A', ['epg:A:2', 'epg:A:9'])).keys()]).toEqual(['epg:A:2']);
    await again.remove('A', 'epg:');
    expect((await again.entries('A')).map((e) => e.key)).toEqual(['list:A:movie:']);
    expect((await again.entries('B')).map((e) => e.key)).toEqual(['epg:B:1']);
    await again.clearAccount('A');
    expect(await again.read('A', 'list:A:movie:')).toBeNull();
    expect(await again.size()).toBeGreaterThan(0);
  });

  describe('a write that fails midway', () => {
    const put = IDBObjectStore.prototype.put;
    afterEach(() => {
      IDBObjectStore.prototype.put = put;
    });
    const failAfter = (n: number, error: Error) => {
      let left = n;
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
        if (left-- <= 0) throw error;
        return put.apply(this, args);
      };
    };

    it('leaves the previous entry whole (the transaction is rolled back)', async () => {
      const before = items(PART_ITEMS * 2, 'old');
      await createOfflineStore(offlineDatabase).write('A', 'list:A:movie:', before);
      failAfter(1, new Error('killed'));
      await createOfflineStore(offlineDatabase).write('A', 'list:A:movie:', items(PART_ITEMS * 3, 'new'));
      IDBObjectStore.prototype.put = put;
      expect((await createOfflineStore(offlineDatabase).read('A', 'list:A:movie:'))?.value).toEqual(before);
    });

    it('for want of room turns the copy off as full, keeping what was stored', async () => {
      const store = createOfflineStore(offlineDatabase);
      await store.write('A', 'cat:A:live', [1]);
      const told = jest.fn();
      store.onOff(told);
      failAfter(0, Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' }));
      expect(await store.write('A', 'list:A:live:', items(10, 'c'))).toBe(false);
      expect(told).toHaveBeenCalledWith('full');
      IDBObjectStore.prototype.put = put;
      expect((await createOfflineStore(offlineDatabase).read('A', 'cat:A:live'))?.value).toEqual([1]);
    });
  });
});
