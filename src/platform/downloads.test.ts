/**
 * Download files on Android, expo-file-system stood in for by a small in-memory file system
 * whose download tasks the test finishes, fails or cancels.
 */
import { Platform } from 'react-native';

import { downloadFiles, storedPlace } from './downloads';

type Task = { url: string; dest: string; finish: (ok: boolean) => void; cancel: jest.Mock; release: jest.Mock; headers?: unknown };

const mockFs = { files: new Map<string, number>(), tasks: [] as Task[] };

jest.mock('expo-file-system', () => {
  const join = (parts: unknown[]) => parts.map((p) => (typeof p === 'string' ? p : (p as { uri: string }).uri)).join('/');
  class File {
    uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    get name() {
      return this.uri.split('/').pop()!;
    }
    get exists() {
      return mockFs.files.has(this.uri);
    }
    get size() {
      return mockFs.files.get(this.uri) ?? 0;
    }
    delete() {
      mockFs.files.delete(this.uri);
    }
    async move(to: File) {
      mockFs.files.set(to.uri, mockFs.files.get(this.uri)!);
      mockFs.files.delete(this.uri);
    }
    static createDownloadTask(url: string, dest: File, options: { headers?: unknown }) {
      let settle!: (f: File | null) => void;
      let fail!: (e: Error) => void;
      const done = new Promise<File | null>((res, rej) => ((settle = res), (fail = rej)));
      const task: Task = {
        url,
        dest: dest.uri,
        headers: options.headers,
        finish: (ok) => {
          if (!ok) return fail(new Error('Connection reset'));
          mockFs.files.set(dest.uri, 1234);
          settle(dest);
        },
        cancel: jest.fn(() => settle(null)),
        release: jest.fn(),
      };
      mockFs.tasks.push(task);
      return { downloadAsync: () => (mockFs.files.set(dest.uri, 10), done), cancel: task.cancel, release: task.release };
    }
  }
  class Directory {
    uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    get name() {
      return this.uri.split('/').pop()!;
    }
    get exists() {
      return [...mockFs.files.keys()].some((k) => k.startsWith(this.uri + '/'));
    }
    create() {}
    list() {
      const out = new Map<string, File | Directory>();
      for (const key of mockFs.files.keys()) {
        if (!key.startsWith(this.uri + '/')) continue;
        const [head, ...rest] = key.slice(this.uri.length + 1).split('/');
        out.set(head, rest.length ? new Directory(this.uri, head) : new File(this.uri, head));
      }
      return [...out.values()];
    }
  }
  return { File, Directory, Paths: { document: { uri: 'file:///doc' } } };
});

const inFolder = (name: string) => `file:///doc/downloads/acc/${name}`;
const names = () => [...mockFs.files.keys()].sort();

beforeAll(() => jest.replaceProperty(Platform, 'OS', 'android'));
beforeEach(() => {
  mockFs.files.clear();
  mockFs.tasks = [];
});

describe('download files on Android', () => {
  it('writes to a private part file and gives the finished file its name, replacing an older one', async () => {
    mockFs.files.set(inFolder('movie-1.mp4'), 1);
    const transfer = downloadFiles.createTransfer('http://h/movie/1.mp4', 'acc', 'movie-1.mp4', () => undefined, { Referer: 'http://h/' });
    const running = transfer.run();
    const [task] = mockFs.tasks;
    expect(task.dest).toMatch(/\/acc\/\.movie-1\.mp4\..*\.part$/);
    expect(task.headers).toEqual({ Referer: 'http://h/' });
    task.finish(true);
    await expect(running).resolves.toEqual({ uri: inFolder('movie-1.mp4'), size: 1234 });
    expect(names()).toEqual([inFolder('movie-1.mp4')]);
    expect(task.release).toHaveBeenCalled();
  });

  test.each([
    ['a failed transfer rejects', false, 'rejects'],
    ['a cancelled transfer ends with nothing', 'cancel', null],
  ] as const)('%s and leaves no part file', async (_name, how, outcome) => {
    const transfer = downloadFiles.createTransfer('http://h/movie/2.mkv', 'acc', 'movie-2.mkv', () => undefined);
    const running = transfer.run();
    if (how === 'cancel') transfer.cancel();
    else mockFs.tasks[0].finish(false);
    if (outcome === 'rejects') await expect(running).rejects.toThrow('Connection reset');
    else await expect(running).resolves.toBeNull();
    expect(names()).toEqual([]);
  });

  it('sweeps the part files of transfers that no longer run, and only those', async () => {
    mockFs.files.set(inFolder('.old.x-1.part'), 5);
    mockFs.files.set(inFolder('kept.mp4'), 9);
    const running = downloadFiles.createTransfer('http://h/3.mp4', 'acc', 'three.mp4', () => undefined);
    const run = running.run();
    await downloadFiles.sweepPartials();
    expect(names()).toEqual([mockFs.tasks[0].dest, inFolder('kept.mp4')].sort());
    mockFs.tasks[0].finish(true);
    await run;
  });

  it('lists the finished files of every account folder, by the place their address names', async () => {
    const transfer = downloadFiles.createTransfer('http://h/4.mp4', 'acc', 'movie-4.mp4', () => undefined);
    const running = transfer.run();
    mockFs.tasks[0].finish(true);
    const result = await running;
    mockFs.files.set('file:///doc/downloads/other/series-5.mkv', 3);
    mockFs.files.set(inFolder('.movie-6.mp4.k-1.part'), 3);
    mockFs.files.set('file:///doc/downloads/top-level.mp4', 3);
    const listed = (await downloadFiles.listFiles()).map((f) => `${f.folder}/${f.name}`).sort();
    expect(listed).toEqual(['acc/movie-4.mp4', 'other/series-5.mkv']);
    expect(storedPlace(result!.uri)).toBe('acc/movie-4.mp4');
  });
});
