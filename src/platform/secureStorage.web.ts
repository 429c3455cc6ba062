/**
 * Secure documents in the browser. There is no keystore, so each document is
 * encrypted with AES-GCM under a non-extractable key that lives in IndexedDB:
 * script on the page can use the key but never read it out, and the stored
 * bytes are useless without it. Ciphertexts live in IndexedDB as well, never in
 * localStorage. What the browser cannot give is protection from code running
 * in the same origin, which a device keystore would not give either.
 */
import type { KeyValueStorage } from './storage';

const DB_NAME = 'zlv-secure';
const KEYS = 'keys';
const DOCS = 'docs';
const MASTER = 'master';

let dbPromise: Promise<IDBDatabase> | null = null;
let dbOpen = false;
/**
 * Settles while the database opens: true as soon as this open turns out to
 * create it (on a fresh profile nothing can be stored in it yet), false once
 * it is open otherwise or failed.
 */
let createdHere: Promise<boolean> = Promise.resolve(false);
let keyPromise: Promise<CryptoKey> | null = null;

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDb(): Promise<IDBDatabase> {
  if (!dbPromise) {
    let created: (fresh: boolean) => void = () => undefined;
    createdHere = new Promise((done) => (created = done));
    dbPromise = new Promise((resolve, reject) => {
      const req = indexedDB.open(DB_NAME, 1);
      req.onupgradeneeded = (e?: IDBVersionChangeEvent) => {
        req.result.createObjectStore(KEYS);
        req.result.createObjectStore(DOCS);
        // No other page can write before this upgrade has finished.
        if ((e?.oldVersion ?? 0) === 0) created(true);
      };
      req.onsuccess = () => {
        dbOpen = true;
        created(false);
        resolve(req.result);
      };
      req.onerror = () => {
        created(false);
        reject(req.error);
      };
    });
    dbPromise.catch(() => {
      dbPromise = null;
    });
  }
  return dbPromise;
}

async function tx<T>(store: string, mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await openDb();
  return request(run(db.transaction(store, mode).objectStore(store)));
}

function masterKey(): Promise<CryptoKey> {
  if (!keyPromise) {
    keyPromise = (async () => {
      const existing = await tx<CryptoKey | undefined>(KEYS, 'readonly', (s) => s.get(MASTER));
      if (existing) return existing;
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      // Two tabs of a fresh profile can both get here. `add` refuses to replace
      // a key another tab stored meanwhile (a replaced key would leave that
      // tab's documents undecryptable), and the loser adopts the winner's key.
      try {
        await tx(KEYS, 'readwrite', (s) => s.add(key, MASTER));
        return key;
      } catch (e) {
        const winner = await tx<CryptoKey | undefined>(KEYS, 'readonly', (s) => s.get(MASTER));
        if (winner) return winner;
        throw e;
      }
    })();
    keyPromise.catch(() => {
      keyPromise = null;
    });
  }
  return keyPromise;
}

type Sealed = { iv: Uint8Array; data: ArrayBuffer };

export const secureStorage: KeyValueStorage = {
  async getItem(key) {
    // A read asked for while the database is still being opened (the start): when the open
    // creates it, the answer is known before the database has finished opening.
    let fresh = false;
    if (!dbOpen) {
      openDb().catch(() => undefined);
      fresh = await createdHere;
    }
    const sealed = fresh ? undefined : await tx<Sealed | undefined>(DOCS, 'readonly', (s) => s.get(key));
    if (!sealed) {
      // Made now, while the app starts, so the first save (a sign-in) only encrypts. A page
      // without Web Crypto fails here quietly: only a save is told to the user.
      masterKey().catch(() => undefined);
      return null;
    }
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, await masterKey(), sealed.data);
    return new TextDecoder().decode(plain);
  },
  async setItem(key, value) {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await masterKey(), new TextEncoder().encode(value));
    await tx(DOCS, 'readwrite', (s) => s.put({ iv, data } satisfies Sealed, key));
  },
  async removeItem(key) {
    await tx(DOCS, 'readwrite', (s) => s.delete(key));
  },
};
