/**
 * The browser's secure storage, with each "tab" a fresh copy of the module over
 * one shared database. The fake database answers every request on a later
 * turn, as IndexedDB does, so two tabs' requests interleave.
 */
import { webcrypto } from 'node:crypto';

import type { KeyValueStorage } from './storage';

type Stores = Map<string, Map<string, unknown>>;

/**
 * Each operation hands back a bare request object at once and settles it from a timer, so the
 * caller has time to set `onsuccess` and `onerror`. The map is passed in, so the test can look at
 * the raw stored values.
 */
function fakeIndexedDb(stores: Stores) {
  const later = <T>(req: { result?: T; error?: unknown; onsuccess?: () => void; onerror?: () => void }, run: () => T) =>
    setTimeout(() => {
      try {
        req.result = run();
        req.onsuccess?.();
      } catch (e) {
        req.error = e;
        req.onerror?.();
      }
    }, 0);
  const objectStore = (name: string) => {
    const data = stores.get(name) ?? new Map<string, unknown>();
    stores.set(name, data);
    const op = <T>(run: () => T) => {
      const req: { result?: T; error?: unknown; onsuccess?: () => void; onerror?: () => void } = {};
      later(req, run);
      return req;
    };
    return {
      get: (k: string) => op(() => data.get(k)),
      put: (v: unknown, k: string) => op(() => void data.set(k, v)),
      add: (v: unknown, k: string) =>
        op(() => {
          // The throw ends in the `catch` of `later` and comes out as `onerror`, which is how the
          // tab that loses the race learns that a key is already there.
          if (data.has(k)) throw new Error('ConstraintError');
          data.set(k, v);
        }),
      delete: (k: string) => op(() => void data.delete(k)),
    };
  };
  const db = { createObjectStore: (n: string) => stores.set(n, stores.get(n) ?? new Map()), transaction: (n: string) => ({ objectStore: () => objectStore(n) }) };
  return {
    open: () => {
      const req: { result?: unknown; onsuccess?: () => void; onerror?: () => void; onupgradeneeded?: () => void } = {};
      setTimeout(() => {
        req.result = db;
        // Two opens on an empty map upgrade once: the first creates both stores, the second finds
        // a size of 2 and skips.
        if (!stores.size) req.onupgradeneeded?.();
        req.onsuccess?.();
      }, 0);
      return req;
    },
  };
}

const stores: Stores = new Map();

beforeAll(() => {
  Object.defineProperty(globalThis, 'crypto', { value: webcrypto, configurable: true });
  Object.defineProperty(globalThis, 'indexedDB', { value: fakeIndexedDb(stores), configurable: true });
});

const openTab = (): KeyValueStorage => {
  let storage!: KeyValueStorage;
  // A fresh module registry makes `dbPromise` and `keyPromise` start as null in every tab; only
  // `stores` is shared.
  jest.isolateModules(() => {
    storage = require('./secureStorage.web').secureStorage;
  });
  return storage;
};

test('two tabs that start together on a fresh profile end up with one key, so each reads what the other wrote', async () => {
  const [a, b] = [openTab(), openTab()];
  await Promise.all([a.setItem('zlv-accounts', 'from a'), b.setItem('zlv-settings-secure', 'from b')]);

  const later = openTab();
  expect(await later.getItem('zlv-accounts')).toBe('from a');
  expect(await later.getItem('zlv-settings-secure')).toBe('from b');
  // Tab `a` still uses the key it cached during the race, so this read works only if both tabs
  // settled on the same one.
  expect(await a.getItem('zlv-settings-secure')).toBe('from b');

  // What is stored is ciphertext, never the document itself.
  expect(JSON.stringify([...stores.get('docs')!.values()])).not.toContain('from a');
  await later.removeItem('zlv-accounts');
  expect(await b.getItem('zlv-accounts')).toBeNull();
});
