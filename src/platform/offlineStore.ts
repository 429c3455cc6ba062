/**
 * The offline copy: provider answers kept on the device, one entry per
 * account and key, so that screens can show the last catalogue at once and
 * browse it without the network. This module holds every rule of the copy;
 * the platform's database (`openOfflineBackend`: SQLite on devices,
 * IndexedDB in the browser) only stores rows.
 *
 * - An entry is written whole or not at all: its parts and its row go in one
 *   transaction, and the parts carry the generation of the write they belong
 *   to, so that a reader only ever takes the parts its row names. The row
 *   also records how many parts, items and characters the write had; a read
 *   that finds anything else (a write cut short by a killed process on a
 *   database that kept half of it, a damaged file) drops the entry and reports
 *   a miss, never a shorter or mixed list.
 * - Lists are cut into parts of `PART_ITEMS` items, each its own JSON text, so
 *   that reading a long list back holds one part's text at a time beside the
 *   items, not the text of the whole list.
 * - Any failure of the database itself (cannot be opened, damaged, full) turns
 *   the copy off for the rest of the run: reads miss, writes are skipped, the
 *   app runs from the network, and the listeners hear it once. Nothing else
 *   the app stores is touched.
 */

/** Bookkeeping row of one stored entry. */
export interface EntryRow {
  account: string;
  key: string;
  /** The write the entry's parts belong to; parts of any other generation are leftovers. */
  gen: number;
  /** When the value was written, in ms since the epoch. */
  savedAt: number;
  /** Items of a stored list, or -1 for a single value. */
  count: number;
  /** Number of parts. */
  parts: number;
  /** Characters of all parts together: the entry's share of the copy's size. */
  bytes: number;
}

/** The rows of the platform's database; every operation is asynchronous and may fail. */
export interface OfflineBackend {
  /**
   * Reads the entry's row and hands its parts of the row's generation to
   * `onPart` in index order, all from one consistent view. Null when the
   * entry has no row.
   */
  read(account: string, key: string, onPart: (idx: number, body: string) => void): Promise<EntryRow | null>;
  /** Rows of `account` (every account when null) whose key begins with `prefix`. */
  rows(account: string | null, prefix: string): Promise<EntryRow[]>;
  /**
   * In one transaction, for each write: removes the key's old parts, stores
   * the new parts under the row's generation, and stores the row.
   */
  write(writes: { row: EntryRow; parts: string[] }[]): Promise<void>;
  /** In one transaction: rows and parts of `account` (every account when null) whose key begins with `prefix`. */
  remove(account: string | null, prefix: string): Promise<void>;
}

/** The platform's database of the copy: opened once per run, deleted whole as the last resort. */
export interface OfflineDatabase {
  open(): Promise<OfflineBackend>;
  /** Closes the database if it is open and deletes it. */
  destroy(): Promise<void>;
}

/** Why the copy went off. */
export type OfflineOffReason = 'unavailable' | 'full';

export interface StoredValue<T> {
  value: T;
  savedAt: number;
}

export interface OfflineEntry {
  key: string;
  savedAt: number;
  /** Items of a list, or -1 for a single value. */
  count: number;
  bytes: number;
}

export interface OfflineStore {
  /** The stored value of `key` for `account`, or null (absent, dropped as damaged, or the copy is off). */
  read<T = unknown>(account: string, key: string): Promise<StoredValue<T> | null>;
  /** The stored values of several keys; keys without one are absent from the map. */
  readMany<T = unknown>(account: string, keys: readonly string[]): Promise<Map<string, StoredValue<T>>>;
  /** Stores `value` under `key` for `account`, replacing the old one whole. False when nothing was stored. */
  write(account: string, key: string, value: unknown, savedAt?: number): Promise<boolean>;
  /** Stores several values in one transaction: all of them or none. */
  writeMany(account: string, entries: Iterable<readonly [string, unknown]>, savedAt?: number): Promise<boolean>;
  /** What is stored for `account` under keys beginning with `prefix`. */
  entries(account: string, prefix?: string): Promise<OfflineEntry[]>;
  /** Removes the entries of `account` whose key begins with `prefix` ("" for all of the account's). */
  remove(account: string, prefix?: string): Promise<void>;
  /** Removes everything stored for `account`. */
  clearAccount(account: string): Promise<void>;
  /** Removes the whole copy; a copy that had gone off is deleted and may be used again. */
  clearAll(): Promise<void>;
  /** Characters stored, for one account or for all. */
  size(account?: string): Promise<number>;
  /** True once the copy has gone off for this run. */
  isOff(): boolean;
  /** Told once when the copy goes off (at once when it already is). Returns the unsubscribe. */
  onOff(listener: (reason: OfflineOffReason) => void): () => void;
}

/** Items per part of a stored list. */
export const PART_ITEMS = 1000;

const FULL = /quota|full|SQLITE_FULL|disk i\/o|no space/i;

function offReason(e: unknown): OfflineOffReason {
  const text = e instanceof Error ? `${e.name} ${e.message}` : String(e);
  return FULL.test(text) ? 'full' : 'unavailable';
}

