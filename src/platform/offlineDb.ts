/**
 * The offline copy's database on devices: SQLite through expo-sqlite, in the
 * app's own folder. An entry's parts and its row change in one transaction,
 * so a process killed mid-write leaves the previous entry whole; a read is a
 * single statement, one consistent snapshot. The rules of the copy live in
 * offlineStore.ts; this file only moves rows. Key prefixes are matched with
 * substr() on bound values, never by building SQL from them.
 */
import type * as SQLiteModule from 'expo-sqlite';

import type { EntryRow, OfflineBackend, OfflineDatabase } from './offlineStore';

export const OFFLINE_DB_NAME = 'zlv-offline.db';

const SCHEMA = `
PRAGMA journal_mode = WAL;
CREATE TABLE IF NOT EXISTS entries (
  account TEXT NOT NULL, key TEXT NOT NULL, gen INTEGER NOT NULL, savedAt INTEGER NOT NULL,
  count INTEGER NOT NULL, parts INTEGER NOT NULL, bytes INTEGER NOT NULL,
  PRIMARY KEY (account, key)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS parts (
  account TEXT NOT NULL, key TEXT NOT NULL, gen INTEGER NOT NULL, idx INTEGER NOT NULL, body TEXT NOT NULL,
  PRIMARY KEY (account, key, gen, idx)
);
`;

const ROW_COLUMNS = 'account, key, gen, savedAt, count, parts, bytes';

/** `account` null matches every account; `prefix` "" every key. */
function where(account: string | null, prefix: string): { sql: string; params: (string | number)[] } {
  const clauses: string[] = [];
  const params: (string | number)[] = [];
  if (account !== null) {
    clauses.push('account = ?');
    params.push(account);
  }
  if (prefix) {
    clauses.push('substr(key, 1, ?) = ?');
    params.push(prefix.length, prefix);
  }
  return { sql: clauses.length ? ` WHERE ${clauses.join(' AND ')}` : '', params };
}

function backendOf(db: SQLiteModule.SQLiteDatabase): OfflineBackend {
  return {
    async read(account, key, onPart) {
      let row: EntryRow | null = null;
      // One statement: the row and its parts come from the same snapshot.
      const rows = db.getEachAsync<EntryRow & { idx: number | null; body: string | null }>(
        `SELECT e.account, e.key, e.gen, e.savedAt, e.count, e.parts, e.bytes, p.idx, p.body
         FROM entries e LEFT JOIN parts p ON p.account = e.account AND p.key = e.key AND p.gen = e.gen
         WHERE e.account = ? AND e.key = ? ORDER BY p.idx`,
        [account, key],
      );
      for await (const r of rows) {
        if (!row) row = { account: r.account, key: r.key, gen: r.gen, savedAt: r.savedAt, count: r.count, parts: r.parts, bytes: r.bytes };
        if (r.idx !== null && r.body !== null) onPart(r.idx, r.body);
      }
      return row;
    },
    async rows(account, prefix) {
      const w = where(account, prefix);
      return db.getAllAsync<EntryRow>(`SELECT ${ROW_COLUMNS} FROM entries${w.sql}`, w.params);
    },
    async write(writes) {
      await db.withExclusiveTransactionAsync(async (txn) => {
        const insert = await txn.prepareAsync('INSERT OR REPLACE INTO parts (account, key, gen, idx, body) VALUES (?, ?, ?, ?, ?)');
        try {
          for (const { row, parts } of writes) {
            await txn.runAsync('DELETE FROM parts WHERE account = ? AND key = ?', [row.account, row.key]);
            for (let i = 0; i < parts.length; i++) await insert.executeAsync([row.account, row.key, row.gen, i, parts[i]]);
            await txn.runAsync(`INSERT OR REPLACE INTO entries (${ROW_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?)`, [
              row.account,
              row.key,
              row.gen,
              row.savedAt,
              row.count,
              row.parts,
              row.bytes,
            ]);
          }
        } finally {
          await insert.finalizeAsync();
        }
      });
    },
    async remove(account, prefix) {
      const w = where(account, prefix);
      await db.withExclusiveTransactionAsync(async (txn) => {
        await txn.runAsync(`DELETE FROM parts${w.sql}`, w.params);
        await txn.runAsync(`DELETE FROM entries${w.sql}`, w.params);
      });
    },
  };
}

let opened: Promise<SQLiteModule.SQLiteDatabase> | null = null;

// Loaded with the first use, not while the app starts.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const sqlite = () => require('expo-sqlite') as typeof SQLiteModule;

export const offlineDatabase: OfflineDatabase = {
  async open() {
    opened = sqlite().openDatabaseAsync(OFFLINE_DB_NAME);
    const db = await opened;
    await db.execAsync(SCHEMA);
    return backendOf(db);
  },
  async destroy() {
    const db = await opened?.catch(() => null);
    opened = null;
    await db?.closeAsync().catch(() => undefined);
    await sqlite().deleteDatabaseAsync(OFFLINE_DB_NAME);
  },
};
