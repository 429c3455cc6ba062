import { createPersistedStore, S } from './persist';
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
