/**
 * The offline copy's database in the browser: IndexedDB, whose transactions
 * are atomic like SQLite's (a tab closed mid-write leaves the previous entry
 * whole). expo-sqlite's browser build would need cross-origin isolation
 * headers, which would block the providers' pictures and streams. What the
 * browser cannot promise is room: the origin's quota is the browser's to set,
 * and a full one makes the copy go off. The rules of the copy live in
 * offlineStore.ts; this file only moves rows.
 */
import type { EntryRow, OfflineBackend, OfflineDatabase } from './offlineStore';

export const OFFLINE_DB_NAME = 'zlv-offline';
const ENTRIES = 'entries';
const PARTS = 'parts';
/** Sorts after every text, closing a key range on a prefix. */
const HIGH = '\uffff';

const opened = new Set<IDBDatabase>();

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('aborted'));
    tx.onerror = () => reject(tx.error);
  });
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Entry keys of `account` (every account when null) beginning with `prefix`. */
function entryRange(account: string | null, prefix: string): IDBKeyRange | undefined {
  if (account === null) return undefined;
  return IDBKeyRange.bound([account, prefix], [account, prefix + HIGH]);
}

/** Parts of one key, every generation. */
const partsOf = (account: string, key: string) => IDBKeyRange.bound([account, key], [account, key, []]);

function backendOf(db: IDBDatabase): OfflineBackend {
  return {
    read(account, key, onPart) {
      const tx = db.transaction([ENTRIES, PARTS], 'readonly');
      return new Promise<EntryRow | null>((resolve, reject) => {
        tx.onabort = () => reject(tx.error ?? new Error('aborted'));
        const get = tx.objectStore(ENTRIES).get([account, key]);
        get.onerror = () => reject(get.error);
        get.onsuccess = () => {
          const row = (get.result as EntryRow | undefined) ?? null;
          if (!row) return resolve(null);
          // A cursor hands over one part at a time, so only one part's text is held.
          const range = IDBKeyRange.bound([account, key, row.gen, 0], [account, key, row.gen, Infinity]);
          const cursor = tx.objectStore(PARTS).openCursor(range);
          cursor.onerror = () => reject(cursor.error);
          cursor.onsuccess = () => {
            const c = cursor.result;
            if (!c) return resolve(row);
            const part = c.value as { idx: number; body: string };
            onPart(part.idx, part.body);
            c.continue();
          };
        };
      });
    },
    async rows(account, prefix) {
      const tx = db.transaction(ENTRIES, 'readonly');
      const all = (await request(tx.objectStore(ENTRIES).getAll(entryRange(account, prefix)))) as EntryRow[];
      return account === null && prefix ? all.filter((r) => r.key.startsWith(prefix)) : all;
    },
    async write(writes) {
      const tx = db.transaction([ENTRIES, PARTS], 'readwrite');
      const finished = done(tx);
      try {
        const entries = tx.objectStore(ENTRIES);
        const parts = tx.objectStore(PARTS);
        for (const { row, parts: bodies } of writes) {
          parts.delete(partsOf(row.account, row.key));
          for (let i = 0; i < bodies.length; i++) parts.put({ account: row.account, key: row.key, gen: row.gen, idx: i, body: bodies[i] });
          entries.put(row);
        }
      } catch (e) {
        tx.abort();
        await finished.catch(() => undefined);
        throw e;
      }
      await finished;
    },
    async remove(account, prefix) {
      const tx = db.transaction([ENTRIES, PARTS], 'readwrite');
      const finished = done(tx);
      if (account === null && !prefix) {
        tx.objectStore(ENTRIES).clear();
        tx.objectStore(PARTS).clear();
      } else {
        const rows = (await request(tx.objectStore(ENTRIES).getAll(entryRange(account, prefix)))) as EntryRow[];
        for (const row of rows) {
          if (!row.key.startsWith(prefix)) continue;
          tx.objectStore(PARTS).delete(partsOf(row.account, row.key));
          tx.objectStore(ENTRIES).delete([row.account, row.key]);
        }
      }
      await finished;
    },
  };
}

export const offlineDatabase: OfflineDatabase = {
  open() {
    return new Promise((resolve, reject) => {
      if (typeof indexedDB === 'undefined') return reject(new Error('IndexedDB is not available'));
      const req = indexedDB.open(OFFLINE_DB_NAME, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(ENTRIES, { keyPath: ['account', 'key'] });
        req.result.createObjectStore(PARTS, { keyPath: ['account', 'key', 'gen', 'idx'] });
      };
      req.onsuccess = () => {
        const db = req.result;
        opened.add(db);
        // Another tab deleting the database (its "Clear offline copy") closes this one.
        db.onversionchange = () => {
          db.close();
          opened.delete(db);
        };
        resolve(backendOf(db));
      };
      req.onerror = () => reject(req.error);
    });
  },
  destroy() {
    for (const db of opened) db.close();
    opened.clear();
    return new Promise((resolve, reject) => {
      const req = indexedDB.deleteDatabase(OFFLINE_DB_NAME);
      req.onsuccess = () => resolve();
      req.onerror = () => reject(req.error);
    });
  },
};
