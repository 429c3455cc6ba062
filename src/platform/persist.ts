/**
 * Persisted application-wide stores. Every store is a zustand store whose data
 * fields are written to one JSON document after each change and read back at
 * start. Stored documents are never trusted: each field is passed through its
 * sanitiser and falls back to its default when it is missing or of the wrong
 * shape, and a document that was read but does not parse starts from the
 * defaults. Either way `hydrated` is raised, so nothing waits forever.
 *
 * Storage faults are never silent. A document that could not be read at all
 * (the storage failed, or a secure document could not be decrypted) is kept
 * as it is: nothing is written over it for the rest of the run, since the
 * defaults in memory are not what it holds. A failed write is reported and
 * retried with the next change. Both are told through `onStorageFault`.
 */
import { create, type StoreApi, type UseBoundStore } from 'zustand';
import { persist, type PersistStorage, type StorageValue } from 'zustand/middleware';

import type { KeyValueStorage } from './storage';

/** Returns the value in its proper shape, or undefined when it cannot be used. */
export type Sanitiser<V> = (value: unknown) => V | undefined;

export const S = {
  string: ((v) => (typeof v === 'string' ? v : undefined)) as Sanitiser<string>,
  boolean: ((v) => (typeof v === 'boolean' ? v : undefined)) as Sanitiser<boolean>,
  number: ((v) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined)) as Sanitiser<number>,
  int: ((v) => (typeof v === 'number' && Number.isInteger(v) ? v : undefined)) as Sanitiser<number>,
  oneOf<T extends string>(...values: T[]): Sanitiser<T> {
    return (v) => (typeof v === 'string' && (values as string[]).includes(v) ? (v as T) : undefined);
  },
  nullable<V>(inner: Sanitiser<V>): Sanitiser<V | null> {
    return (v) => (v === null ? null : inner(v));
  },
  optional<V>(inner: Sanitiser<V>): Sanitiser<V | undefined> {
    return (v) => (v === undefined ? undefined : inner(v));
  },
  /** Keeps the usable elements of a list and drops the others. */
  listOf<V>(item: Sanitiser<V>): Sanitiser<V[]> {
    return (v) => {
      if (!Array.isArray(v)) return undefined;
      const out: V[] = [];
      for (const e of v) {
        const ok = item(e);
        if (ok !== undefined) out.push(ok);
      }
      return out;
    };
  },
  /** A record of arbitrary keys; values that cannot be used are dropped. */
  recordOf<V>(value: Sanitiser<V>): Sanitiser<Record<string, V>> {
    return (v) => {
      if (!isPlainObject(v)) return undefined;
      const out: Record<string, V> = {};
      for (const [k, e] of Object.entries(v)) {
        const ok = value(e);
        if (ok !== undefined) out[k] = ok;
      }
      return out;
    };
  },
  /**
   * A record with known fields: required fields must pass, optional ones are
   * dropped when they do not. Unknown fields are not kept.
   */
  shape<V extends object>(fields: { [K in keyof V]-?: Sanitiser<V[K]> }, optionalKeys: (keyof V)[] = []): Sanitiser<V> {
    return (v) => {
      if (!isPlainObject(v)) return undefined;
      const out: Record<string, unknown> = {};
      for (const key of Object.keys(fields) as (keyof V & string)[]) {
        const raw = v[key];
        const ok = fields[key](raw);
        if (ok === undefined) {
          if (optionalKeys.includes(key)) continue;
          return undefined;
        }
        out[key] = ok;
      }
      return out as V;
    };
  },
};

export function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export type Schema<D> = { [K in keyof D]-?: Sanitiser<D[K]> };

/** Reads stored values over the defaults field by field. */
export function sanitiseDocument<D extends object>(stored: unknown, defaults: D, schema: Schema<D>): D {
  const out = { ...defaults };
  if (!isPlainObject(stored)) return out;
  for (const key of Object.keys(schema) as (keyof D & string)[]) {
    if (!(key in stored)) continue;
    const ok = schema[key](stored[key]);
    if (ok !== undefined) out[key] = ok as D[typeof key];
  }
  return out;
}

export type Hydrated = { hydrated: boolean };
export type SetData<D> = (partial: Partial<D> | ((state: D) => Partial<D>)) => void;

