/**
 * The device database against a stand-in for expo-sqlite that keeps its two
 * tables in memory and answers the statements this backend sends: what is
 * checked is that every statement binds its values (no text of an entry key in
 * the SQL), that writes go through one transaction, and that a failed
 * transaction leaves the previous rows.
 */
import { createOfflineStore, PART_ITEMS } from './offlineStore';

type Row = Record<string, string | number>;

const mockDb = { entries: [] as Row[], parts: [] as Row[], sql: [] as string[], failPartAfter: null as number | null };

jest.mock('expo-sqlite', () => {
  const matchWhere = (sql: string, params: unknown[], r: Row) => {
    let i = 0;
    if (sql.includes('account = ?') && r.account !== params[i++]) return false;
    if (sql.includes('key = ?') && !sql.includes('substr') && r.key !== params[i++]) return false;
    if (sql.includes('substr(key, 1, ?) = ?')) {
      const n = params[i++] as number;
      if (String(r.key).slice(0, n) !== params[i++]) return false;
    }
    return true;
  };
  const runAsync = async (sql: string, params: unknown[]) => {
    mockDb.sql.push(sql);
    if (sql.startsWith('DELETE FROM parts')) mockDb.parts = mockDb.parts.filter((r) => !matchWhere(sql, params, r));
    else if (sql.startsWith('DELETE FROM entries')) mockDb.entries = mockDb.entries.filter((r) => !matchWhere(sql, params, r));
    else if (sql.startsWith('INSERT OR REPLACE INTO entries')) {
      const [account, key, gen, savedAt, count, parts, bytes] = params as (string | number)[];
      mockDb.entries = mockDb.entries.filter((r) => !(r.account === account && r.key === key));
      mockDb.entries.push({ account, key, gen, savedAt, count, parts, bytes });
    } else throw new Error(`unexpected ${sql}`);
  };
  const db = {
    execAsync: async () => undefined,
    closeAsync: async () => undefined,
    runAsync,
    async getAllAsync(sql: string, params: unknown[]) {
      mockDb.sql.push(sql);
      return mockDb.entries.filter((r) => matchWhere(sql, params, r)).map((r) => ({ ...r }));
    },
    getEachAsync(sql: string, params: unknown[]) {
      mockDb.sql.push(sql);
      const [account, key] = params;
      const e = mockDb.entries.find((r) => r.account === account && r.key === key);
      const parts = mockDb.parts.filter((p) => e && p.account === account && p.key === key && p.gen === e.gen).sort((a, b) => Number(a.idx) - Number(b.idx));
      const rows = !e ? [] : parts.length === 0 ? [{ ...e, idx: null, body: null }] : parts.map((p) => ({ ...e, idx: p.idx, body: p.body }));
      let i = 0;
      return { [Symbol.asyncIterator]: () => ({ next: async () => (i < rows.length ? { value: rows[i++], done: false } : { value: undefined, done: true }) }) };
    },
    async withExclusiveTransactionAsync(task: (txn: unknown) => Promise<void>) {
      const saved = { entries: [...mockDb.entries], parts: [...mockDb.parts] };
      const txn = {
        runAsync,
        async prepareAsync(sql: string) {
          mockDb.sql.push(sql);
          return {
            async executeAsync([account, key, gen, idx, body]: (string | number)[]) {
              if (mockDb.failPartAfter !== null && mockDb.failPartAfter-- <= 0) throw new Error('database or disk is full');
              mockDb.parts.push({ account, key, gen, idx, body });
            },
            finalizeAsync: async () => undefined,
          };
        },
      };
      try {
        await task(txn);
      } catch (e) {
        Object.assign(mockDb, saved);
        throw e;
      }
    },
  };
  return { openDatabaseAsync: async () => db, deleteDatabaseAsync: async () => undefined };
});

// eslint-disable-next-line import/first
import { offlineDatabase } from './offlineDb';

const items = (n: number, tag: string) => Array.from({ length: n }, (_, i) => ({ id: i, name: `${tag}${i}` }));

beforeEach(() => Object.assign(mockDb, { entries: [], parts: [], sql: [], failPartAfter: null }));

describe('offline copy in SQLite', () => {
  it('stores and reads lists per account, with keys bound as values', async () => {
    const store = createOfflineStore(offlineDatabase);
    const movies = items(PART_ITEMS + 1, "it's ");
    await store.write('A', "list:A:movie:'; DROP TABLE parts; --", movies);
    await store.write('B', 'list:B:movie:', items(2, 'b'));
    expect((await store.read('A', "list:A:movie:'; DROP TABLE parts; --"))?.value).toEqual(movies);
    expect((await store.entries('A', 'list:')).map((e) => e.count)).toEqual([movies.length]);
    await store.clearAccount('A');
    expect(mockDb.entries.map((r) => r.account)).toEqual(['B']);
    expect(mockDb.sql.some((s) => s.includes('DROP') || s.includes('list:'))).toBe(false);
  });

  it('a write that fails midway rolls back to the previous entry and turns the copy off as full', async () => {
    const store = createOfflineStore(offlineDatabase);
    const before = items(PART_ITEMS * 2, 'old');
    await store.write('A', 'list:A:movie:', before);
    mockDb.failPartAfter = 1;
    const told = jest.fn();
    store.onOff(told);
    expect(await store.write('A', 'list:A:movie:', items(PART_ITEMS * 3, 'new'))).toBe(false);
    expect(told).toHaveBeenCalledWith('full');
    expect((await createOfflineStore(offlineDatabase).read('A', 'list:A:movie:'))?.value).toEqual(before);
  });
});