/** The parts of a value: lists by `PART_ITEMS` items, anything else as one text. */
export function encodeValue(value: unknown): { parts: string[]; count: number; bytes: number } {
  const parts: string[] = [];
  let bytes = 0;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length || i === 0; i += PART_ITEMS) {
      const text = JSON.stringify(value.slice(i, i + PART_ITEMS));
      parts.push(text);
      bytes += text.length;
    }
    return { parts, count: value.length, bytes };
  }
  const text = JSON.stringify(value === undefined ? null : value);
  return { parts: [text], count: -1, bytes: text.length };
}

/** Parts of a list encoded this many at a time before the interface thread gets a turn. */
const PARTS_PER_STEP = 4;
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** `encodeValue`, leaving the interface thread between a few parts of a long list. */
async function encodeValueInSteps(value: unknown): Promise<{ parts: string[]; count: number; bytes: number }> {
  if (!Array.isArray(value) || value.length <= PART_ITEMS * PARTS_PER_STEP) return encodeValue(value);
  const parts: string[] = [];
  let bytes = 0;
  for (let i = 0; i < value.length; i += PART_ITEMS) {
    if (parts.length % PARTS_PER_STEP === 0 && parts.length > 0) await nextTurn();
    const text = JSON.stringify(value.slice(i, i + PART_ITEMS));
    parts.push(text);
    bytes += text.length;
  }
  return { parts, count: value.length, bytes };
}

class Damaged extends Error {}

/** Reads one entry through `backend`, checking it against its row. */
async function decodeEntry<T>(backend: OfflineBackend, account: string, key: string): Promise<StoredValue<T> | null> {
  const items: unknown[] = [];
  let single: unknown;
  let seen = 0;
  let chars = 0;
  let bad = false;
  const row = await backend.read(account, key, (idx, body) => {
    if (bad) return;
    try {
      if (idx !== seen) throw new Damaged();
      seen += 1;
      chars += body.length;
      const parsed: unknown = JSON.parse(body);
      if (Array.isArray(parsed)) {
        for (let i = 0; i < parsed.length; i++) items.push(parsed[i]);
      } else {
        single = parsed;
      }
    } catch {
      bad = true;
    }
  });
  if (!row) return null;
  if (bad || seen !== row.parts || chars !== row.bytes || (row.count >= 0 ? items.length !== row.count : seen !== 1)) {
    throw new Damaged();
  }
  return { value: (row.count >= 0 ? items : single) as T, savedAt: row.savedAt };
}

/**
 * The offline copy over the database `open` yields. The database is opened
 * with the first operation; every operation runs after the ones before it, so
 * a clear is never overtaken by a write that was asked for earlier.
 */