export interface PersistedStoreOptions<D extends object, A extends object> {
  /** Storage key of the document. */
  name: string;
  storage: KeyValueStorage;
  defaults: D;
  schema: Schema<D>;
  /** Fields written to storage; all data fields when absent. */
  persisted?: (keyof D)[];
  /** Fields written to a second document in another storage instead of the first. */
  split?: { name: string; storage: KeyValueStorage; fields: (keyof D)[] };
  actions: (set: SetData<D>, get: () => D & A & Hydrated) => A;
  /**
   * Told how the stored documents were read, before `hydrated` turns true; the fields it returns
   * are set in the same step. For stores that must tell a missing document from a damaged one
   * (the parental lock fails closed) or act on what the document held (the downloads' clean-up
   * of files no record names, which it starts without holding up loading).
   */
  onLoad?: (found: LoadReport) => Partial<D> | void;
}

/** How a stored document was read at start. */
export type LoadOutcome =
  /** Nothing was stored under its name. */
  | { status: 'absent' }
  /** Read and parsed; `stored` is what it held, before its fields were checked. */
  | { status: 'read'; stored: Record<string, unknown> }
  /** Read, but not a JSON object: nothing of it could be kept. */
  | { status: 'damaged' }
  /** The storage failed to give it (see `onStorageFault`). */
  | { status: 'unreadable' };

/** How loading went: the main document, and the second one of a split store. */
export interface LoadReport {
  main: LoadOutcome;
  second?: LoadOutcome;
}

const pick = <D extends object>(state: D, fields: (keyof D)[]) => {
  const out: Partial<D> = {};
  for (const f of fields) out[f] = state[f];
  return out;
};

export type StorageFault =
  /** The document could not be read; it is left untouched for this run. */
  | { type: 'unreadable'; name: string }
  /** Writing the document failed; the next change writes it again. */
  | { type: 'saveFailed'; name: string };

type FaultListener = (fault: StorageFault) => void;

let faultListener: FaultListener | null = null;
// Faults found while reading at start-up come before any screen can listen.
let pendingFaults: StorageFault[] = [];

function reportFault(fault: StorageFault): void {
  if (faultListener) faultListener(fault);
  else pendingFaults.push(fault);
}

/**
 * Sets the one listener of storage faults; faults from before it was set are
 * handed to it at once. Returns the unsubscribe.
 */
export function onStorageFault(listener: FaultListener): () => void {
  faultListener = listener;
  const waiting = pendingFaults;
  pendingFaults = [];
  for (const f of waiting) listener(f);
  return () => {
    if (faultListener === listener) faultListener = null;
  };
}

/** Lifts the write guard of documents that could not be read, by name (see `allowOverwrite`). */
const overwriters = new Map<string, () => void>();

/**
 * Lets the store write the named document again although it could not be read at start: for a
 * store that has just been given, by the user, what replaces it (a new parental PIN).
 */
export function allowOverwrite(name: string): void {
  overwriters.get(name)?.();
}

/** The stored document as it was read. */
export async function readDocument(storage: KeyValueStorage, name: string): Promise<LoadOutcome> {
  let raw: string | null;
  try {
    raw = await storage.getItem(name);
  } catch {
    return { status: 'unreadable' };
  }
  if (raw == null) return { status: 'absent' };
  try {
    const doc: unknown = JSON.parse(raw);
    return isPlainObject(doc) ? { status: 'read', stored: doc } : { status: 'damaged' };
  } catch {
    // Read but damaged: nothing of it can be kept, so the next change may replace it.
    return { status: 'damaged' };
  }
}

/**
 * Builds the storage bridge. Writes are chained so that two quick changes can
 * never land in the wrong order, and a document whose text did not change is
 * not written again.
 */
