/**
 * The browser's download files against an in-memory origin-private file system and a fetch whose
 * body the test feeds piece by piece.
 */
import { Recorder, RECORDING_MESSAGES } from '@/downloads/recorder';

import { downloadFiles, storedPlace } from './downloads.web';
import { IN_PLACE_WORKER } from './inPlaceFile.web';

/** Bytes the fake disk takes before writes fail; how an in-place write fails then. */
const disk = { room: Infinity, full: 'throws' as 'throws' | 'short' };
const quota = () => new DOMException('The operation failed because it would cause the application to exceed its storage quota.', 'QuotaExceededError');

class MemFile {
  constructor(
    public name: string,
    private dir: MemDir,
  ) {}
  data: Uint8Array[] = [];
  private get size() {
    return this.data.reduce((n, c) => n + c.byteLength, 0);
  }
  /** As the browser's: bytes reach the file only at close, and a failed write errors the stream for good. */
  async createWritable() {
    const pending: Uint8Array[] = [];
    let broken: Error | null = null;
    return {
      write: async (chunk: Uint8Array) => {
        if (broken) throw broken;
        if (pending.reduce((n, c) => n + c.byteLength, 0) + chunk.byteLength > disk.room) throw (broken = quota());
        pending.push(chunk);
      },
      close: async () => {
        if (broken) throw new TypeError('Cannot close a ERRORED writable stream');
        this.data = pending;
      },
      abort: async () => undefined,
    };
  }
  /** In place, as in a worker: what is written is in the file at once. */
  async createSyncAccessHandle() {
    let bytes = Uint8Array.from(this.data.flatMap((c) => [...c]));
    const keep = () => void (this.data = [bytes]);
    return {
      write: (chunk: Uint8Array, { at }: { at: number }) => {
        const fits = Math.max(0, Math.min(chunk.byteLength, disk.room - at));
        if (fits < chunk.byteLength && disk.full === 'throws') throw quota();
        const next = new Uint8Array(Math.max(bytes.byteLength, at + fits));
        next.set(bytes);
        next.set(chunk.subarray(0, fits), at);
        bytes = next;
        keep();
        // Some browsers answer a full disk with a nonsense count rather than an error.
        return fits < chunk.byteLength ? 4294967288 : fits;
      },
      truncate: (n: number) => {
        bytes = bytes.slice(0, n);
        keep();
      },
      flush: () => undefined,
      close: () => undefined,
      getSize: () => this.size,
    };
  }
  async getFile() {
    return { size: this.size, name: this.name };
  }
  async move(name: string) {
    this.dir.files.delete(this.name);
    this.name = name;
    this.dir.files.set(name, this);
  }
}

class MemDir {
  files = new Map<string, MemFile>();
  async getFileHandle(name: string, opts?: { create?: boolean }) {
    let f = this.files.get(name);
    if (!f) {
      if (!opts?.create) throw new DOMException('missing', 'NotFoundError');
      f = new MemFile(name, this);
      this.files.set(name, f);
    }
    return f;
  }
  dirs = new Map<string, MemDir>();
  readonly kind = 'directory';
  async getDirectoryHandle(name: string, opts?: { create?: boolean }) {
    let d = this.dirs.get(name);
    if (!d) {
      if (!opts?.create) throw new DOMException('missing', 'NotFoundError');
      d = new MemDir();
      this.dirs.set(name, d);
    }
    return d;
  }
  async removeEntry(name: string) {
    if (!this.files.delete(name)) throw new DOMException('missing', 'NotFoundError');
  }
  async *entries(): AsyncGenerator<[string, { kind: string }]> {
    for (const name of [...this.files.keys()]) yield [name, { kind: 'file' }];
    for (const [name, dir] of [...this.dirs]) yield [name, dir];
  }
}

let downloads: MemDir;
/** The folder of account "acc" inside the downloads folder. */
let mine: MemDir;

/** A response body the test writes into: `push` a piece, `end`, or `fail`. */
function feed() {
  const waiting: ((r: IteratorResult<Uint8Array>) => void)[] = [];
  const queued: (IteratorResult<Uint8Array> | Error)[] = [];
  let failWith: ((e: Error) => void) | null = null;
  const give = (r: IteratorResult<Uint8Array> | Error) => {
    const next = waiting.shift();
    if (!next) return void queued.push(r);
    if (r instanceof Error) failWith?.(r);
    else next(r);
  };
  const reader = {
    read: () =>
      new Promise<IteratorResult<Uint8Array>>((resolve, reject) => {
        const r = queued.shift();
        if (r) return r instanceof Error ? reject(r) : resolve(r);
        waiting.push(resolve);
        failWith = reject;
      }),
  };
  return {
    reader,
    push: (n: number) => give({ done: false, value: new Uint8Array(n) }),
    end: () => give({ done: true, value: undefined }),
    fail: (e: Error) => give(e),
  };
}

