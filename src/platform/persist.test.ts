import { createPersistedStore, onStorageFault, S, type LoadReport, type StorageFault } from './persist';
import { memoryStorage, type KeyValueStorage } from './storage';

type Data = { name: string; count: number; secret: string };
type Actions = { setName(v: string): void };

/** A storage whose reads wait until `open()` is called, like a slow disk at start-up. */
function slowStorage(initial: Record<string, string>) {
  const inner = memoryStorage(initial);
  let open!: () => void;
  const gate = new Promise<void>((r) => (open = r));
  const storage: KeyValueStorage = {
    getItem: async (key) => {
      await gate;
      return inner.getItem(key);
    },
    setItem: inner.setItem,
    removeItem: inner.removeItem,
  };
  return { storage, open, dump: inner.dump };
}

const make = (storage: KeyValueStorage, secure: KeyValueStorage) =>
  createPersistedStore<Data, Actions>({
    name: 'doc',
    storage,
    defaults: { name: '', count: 0, secret: '' },
    schema: { name: S.string, count: S.int, secret: S.string },
    split: { name: 'doc-secure', storage: secure, fields: ['secret'] },
    actions: (set) => ({ setName: (name) => set({ name }) }),
  });

const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};

test('a change made while the stored documents are still being read overwrites neither of them', async () => {
  const plain = slowStorage({ doc: JSON.stringify({ name: 'kept', count: 3 }) });
  const secure = slowStorage({ 'doc-secure': JSON.stringify({ secret: 's3cr3t' }) });
  const store = make(plain.storage, secure.storage);

  store.getState().setName('early');
  await settle();
  expect(plain.dump().doc).toBe(JSON.stringify({ name: 'kept', count: 3 }));
  expect(secure.dump()['doc-secure']).toBe(JSON.stringify({ secret: 's3cr3t' }));

  plain.open();
  secure.open();
  await settle();
  expect(store.getState()).toMatchObject({ hydrated: true, name: 'kept', count: 3, secret: 's3cr3t' });

  // Once loaded, changes are written as usual, credentials to their own document only.
  store.getState().setName('later');
  await settle();
  expect(JSON.parse(plain.dump().doc)).toEqual({ name: 'later', count: 3 });
  expect(JSON.parse(secure.dump()['doc-secure'])).toEqual({ secret: 's3cr3t' });
});

