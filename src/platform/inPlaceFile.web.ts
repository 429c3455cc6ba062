/**
 * Browser: a file of the origin-private file system written in place, for recordings. The page's
 * own writer (`createWritable`) writes to a hidden copy that only becomes the file when it is
 * closed; once a write has failed (the origin's quota or the disk full) it cannot be closed any
 * more, and everything written is lost. A sync access handle writes into the file itself, so
 * what was written before a failure stays, and closing keeps it. Such handles exist only in
 * workers: a small worker of its own, made from the text below, holds one per file.
 *
 * Where the browser has no such handle (or no workers), `openInPlace` answers null and the caller
 * writes through `createWritable` as before, losing a recording cut off by a full disk.
 */

/**
 * The worker. Plain script text (not a function of the bundle, whose compiled form may lean on
 * helpers the worker does not have). Every call is awaited: early sync handles had asynchronous
 * `truncate`, `flush` and `close`. A write that reports fewer bytes than it was given (some
 * browsers' answer to a full disk, instead of throwing) counts as failed; only whole writes are
 * kept when the file is closed, so a piece cut in half never ends the file.
 */
export const IN_PLACE_WORKER = `
let handle = null;
let at = 0;
const done = (id, extra) => self.postMessage(Object.assign({ id: id, ok: true }, extra));
const failed = (id, e) => self.postMessage({ id: id, ok: false, name: (e && e.name) || 'Error', message: String((e && e.message) || e) });
self.onmessage = async (event) => {
  const m = event.data;
  try {
    if (m.op === 'open') {
      let dir = await self.navigator.storage.getDirectory();
      for (const part of m.path) dir = await dir.getDirectoryHandle(part, { create: true });
      const file = await dir.getFileHandle(m.name, { create: true });
      if (typeof file.createSyncAccessHandle !== 'function') throw new Error('unsupported');
      handle = await file.createSyncAccessHandle();
      await handle.truncate(0);
      at = 0;
      done(m.id);
    } else if (m.op === 'write') {
      const bytes = new Uint8Array(m.buffer);
      const n = handle.write(bytes, { at: at });
      if (n !== bytes.byteLength) throw new DOMException('short write', 'QuotaExceededError');
      at += n;
      done(m.id);
    } else if (m.op === 'close') {
      const h = handle;
      handle = null;
      if (h) {
        try {
          if (m.keep) {
            await h.truncate(at);
            await h.flush();
          }
        } finally {
          await h.close();
        }
      }
      done(m.id, { size: at });
    }
  } catch (e) {
    failed(m.id, e);
  }
};
`;

export interface InPlaceFile {
  /** Rejects when the bytes could not be written; what was written before stays in the file. */
  write(bytes: Uint8Array): Promise<void>;
  /** Closes the file with every whole write in it; the size kept. */
  close(): Promise<number>;
  /** Closes the file, whatever it holds (the caller deletes it). Never rejects. */
  abort(): Promise<void>;
}

interface Reply {
  id: number;
  ok: boolean;
  size?: number;
  name?: string;
  message?: string;
}

/** The worker's failure as the error it was (a QuotaExceededError keeps its name). */
const errorOf = (r: Reply) => {
  const e = new Error(r.message ?? 'failed');
  e.name = r.name ?? 'Error';
  return e;
};

/**
 * Opens (creates, or empties) `name` in the folders `path` of the origin-private file system for
 * writing in place; null when this browser cannot.
 */
export async function openInPlace(path: readonly string[], name: string): Promise<InPlaceFile | null> {
  if (typeof Worker === 'undefined' || typeof Blob === 'undefined') return null;
  let worker: Worker;
  const source = URL.createObjectURL(new Blob([IN_PLACE_WORKER], { type: 'text/javascript' }));
  try {
    worker = new Worker(source);
  } catch {
    URL.revokeObjectURL(source);
    return null;
  }
  let next = 0;
  const pending = new Map<number, { resolve: (r: Reply) => void; reject: (e: Error) => void }>();
  const ask = (message: Record<string, unknown>, transfer: Transferable[] = []) =>
    new Promise<Reply>((resolve, reject) => {
      const id = ++next;
      pending.set(id, { resolve, reject });
      worker.postMessage({ ...message, id }, transfer);
    });
  worker.onmessage = (event: MessageEvent<Reply>) => {
    const waiting = pending.get(event.data.id);
    if (!waiting) return;
    pending.delete(event.data.id);
    if (event.data.ok) waiting.resolve(event.data);
    else waiting.reject(errorOf(event.data));
  };
  // A worker that cannot start or breaks down fails whatever it was asked.
  worker.onerror = (event) => {
    event.preventDefault?.();
    const e = new Error('worker failed');
    for (const waiting of pending.values()) waiting.reject(e);
    pending.clear();
  };
  const end = () => {
    worker.terminate();
    URL.revokeObjectURL(source);
  };

  try {
    await ask({ op: 'open', path: [...path], name });
  } catch {
    end();
    return null;
  }
  let open = true;
  return {
    async write(bytes) {
      // A copy is handed over, so the caller's bytes stay as they were.
      const copy = bytes.slice();
      await ask({ op: 'write', buffer: copy.buffer }, [copy.buffer]);
    },
    async close() {
      if (!open) throw new Error('closed');
      open = false;
      try {
        return (await ask({ op: 'close', keep: true })).size ?? 0;
      } finally {
        end();
      }
    },
    async abort() {
      if (!open) return;
      open = false;
      await ask({ op: 'close', keep: false }).catch(() => undefined);
      end();
    },
  };
}