function serve(status: number, length: number | null, body = feed()) {
  global.fetch = jest.fn(async (_url: unknown, init?: { signal?: AbortSignal }) => {
    init?.signal?.addEventListener('abort', () => body.fail(new DOMException('aborted', 'AbortError')));
    return {
      ok: status >= 200 && status < 300,
      status,
      headers: { get: (h: string) => (h.toLowerCase() === 'content-length' && length !== null ? String(length) : null) },
      body: { getReader: () => body.reader },
    };
  }) as unknown as typeof fetch;
  return body;
}

const tick = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/** A worker that runs the in-place writer's script against the fake file system, in this thread. */
class FakeWorker {
  static last: FakeWorker | null = null;
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onerror: ((e: unknown) => void) | null = null;
  private readonly scope: { navigator: unknown; postMessage: (data: unknown) => void; onmessage: ((e: { data: unknown }) => void) | null };
  terminated = false;
  constructor() {
    FakeWorker.last = this;
    this.scope = { navigator: globalThis.navigator, postMessage: (data) => setTimeout(() => this.onmessage?.({ data })), onmessage: null };
    new Function('self', IN_PLACE_WORKER)(this.scope);
  }
  postMessage(data: unknown) {
    setTimeout(() => this.scope.onmessage?.({ data }));
  }
  terminate() {
    this.terminated = true;
  }
}

beforeEach(() => {
  disk.room = Infinity;
  disk.full = 'throws';
  downloads = new MemDir();
  const root = { getDirectoryHandle: async () => downloads };
  mine = new MemDir();
  downloads.dirs.set('acc', mine);
  Object.defineProperty(globalThis, 'navigator', { configurable: true, value: { storage: { getDirectory: async () => root } } });
  URL.createObjectURL = jest.fn(() => 'blob:http://app/1');
  URL.revokeObjectURL = jest.fn();
});

test('streams into a private file, reports progress, and keeps only the finished file under its name', async () => {
  const body = serve(200, 300);
  const progress: [number, number][] = [];
  const run = downloadFiles.createTransfer('http://h/movie/u/p/1.mp4', 'acc', 'movie-1.mp4', (p) => progress.push([p.bytesWritten, p.totalBytes])).run();
  await tick();
  body.push(100);
  await tick();
  expect([...mine.files.keys()]).toEqual([expect.stringMatching(/^\.movie-1\.mp4\..*\.part$/)]);
  body.push(200);
  body.end();
  await expect(run).resolves.toEqual({ uri: 'opfs:/downloads/acc/movie-1.mp4', size: 300 });
  expect(progress).toEqual([
    [100, 300],
    [300, 300],
  ]);
  expect([...mine.files.keys()]).toEqual(['movie-1.mp4']);

  await expect(downloadFiles.playableUrl('opfs:/downloads/acc/movie-1.mp4')).resolves.toBe('blob:http://app/1');
  await downloadFiles.deleteUri('opfs:/downloads/acc/movie-1.mp4');
  expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:http://app/1');
  expect(mine.files.size).toBe(0);
});

test.each([
  ['is cancelled mid-way', (t: { cancel(): void }) => t.cancel(), null],
  ['loses the connection mid-way', (_t: unknown, body: ReturnType<typeof feed>) => body.fail(new TypeError('network')), 'network'],
])('a transfer that %s leaves no file behind', async (_label, stop, outcome) => {
  const body = serve(200, 300);
  const transfer = downloadFiles.createTransfer('http://h/1.mp4', 'acc', 'movie-1.mp4', () => undefined);
  const run = transfer.run();
  await tick();
  body.push(100);
  await tick();
  stop(transfer, body);
  if (outcome === null) await expect(run).resolves.toBeNull();
  else await expect(run).rejects.toThrow(outcome);
  expect(mine.files.size).toBe(0);
});

