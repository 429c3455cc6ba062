/**
 * The browser's download files against an in-memory origin-private file system and a fetch whose
 * body the test feeds piece by piece.
 */
import { downloadFiles, storedPlace } from './downloads.web';

class MemFile {
  constructor(
    public name: string,
    private dir: MemDir,
  ) {}
  data: Uint8Array[] = [];
  async createWritable() {
    const pending: Uint8Array[] = [];
    return {
      write: async (chunk: Uint8Array) => void pending.push(chunk),
      close: async () => void (this.data = pending),
      abort: async () => undefined,
    };
  }
  async getFile() {
    return { size: this.data.reduce((n, c) => n + c.byteLength, 0), name: this.name };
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

beforeEach(() => {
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