export function createOfflineStore(database: OfflineDatabase, now: () => number = Date.now): OfflineStore {
  let backend: Promise<OfflineBackend> | null = null;
  let off: OfflineOffReason | null = null;
  const listeners = new Set<(reason: OfflineOffReason) => void>();
  let queue: Promise<unknown> = Promise.resolve();
  let lastGen = 0;

  const turnOff = (e: unknown) => {
    if (off) return;
    off = offReason(e);
    for (const l of [...listeners]) l(off);
  };
  const db = () => {
    if (!backend) backend = database.open();
    return backend;
  };
  /** Runs `task` after the queued ones; a database failure turns the copy off and yields `fallback`. */
  function run<R>(fallback: R, task: (b: OfflineBackend) => Promise<R>): Promise<R> {
    const next = queue.then(async () => {
      if (off) return fallback;
      try {
        return await task(await db());
      } catch (e) {
        turnOff(e);
        return fallback;
      }
    });
    queue = next;
    return next;
  }
  // Generations only have to differ between writes of one key. Time keeps them apart across
  // runs, and a random tail apart from a run that began in the same millisecond or after the
  // clock was set back.
  const gen = () => (lastGen = Math.max(lastGen + 1, now() * 1000 + Math.floor(Math.random() * 1000)));

  const readOne = async <T,>(b: OfflineBackend, account: string, key: string) => {
    try {
      return await decodeEntry<T>(b, account, key);
    } catch (e) {
      if (!(e instanceof Damaged)) throw e;
      // A damaged entry is dropped; the next load stores it anew.
      await b.remove(account, key).catch(() => undefined);
      return null;
    }
  };

  const writeMany: OfflineStore['writeMany'] = (account, entries, savedAt = now()) => {
    // Lists are copied (not their items, which nobody changes in place) so that a caller
    // changing its list afterwards cannot change what is written.
    const values = [...entries].map(([key, value]) => [key, Array.isArray(value) ? value.slice() : value] as const);
    if (values.length === 0) return Promise.resolve(true);
    return run(false, async (b) => {
      const writes: { row: EntryRow; parts: string[] }[] = [];
      for (const [key, value] of values) {
        const { parts, count, bytes } = await encodeValueInSteps(value);
        writes.push({ row: { account, key, gen: gen(), savedAt, count, parts: parts.length, bytes }, parts });
      }
      await b.write(writes);
      return true;
    });
  };

  return {
    read: <T,>(account: string, key: string) => run<StoredValue<T> | null>(null, (b) => readOne<T>(b, account, key)),
    readMany: <T,>(account: string, keys: readonly string[]) =>
      run(new Map<string, StoredValue<T>>(), async (b) => {
        const out = new Map<string, StoredValue<T>>();
        for (const key of keys) {
          const v = await readOne<T>(b, account, key);
          if (v) out.set(key, v);
        }
        return out;
      }),
    write: (account, key, value, savedAt) => writeMany(account, [[key, value]], savedAt),
    writeMany,
    entries: (account, prefix = '') =>
      run([], async (b) => (await b.rows(account, prefix)).map(({ key, savedAt, count, bytes }) => ({ key, savedAt, count, bytes }))),
    remove: (account, prefix = '') => run(undefined, (b) => b.remove(account, prefix)),
    clearAccount: (account) => run(undefined, (b) => b.remove(account, '')),
    clearAll() {
      const next = queue.then(async () => {
        try {
          if (off) throw new Error('off');
          await (await db()).remove(null, '');
        } catch {
          // A copy that cannot be emptied is deleted whole and opened afresh next time.
          try {
            await database.destroy();
            backend = null;
            off = null;
          } catch (e) {
            turnOff(e);
          }
        }
      });
      queue = next;
      return next;
    },
    size: (account) =>
      run(0, async (b) => (await b.rows(account ?? null, '')).reduce((sum, r) => sum + r.bytes, 0)),
    isOff: () => off !== null,
    onOff(listener) {
      if (off) {
        listener(off);
        return () => undefined;
      }
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/**
 * A database in memory, for tests. `faults.failWith` makes every operation
 * fail; `faults.cutWrite` makes the next write stop after that many parts
 * without rolling back, as a database without transactions would, to show
 * that readers still never see a shorter or mixed entry.
 */
export function memoryOfflineDatabase(): OfflineDatabase & {
  faults: { failWith: Error | null; cutWrite: number | null; failOpen: Error | null };
  rows: Map<string, EntryRow>;
  parts: Map<string, string>;
} {
  const rows = new Map<string, EntryRow>();
  const parts = new Map<string, string>();
  const faults = { failWith: null as Error | null, cutWrite: null as number | null, failOpen: null as Error | null };
  const id = (account: string, key: string) => JSON.stringify([account, key]);
  const partId = (account: string, key: string, gen: number, idx: number) => JSON.stringify([account, key, gen, idx]);
  const check = async () => {
    await Promise.resolve();
    if (faults.failWith) throw faults.failWith;
  };
  const dropParts = (account: string, key: string) => {
    const head = JSON.stringify([account, key]).slice(0, -1) + ',';
    for (const k of [...parts.keys()]) if (k.startsWith(head)) parts.delete(k);
  };
  const matches = (r: EntryRow, account: string | null, prefix: string) => (account === null || r.account === account) && r.key.startsWith(prefix);
  const backend: OfflineBackend = {
    async read(account, key, onPart) {
      await check();
      const row = rows.get(id(account, key));
      if (!row) return null;
      for (let i = 0; ; i++) {
        const body = parts.get(partId(account, key, row.gen, i));
        if (body === undefined) break;
        onPart(i, body);
      }
      return { ...row };
    },
    async rows(account, prefix) {
      await check();
      return [...rows.values()].filter((r) => matches(r, account, prefix)).map((r) => ({ ...r }));
    },
    async write(writes) {
      await check();
      let budget = faults.cutWrite;
      faults.cutWrite = null;
      for (const { row, parts: bodies } of writes) {
        // Old parts stay until the row moves on, as in a write-then-swap.
        for (let i = 0; i < bodies.length; i++) {
          if (budget !== null && budget-- <= 0) throw new Error('killed');
          parts.set(partId(row.account, row.key, row.gen, i), bodies[i]);
        }
        const old = rows.get(id(row.account, row.key));
        rows.set(id(row.account, row.key), { ...row });
        if (old) for (let i = 0; i < old.parts; i++) parts.delete(partId(row.account, row.key, old.gen, i));
      }
    },
    async remove(account, prefix) {
      await check();
      for (const [k, r] of [...rows]) {
        if (!matches(r, account, prefix)) continue;
        rows.delete(k);
        dropParts(r.account, r.key);
      }
    },
  };
  return {
    faults,
    rows,
    parts,
    async open() {
      await Promise.resolve();
      if (faults.failOpen) throw faults.failOpen;
      return backend;
    },
    async destroy() {
      rows.clear();
      parts.clear();
      faults.failWith = null;
      faults.failOpen = null;
    },
  };
}

/** A copy that keeps nothing and is off from the start, without telling anyone: jest's default. */
export function disabledOfflineStore(): OfflineStore {
  return {
    read: async () => null,
    readMany: async () => new Map(),
    write: async () => false,
    writeMany: async () => false,
    entries: async () => [],
    remove: async () => undefined,
    clearAccount: async () => undefined,
    clearAll: async () => undefined,
    size: async () => 0,
    isOff: () => true,
    onOff: () => () => undefined,
  };
}