test('a refused address fails before any file is made', async () => {
  serve(404, 0);
  await expect(downloadFiles.createTransfer('http://h/1.mp4', 'acc', 'movie-1.mp4', () => undefined).run()).rejects.toThrow('HTTP 404');
  expect(mine.files.size).toBe(0);
});

test('the start-up sweep removes leftovers of cut-off transfers in every account and keeps finished files', async () => {
  for (const name of ['movie-1.mp4', '.movie-2.mp4.k1-1.part']) await mine.getFileHandle(name, { create: true });
  const other = await downloads.getDirectoryHandle('other', { create: true });
  await other.getFileHandle('.series-3.mp4.k2-2.part', { create: true });
  await downloadFiles.sweepPartials();
  expect([...mine.files.keys()]).toEqual(['movie-1.mp4']);
  expect(other.files.size).toBe(0);
});

test('lists the finished files of every account folder, by the place their address names', async () => {
  for (const name of ['movie-1.mp4', '.movie-2.mp4.k1-1.part']) await mine.getFileHandle(name, { create: true });
  const other = await downloads.getDirectoryHandle('other', { create: true });
  await other.getFileHandle('series-3.mkv', { create: true });
  const listed = (await downloadFiles.listFiles()).map((f) => `${f.folder}/${f.name}`).sort();
  expect(listed).toEqual(['acc/movie-1.mp4', 'other/series-3.mkv']);
  expect(storedPlace('opfs:/downloads/acc/movie-1.mp4')).toBe('acc/movie-1.mp4');
});

test.each(['opfs:/downloads/movie-1.mp4', 'opfs:/downloads/../acc/movie-1.mp4', 'http://h/movie-1.mp4'])('%s is not a stored file and is left alone', async (uri) => {
  await mine.getFileHandle('movie-1.mp4', { create: true });
  await downloadFiles.deleteUri(uri);
  await expect(downloadFiles.playableUrl(uri)).resolves.toBe(uri);
  expect(mine.files.size).toBe(1);
});

describe('a recording written to a full disk', () => {
  /** A live stream of three 100-byte pieces recorded into the browser's files; the disk holds 250 bytes. */
  async function record() {
    const pieces = [1, 2, 3].map((n) => new Uint8Array(100).fill(n));
    const stream = new ReadableStream<Uint8Array>({
      pull(ctrl) {
        const next = pieces.shift();
        if (next) ctrl.enqueue(next);
        else ctrl.close();
      },
    });
    const deps = { fetch: (async () => new Response(stream, { headers: { 'content-type': 'video/mp2t' } })) as unknown as typeof fetch, now: () => 0, sleep: async () => undefined, stallMs: 1000 };
    disk.room = 250;
    return new Recorder({ url: 'http://h/live/u/p/1.ts', until: 99_000 }, () => downloadFiles.createSink('acc', 'live-rec-1-2.ts'), () => undefined, deps).run();
  }

  afterEach(() => {
    delete (globalThis as { Worker?: unknown }).Worker;
  });

  test.each(['throws', 'short'] as const)('written in place (a full write %s), keeps every whole piece under its name, as a stopped one that says why', async (full) => {
    (globalThis as { Worker?: unknown }).Worker = FakeWorker;
    disk.full = full;
    const outcome = await record();
    expect(outcome).toEqual({ end: 'full', message: RECORDING_MESSAGES.full(), result: { uri: 'opfs:/downloads/acc/live-rec-1-2.ts', size: 200 } });
    expect([...mine.files.keys()]).toEqual(['live-rec-1-2.ts']);
    const kept = mine.files.get('live-rec-1-2.ts')!.data.flatMap((c) => [...c]);
    expect(kept).toEqual([...new Array(100).fill(1), ...new Array(100).fill(2)]);
  });

  test('through the page\'s writer (no in-place writing in this browser), it fails saying so and leaves no file', async () => {
    const outcome = await record();
    expect(outcome).toEqual({ end: 'full', message: RECORDING_MESSAGES.fullLost(), result: null });
    expect(mine.files.size).toBe(0);
  });

  test('a recording thrown away deletes its file and lets its worker go', async () => {
    (globalThis as { Worker?: unknown }).Worker = FakeWorker;
    const sink = await downloadFiles.createSink('acc', 'live-rec-1-2.ts');
    await sink.write(new Uint8Array(10));
    await sink.discard();
    expect(mine.files.size).toBe(0);
    expect(FakeWorker.last?.terminated).toBe(true);
  });
});