describe('storage faults', () => {
  const faults: StorageFault[] = [];
  let off: () => void;
  beforeEach(() => {
    faults.length = 0;
    off = onStorageFault((f) => faults.push(f));
  });
  afterEach(() => off());

  /** A storage whose writes throw after `failNext(n)` (n of them), or whose reads all throw. */
  function faulty(initial: Record<string, string>, opts: { unreadable?: boolean } = {}) {
    const inner = memoryStorage(initial);
    let failures = 0;
    const storage: KeyValueStorage = {
      getItem: async (key) => {
        if (opts.unreadable) throw new Error('decrypt');
        return inner.getItem(key);
      },
      setItem: async (key, value) => {
        if (failures > 0) {
          failures--;
          throw new Error('disk full');
        }
        return inner.setItem(key, value);
      },
      removeItem: inner.removeItem,
    };
    return { storage, dump: inner.dump, failNext: (n: number) => (failures = n) };
  }

  test('loading alone writes nothing, so a storage that cannot write reports nothing until something changes', async () => {
    const secure = faulty({});
    secure.failNext(5);
    const store = make(memoryStorage(), secure.storage);
    await settle();
    expect(store.getState().hydrated).toBe(true);
    expect(faults).toEqual([]);
    store.setState({ secret: 'k1' });
    await settle();
    expect(faults).toEqual([{ type: 'saveFailed', name: 'doc-secure' }]);
  });

  test('a failed write is reported and written again with the next change', async () => {
    const secure = faulty({});
    const store = make(memoryStorage(), secure.storage);
    await settle();
    secure.failNext(1);
    store.setState({ secret: 'k1' });
    await settle();
    expect(faults).toEqual([{ type: 'saveFailed', name: 'doc-secure' }]);
    expect(secure.dump()['doc-secure']).toBeUndefined();

    // A change elsewhere leaves this document's text as it was: it must still be written.
    store.setState({ name: 'x' });
    await settle();
    expect(JSON.parse(secure.dump()['doc-secure'])).toEqual({ secret: 'k1' });
    expect(faults).toHaveLength(1);
  });

  test('a document that cannot be read is kept for the run and reported once; its twin is still saved', async () => {
    const stored = JSON.stringify({ secret: 'kept' });
    const secure = faulty({ 'doc-secure': stored }, { unreadable: true });
    const plain = memoryStorage();
    const store = make(plain, secure.storage);
    await settle();
    expect(store.getState()).toMatchObject({ hydrated: true, secret: '' });
    expect(faults).toEqual([{ type: 'unreadable', name: 'doc-secure' }]);

    store.setState({ secret: 'new' });
    store.getState().setName('n');
    await settle();
    expect(secure.dump()['doc-secure']).toBe(stored);
    expect(JSON.parse(plain.dump().doc)).toEqual({ name: 'n', count: 0 });
    expect(faults).toHaveLength(1);
  });

  test('a document that was read but does not parse starts afresh and is replaced', async () => {
    const plain = memoryStorage({ doc: '{"name": "tru' });
    const store = make(plain, memoryStorage());
    await settle();
    store.getState().setName('fresh');
    await settle();
    expect(JSON.parse(plain.dump().doc)).toEqual({ name: 'fresh', count: 0 });
    expect(faults).toEqual([]);
  });

  test('faults met before anyone listens are handed over later', async () => {
    off();
    make(faulty({}, { unreadable: true }).storage, memoryStorage());
    await settle();
    expect(faults).toEqual([]);
    off = onStorageFault((f) => faults.push(f));
    expect(faults).toEqual([{ type: 'unreadable', name: 'doc' }]);
  });
});

describe('the load hook', () => {
  const unreadable: KeyValueStorage = {
    getItem: async () => {
      throw new Error('decrypt');
    },
    setItem: async () => undefined,
    removeItem: async () => undefined,
  };

  test.each([
    ['both read', memoryStorage({ doc: '{"name":"a","extra":1}' }), memoryStorage({ 'doc-secure': '{"secret":"s"}' }), { main: { status: 'read', stored: { name: 'a', extra: 1 } }, second: { status: 'read', stored: { secret: 's' } } }],
    ['nothing stored', memoryStorage(), memoryStorage(), { main: { status: 'absent' }, second: { status: 'absent' } }],
    ['a damaged main, an unreadable second', memoryStorage({ doc: '[1,2]' }), unreadable, { main: { status: 'damaged' }, second: { status: 'unreadable' } }],
  ] as const)('with %s, is told how each document read; its fields are set with the flag, in one step', async (_name, plain, secure, expected) => {
    const off = onStorageFault(() => undefined);
    const told: LoadReport[] = [];
    const store = createPersistedStore<Data, Actions>({
      name: 'doc',
      storage: plain,
      defaults: { name: '', count: 0, secret: '' },
      schema: { name: S.string, count: S.int, secret: S.string },
      split: { name: 'doc-secure', storage: secure, fields: ['secret'] },
      actions: (set) => ({ setName: (name) => set({ name }) }),
      onLoad: (found) => {
        told.push(found);
        return { count: 7 };
      },
    });
    const seen: [boolean, number][] = [];
    store.subscribe((st) => seen.push([st.hydrated, st.count]));
    await settle();
    off();
    expect(told).toEqual([expected]);
    // Never hydrated without what the hook set.
    expect(seen.filter(([hydrated]) => hydrated)[0]).toEqual([true, 7]);
  });
});