function documentStorage<D extends object>(opts: Omit<PersistedStoreOptions<D, object>, 'actions'>, report: (found: LoadReport) => void): PersistStorage<Partial<D>> {
  const splitFields = new Set<keyof D>(opts.split?.fields ?? []);
  const allFields = (opts.persisted ?? (Object.keys(opts.defaults) as (keyof D)[])).filter((f) => !splitFields.has(f));
  const last = new Map<string, string>();
  const unreadable = new Set<string>();
  let chain: Promise<void> = Promise.resolve();
  // Until both documents have been read, the state is only the defaults (plus
  // whatever an early action set, which the merge drops anyway): writing it
  // would overwrite stored data that is still being read.
  let loaded = false;
  // The first save after loading only raises `hydrated`. A document that was
  // not stored reads back as the defaults, so that save does not write it:
  // written anyway, it would fail on a browser page without Web Crypto and
  // report a PIN or an account "not saved" that nobody entered. A stored one
  // is written only if loading changed it (a repaired record).
  let baseline = false;
  const stored = new Map<string, string>();

  const write = (storage: KeyValueStorage, name: string, value: Partial<D>) => {
    if (unreadable.has(name)) return;
    const text = JSON.stringify(value);
    if (last.get(name) === text) return;
    last.set(name, text);
    chain = chain
      .then(() => storage.setItem(name, text))
      .catch(() => {
        // Forgotten, so that the next change writes the document again even if its text is the same.
        if (last.get(name) === text) last.delete(name);
        reportFault({ type: 'saveFailed', name });
      });
  };
  overwriters.set(opts.name, () => unreadable.delete(opts.name));
  const read = async (storage: KeyValueStorage, name: string): Promise<LoadOutcome> => {
    const outcome = await readDocument(storage, name);
    if (outcome.status === 'read') stored.set(name, JSON.stringify(outcome.stored));
    if (outcome.status === 'unreadable') {
      unreadable.add(name);
      reportFault({ type: 'unreadable', name });
    }
    return outcome;
  };
  const fieldsOf = (outcome: LoadOutcome | undefined, fields: Iterable<keyof D>, into: Record<string, unknown>) => {
    if (outcome?.status !== 'read') return;
    for (const f of fields) if ((f as string) in outcome.stored) into[f as string] = outcome.stored[f as string];
  };

  return {
    async getItem() {
      const main = await read(opts.storage, opts.name);
      const second = opts.split ? await read(opts.split.storage, opts.split.name) : undefined;
      report(second ? { main, second } : { main });
      const merged: Record<string, unknown> = {};
      fieldsOf(main, allFields, merged);
      fieldsOf(second, splitFields, merged);
      loaded = true;
      baseline = true;
      return { state: merged as Partial<D>, version: 0 };
    },
    async setItem(_name: string, value: StorageValue<Partial<D>>) {
      if (!loaded) return;
      const state = value.state as D;
      if (baseline) {
        baseline = false;
        last.set(opts.name, stored.get(opts.name) ?? JSON.stringify(pick(state, allFields)));
        if (opts.split) last.set(opts.split.name, stored.get(opts.split.name) ?? JSON.stringify(pick(state, [...splitFields])));
      }
      write(opts.storage, opts.name, pick(state, allFields));
      if (opts.split) write(opts.split.storage, opts.split.name, pick(state, [...splitFields]));
      await chain;
    },
    async removeItem() {
      await opts.storage.removeItem(opts.name);
      if (opts.split) await opts.split.storage.removeItem(opts.split.name);
    },
  };
}

export function createPersistedStore<D extends object, A extends object>(
  opts: PersistedStoreOptions<D, A>,
): UseBoundStore<StoreApi<D & A & Hydrated>> {
  type State = D & A & Hydrated;
  const fields = (opts.persisted ?? (Object.keys(opts.defaults) as (keyof D)[])) as (keyof D)[];
  const all = [...new Set([...fields, ...((opts.split?.fields ?? []) as (keyof D)[])])];
  let api: StoreApi<State> | null = null;
  // Until the document is read, nothing is known of it: a load that failed inside the middleware
  // is told as unreadable, and a store that fails closed stays closed.
  let found: LoadReport = { main: { status: 'unreadable' } };
  const store = create<State>()(
    persist(
      (set, get) =>
        ({
          ...opts.defaults,
          hydrated: false,
          ...opts.actions(set as unknown as SetData<D>, get),
        }) as State,
      {
        name: opts.name,
        storage: documentStorage<D>(opts, (r) => (found = r)),
        partialize: (state) => pick(state as D, all),
        merge: (stored, current) => ({ ...current, ...pick(sanitiseDocument(stored, opts.defaults, opts.schema), all) }),
        onRehydrateStorage: () => () => {
          api?.setState({ ...(opts.onLoad?.(found) ?? null), hydrated: true } as Partial<State>);
        },
      },
    ),
  );
  api = store;
  // The storage bridge never rejects, but a fault inside the middleware must
  // not leave screens waiting for a flag that never comes.
  if (store.persist.hasHydrated()) store.setState({ hydrated: true } as Partial<State>);
  return store;
}
