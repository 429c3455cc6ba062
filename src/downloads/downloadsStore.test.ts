/*
 * Runs the downloads store against in-memory storage and a fake file service, and checks its
 * transfers, removal, start-up repair and clean-up of unnamed files, along with the file name and
 * size helpers. Each store test builds a fresh store through setup, starts a title, then drives
 * the matching fake transfer by hand and reads the record or the saved document back. The order
 * matters: a transfer exists only after a flush, because the store first prepares the folder and
 * deletes an old file of that name. A start is awaited only once its transfer has been ended, as
 * its promise stays open until then.
 */
import type { DownloadFileService, TransferProgress, TransferResult } from '@/platform/downloads';
import { onStorageFault, type StorageFault } from '@/platform/persist';
import { memoryStorage } from '@/platform/storage';

import {
  createDownloadsStore,
  DOWNLOADS_KEY,
  formatSize,
  localFileName,
  PROGRESS_THROTTLE_MS,
  type DownloadRecord,
  type DownloadTitle,
} from './downloadsStore';

// The store module builds its app-wide store on import, with this service as the default. An empty
// object is enough: the start-up calls on it throw inside promise chains that swallow the error.
// The tests pass their own service.
jest.mock('@/platform/downloads', () => ({ downloadFiles: {} }));

/** Lets the store's promise chains (storage writes, transfer ends) run. */
const flush = async () => {
  // Each turn lets one round of promise callbacks run, and 20 turns cover the longest chain here.
  // No timer is involved, so it also works under fake timers.
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/**
 * One createTransfer call: what the store asked for, plus the handles with which the test plays
 * the platform's part.
 */
interface FakeTransfer {
  url: string;
  folder: string;
  name: string;
  /**
   * This is the store's own callback, so its effect on the record can be checked right after the
   * call, without a flush.
   */
  progress(p: TransferProgress): void;
  /**
   * Null stands for a task that ended without leaving a file.
   */
  finish(result: TransferResult | null): void;
  fail(): void;
  cancelled: boolean;
}

/** A file service whose transfers the test ends by hand; files are "folder/name" paths in a set. */
function fakeFiles() {
  const stored = new Set<string>();
  // In order of creation, so index 1 is the second transfer the store asked for.
  const transfers: FakeTransfer[] = [];
  // ensureDirectory and deleteUri are mocks because tests replace or inspect them; the plain
  // functions just act on the set.
  const service: DownloadFileService = {
    ensureDirectory: jest.fn(async () => undefined),
    // The store calls this before each transfer to clear an older file, and again when it sweeps
    // files no record names.
    deleteNamed: async (folder, name) => {
      stored.delete(`${folder}/${name}`);
    },
    deleteUri: jest.fn(async (uri: string) => {
      stored.delete(uri.replace('file:///doc/downloads/', ''));
    }),
    createSink: jest.fn(async () => ({ write: async () => undefined, finish: async () => ({ uri: '', size: 0 }), discard: async () => undefined })),
    createTransfer(url, folder, name, onProgress) {
      // The promise executor runs synchronously, so both functions are assigned before anything
      // can call them.
      let settle!: (r: TransferResult | null) => void;
      let reject!: (e: Error) => void;
      const done = new Promise<TransferResult | null>((res, rej) => {
        settle = res;
        reject = rej;
      });
      const t: FakeTransfer = {
        url,
        folder,
        name,
        progress: onProgress,
        // The file is in the set before the promise settles, so it is already on disk when the
        // store learns of the end.
        finish: (r) => {
          if (r) stored.add(`${folder}/${name}`);
          settle(r);
        },
        fail: () => reject(new Error('network')),
        cancelled: false,
      };
      transfers.push(t);
      return {
        run: () => done,
        // A cancelled task resolves with null instead of rejecting. A promise settles once, so a
        // later finish or fail no longer changes the outcome.
        cancel: () => {
          t.cancelled = true;
          settle(null);
        },
      };
    },
    sweepPartials: async () => undefined,
    // Splits "a1/movie-1.mp4" into folder "a1" and name "movie-1.mp4"; a place with any other
    // number of parts is left out.
    listFiles: async () =>
      [...stored]
        .map((path) => path.split('/'))
        .filter((parts) => parts.length === 2)
        .map(([folder, name]) => ({ folder, name })),
    playableUrl: async (uri) => uri,
  };
  return { service, stored, transfers };
}

/**
 * These fields give the key "a1:movie:1001" and the file "a1/movie-1001.mp4" that the tests below
 * expect.
 */
const movie: DownloadTitle = { accountId: 'a1', kind: 'movie', id: 1001, name: "L'Été Éternel", icon: 'p.png', containerExtension: 'mp4' };
/**
 * Uses the same address prefix that the fake deleteUri strips, so a finished file can be found
 * again in the set.
 */
const done = (path: string, size: number): TransferResult => ({ uri: `file:///doc/downloads/${path}`, size });

/**
 * The defaults are built anew for each call, so tests share no files or storage. When a test
 * passes its own storage, the initial entries are not used.
 */
async function setup(initial: Record<string, string> = {}, files = fakeFiles(), storage = memoryStorage(initial)) {
  const store = createDownloadsStore(storage, files.service);
  await flush();
  expect(store.getState().hydrated).toBe(true);
  // Looks the record up on each call, because the store replaces the object whenever it changes
  // it.
  const record = (key = 'a1:movie:1001') => store.getState().items.find((r) => r.key === key);
  // Reads what really reached the storage; nothing saved yet counts as an empty list. Saving is
  // asynchronous, so flush before relying on it.
  const saved = () => JSON.parse(storage.dump()[DOWNLOADS_KEY] ?? '{"items":[]}').items as DownloadRecord[];
  return { store, files, record, saved };
}

// The extension keeps letters and digits only and falls back to mp4 when none are left, as with
// ".?!". The id loses dots, slashes and spaces, so "../a b_c-d" becomes "ab_c-d" and cannot lead
// out of its folder.
test.each([
  ['movie', 512, 'mkv', 'movie-512.mkv'],
  ['series', 903, '.MP4', 'series-903.MP4'],
  ['movie', 7, 'm3u8?x=1', 'movie-7.m3u8x1'],
  ['movie', 7, '', 'movie-7.mp4'],
  ['movie', 7, '.?!', 'movie-7.mp4'],
  ['series', '20011', undefined, 'series-20011.mp4'],
  ['series', '../a b_c-d', 'ts', 'series-ab_c-d.ts'],
])('file name of %s %p with extension %p is %p', (kind, id, ext, expected) => {
  expect(localFileName(kind, id, ext)).toBe(expected);
});

// The edges follow the rounding. One byte short of a megabyte rounds to 1024 KB, which is no
// longer below 1024, so it reads "1 MB". One byte short of 1024 MB is still under the gigabyte
// limit and rounds to "1024 MB". 300 bytes round to 0 KB and are raised to 1.
test.each([
  [1024 * 1048576, '1.0 GB'],
  [1024 * 1048576 - 1, '1024 MB'],
  [700 * 1048576, '700 MB'],
  [1.25 * 1024 * 1048576, '1.3 GB'],
  [1.5 * 1048576, '2 MB'],
  [1048576, '1 MB'],
  [640 * 1024, '640 KB'],
  [1048576 - 1, '1 MB'],
  [1023 * 1024, '1023 KB'],
  [300, '1 KB'],
  [0, ''],
  [undefined, ''],
])('size %p reads %p', (bytes, text) => {
  expect(formatSize(bytes)).toBe(text);
});

// Only gigabytes carry a decimal mark, so the language shows there alone. Grouping is off: German
// reads "1100,0", not "1.100,0".
test.each([
  ['fr', 1.5 * 1024 * 1048576, '1,5 GB'],
  ['de', 1100 * 1024 * 1048576, '1100,0 GB'],
  ['pt', 640 * 1024, '640 KB'],
  ['es', 1023 * 1048576, '1023 MB'],
])('in %s, %p bytes read %p', (lang, bytes, text) => {
  expect(formatSize(bytes, lang)).toBe(text);
});

describe('a transfer', () => {
  // Restores the real clock even when a test fails halfway, so the fake one does not leak into the
  // next.
  afterEach(() => jest.useRealTimers());

  test('reports throttled progress, then ends done with its file and is stored', async () => {
    // The clock is faked before the store exists, since both createdAt and the progress throttle
    // read Date.now.
    jest.useFakeTimers({ now: 1_000_000 });
    const { store, files, record, saved } = await setup();
    // Not awaited here: the promise resolves only when the transfer ends, which the test does
    // further down.
    const ending = store.getState().start(movie, 'http://x/movie/u/p/1001.mp4');
    // The record is set before the first wait inside start, so it is visible without a flush.
    expect(record()).toMatchObject({ status: 'downloading', progress: 0, sizeBytes: 0, localUri: null, createdAt: 1_000_000 });
    await flush();
    const [t] = files.transfers;
    expect(t).toMatchObject({ url: 'http://x/movie/u/p/1001.mp4', folder: 'a1', name: 'movie-1001.mp4' });

    t.progress({ bytesWritten: 100, totalBytes: 1000 }); // the first one always counts
    expect(record()).toMatchObject({ progress: 0.1, sizeBytes: 100 });
    // At 499 ms the update is dropped, not postponed; at exactly 500 ms the next one passes. The
    // record therefore goes from 0.1 straight to 0.6 and never shows 0.4.
    jest.advanceTimersByTime(PROGRESS_THROTTLE_MS - 1);
    t.progress({ bytesWritten: 400, totalBytes: 1000 });
    expect(record()).toMatchObject({ progress: 0.1, sizeBytes: 100 });
    jest.advanceTimersByTime(1);
    t.progress({ bytesWritten: 600, totalBytes: 1000 });
    expect(record()).toMatchObject({ progress: 0.6, sizeBytes: 600 });

    t.finish(done('a1/movie-1001.mp4', 1000));
    await ending;
    expect(record()).toMatchObject({ status: 'done', progress: 1, sizeBytes: 1000, localUri: 'file:///doc/downloads/a1/movie-1001.mp4' });
    await flush();
    expect(saved()[0]).toMatchObject({ key: 'a1:movie:1001', status: 'done' });
  });

  // A total of -1 gives no share to compute, so progress stays 0 while the bytes still count. At
  // the end the size comes from the result, here 0, and replaces the 5000 reported earlier.
  test('without a length from the server stays at 0 % until it is done', async () => {
    const { store, files, record } = await setup();
    const ending = store.getState().start(movie, 'http://x/1.mp4');
    await flush();
    files.transfers[0].progress({ bytesWritten: 5000, totalBytes: -1 });
    expect(record()).toMatchObject({ progress: 0, sizeBytes: 5000 });
    files.transfers[0].finish(done('a1/movie-1001.mp4', 0));
    await ending;
    expect(record()).toMatchObject({ status: 'done', progress: 1, sizeBytes: 0 });
  });

  // Both endings meet in the same catch: the store turns a missing result into an error itself.
  // That path changes only the status, which is why 0.3 and 300 remain.
  test.each([
    ['a network failure', (t: FakeTransfer) => t.fail()],
    ['a task that ends without a file', (t: FakeTransfer) => t.finish(null)],
  ])('ends in error after %s, keeping the last progress', async (_label, end) => {
    jest.useFakeTimers({ now: 5000 });
    const { store, files, record } = await setup();
    const ending = store.getState().start(movie, 'http://x/1.mp4');
    await flush();
    files.transfers[0].progress({ bytesWritten: 300, totalBytes: 1000 });
    end(files.transfers[0]);
    await ending;
    expect(record()).toMatchObject({ status: 'error', progress: 0.3, sizeBytes: 300, localUri: null });
  });

  // The address is checked before any file work, but after the record is added, so the failure
  // shows as a row. The start can be awaited directly, since no transfer is waiting to be ended.
  test('an empty address fails without asking for a transfer', async () => {
    const { store, files, record } = await setup();
    await store.getState().start(movie, '');
    expect(record()?.status).toBe('error');
    expect(files.transfers).toHaveLength(0);
  });
});

describe('starting a title again', () => {
  test.each([
    ['downloading', false],
    ['done', true],
  ])('does nothing while its record is %s', async (_status, finishFirst) => {
    const { store, files, record } = await setup();
    const first = store.getState().start(movie, 'http://x/1.mp4');
    await flush();
    if (finishFirst) {
      files.transfers[0].finish(done('a1/movie-1001.mp4', 10));
      await first;
    }
    const before = record();
    await store.getState().start(movie, 'http://x/1.mp4');
    expect(files.transfers).toHaveLength(1);
    // Compares identity, not content: the second start must not even replace the record with an
    // equal copy.
    expect(record()).toBe(before);
  });

  test('after a failure replaces the record and starts afresh', async () => {
    const { store, files, record } = await setup();
    const first = store.getState().start(movie, 'http://x/1.mp4');
    await flush();
    files.transfers[0].fail();
    await first;
    // The failed record gives way to the new one under the same key, so the list stays at one
    // entry and takes the new name. This second transfer is left open.
    store.getState().start({ ...movie, name: 'Renamed' }, 'http://x/1.mp4');
    await flush();
    expect(files.transfers).toHaveLength(2);
    expect(store.getState().items).toHaveLength(1);
    expect(record()).toMatchObject({ status: 'downloading', progress: 0, name: 'Renamed' });
  });
});

describe('remove', () => {
  // remove drops the registration before it cancels. The cancelled task then ends with null, start
  // sees it is no longer the registered transfer, and returns without touching the list.
  test('during a transfer cancels it, and its end does not bring the row back', async () => {
    const { store, files, record } = await setup();
    const ending = store.getState().start(movie, 'http://x/1.mp4');
    await flush();
    store.getState().remove('a1:movie:1001');
    expect(files.transfers[0].cancelled).toBe(true);
    expect(record()).toBeUndefined();
    await ending;
    expect(store.getState().items).toEqual([]);
  });

  // Both transfers share one key, so the store has to tell them apart by the registered object,
  // not by the key. Otherwise the late report of 900 out of 1000 would set the new record to 0.9.
  test('a restarted title is not touched by the cancelled transfer it replaced', async () => {
    const { store, files, record } = await setup();
    const old = store.getState().start(movie, 'http://x/1.mp4');
    await flush();
    const stale = files.transfers[0];
    store.getState().remove('a1:movie:1001');
    const fresh = store.getState().start(movie, 'http://x/1.mp4');
    await flush();
    // The old task reports late, as a native cancel does.
    stale.progress({ bytesWritten: 900, totalBytes: 1000 });
    await old;
    expect(record()).toMatchObject({ status: 'downloading', progress: 0 });
    // The throttle belongs to one transfer, so the first report of the new one passes at once and
    // gives 0.2.
    files.transfers[1].progress({ bytesWritten: 200, totalBytes: 1000 });
    expect(record()?.progress).toBe(0.2);
    files.transfers[1].finish(done('a1/movie-1001.mp4', 1000));
    await fresh;
    expect(record()).toMatchObject({ status: 'done', localUri: 'file:///doc/downloads/a1/movie-1001.mp4' });
  });

  test('while the folder is being prepared stops the transfer before it begins', async () => {
    const { store, files } = await setup();
    let openFolder!: () => void;
    // Holds the folder step open for one call. start reaches it synchronously, so openFolder is
    // assigned before it is called below.
    (files.service.ensureDirectory as jest.Mock).mockImplementationOnce(() => new Promise<void>((r) => (openFolder = r)));
    const ending = store.getState().start(movie, 'http://x/1.mp4');
    // There is no task to cancel yet. What stops the transfer is start checking, after the folder
    // wait, whether it is still registered.
    store.getState().remove('a1:movie:1001');
    openFolder();
    await ending;
    expect(files.transfers).toHaveLength(0);
    expect(store.getState().items).toEqual([]);
  });

  test('of a finished download deletes its file with the record', async () => {
    const { store, files } = await setup();
    const ending = store.getState().start(movie, 'http://x/1.mp4');
    await flush();
    files.transfers[0].finish(done('a1/movie-1001.mp4', 10));
    await ending;
    expect(files.stored.has('a1/movie-1001.mp4')).toBe(true);
    store.getState().remove('a1:movie:1001');
    // remove does not wait for the file to be deleted, so the flush lets that finish.
    await flush();
    expect(files.service.deleteUri).toHaveBeenCalledWith('file:///doc/downloads/a1/movie-1001.mp4');
    expect(files.stored.size).toBe(0);
    expect(store.getState().items).toEqual([]);
  });
});

// Both accounts use movie id 1001, so the file names are equal and only the account folder keeps
// them apart. Removing one record must leave the other account's file in place.
test('two accounts of one provider keep their own file of the same movie', async () => {
  const { store, files } = await setup();
  const first = store.getState().start(movie, 'http://x/1.mp4');
  await flush();
  files.transfers[0].finish(done('a1/movie-1001.mp4', 10));
  await first;
  const second = store.getState().start({ ...movie, accountId: 'a2' }, 'http://y/1.mp4');
  await flush();
  expect(files.transfers[1]).toMatchObject({ folder: 'a2', name: 'movie-1001.mp4' });
  files.transfers[1].finish(done('a2/movie-1001.mp4', 10));
  await second;
  expect([...files.stored].sort()).toEqual(['a1/movie-1001.mp4', 'a2/movie-1001.mp4']);
  store.getState().remove('a1:movie:1001');
  await flush();
  expect([...files.stored]).toEqual(['a2/movie-1001.mp4']);
  expect(store.getState().items.map((r) => [r.key, r.localUri])).toEqual([['a2:movie:1001', 'file:///doc/downloads/a2/movie-1001.mp4']]);
});

test('at start a record left downloading becomes failed and is written back; unusable records are dropped', async () => {
  const base = { accountId: 'a1', name: 'x', icon: '', progress: 0.4, sizeBytes: 40, createdAt: 1 };
  // In order: a download cut off by the last exit, a record with a wrong key that is rebuilt from
  // its fields, a second record for a key already seen, a live entry without a recording, one
  // lacking its required fields, and one that is no object. Only the first two survive.
  const stored = {
    items: [
      { ...base, kind: 'movie', id: 1, key: 'a1:movie:1', status: 'downloading', localUri: null },
      { ...base, kind: 'series', id: '20011', seriesId: 2001, key: 'wrong', status: 'done', localUri: 'file:///doc/downloads/series-20011.mp4' },
      { ...base, kind: 'movie', id: 1, key: 'a1:movie:1', status: 'done', localUri: 'dup' },
      { ...base, kind: 'live', id: 3, status: 'done' },
      { kind: 'movie' },
      'junk',
    ],
  };
  const { store, saved } = await setup({ [DOWNLOADS_KEY]: JSON.stringify(stored) });
  const items = store.getState().items;
  expect(items.map((r) => [r.key, r.status, r.progress])).toEqual([
    ['a1:movie:1', 'error', 0.4],
    ['a1:series:20011', 'done', 0.4],
  ]);
  await flush();
  // The repair must reach the storage too, not just the state in memory.
  expect(saved().map((r) => r.status)).toEqual(['error', 'done']);
});

describe('the adult mark', () => {
  test('a download started as adult keeps the mark through the stored document and the next load', async () => {
    const { store, files, record, saved } = await setup();
    const ending = store.getState().start({ ...movie, adult: true }, 'http://x/1001.mp4');
    await flush();
    files.transfers[0].finish(done('a1/movie-1001.mp4', 10));
    await ending;
    await flush();
    expect(record()).toMatchObject({ status: 'done', adult: true });
    expect(saved()[0].adult).toBe(true);

    // A second store fed with the saved document plays the part of the next app start.
    const again = createDownloadsStore(memoryStorage({ [DOWNLOADS_KEY]: JSON.stringify({ items: saved() }) }), fakeFiles().service);
    await flush();
    expect(again.getState().items[0]).toMatchObject({ key: 'a1:movie:1001', status: 'done', adult: true });
  });

  test('a title started without it is stored without the field', async () => {
    const { store, record, saved } = await setup();
    void store.getState().start(movie, 'http://x/1001.mp4');
    await flush();
    // The field must be absent, not merely false. The saved copy alone would not prove that,
    // because JSON drops undefined values.
    expect(record()).not.toHaveProperty('adult');
    expect(saved()[0]).not.toHaveProperty('adult');
  });

  // A malformed mark costs only the mark, not the download: the record stays and reads as not
  // adult.
  test.each([
    ['missing (written before the mark existed)', {}, undefined],
    ['true', { adult: true }, true],
    ['false', { adult: false }, undefined],
    ['a string', { adult: 'yes' }, undefined],
    ['a number', { adult: 1 }, undefined],
    ['null', { adult: null }, undefined],
  ])('read back when %s: the record is kept, the mark only when true', async (_label, mark, expected) => {
    const stored = { items: [{ accountId: 'a1', kind: 'movie', id: 7, name: 'x', icon: '', key: 'a1:movie:7', status: 'done', localUri: 'file:///doc/downloads/a1/movie-7.mp4', ...mark }] };
    const { store } = await setup({ [DOWNLOADS_KEY]: JSON.stringify(stored) });
    const [r] = store.getState().items;
    expect(r).toMatchObject({ key: 'a1:movie:7', status: 'done', localUri: 'file:///doc/downloads/a1/movie-7.mp4' });
    expect(r.adult).toBe(expected);
    // An undefined value would also pass the check above, so the presence of the field is tested
    // separately.
    expect('adult' in r).toBe(expected !== undefined);
  });
});

describe('files that no record names', () => {
  // Builds a stored record as plain data, so a test can bend it into something the store would
  // reject.
  const record = (id: number, localUri: string | null, status = 'done') => ({
    accountId: 'a1', kind: 'movie', id, name: `M${id}`, icon: '', key: `a1:movie:${id}`, status, localUri, progress: 1, sizeBytes: 9, createdAt: 1,
  });
  // The document below names movie-1 and movie-3, which leaves movie-2 and series-5 as the files
  // without a record.
  const onDisk = ['a1/movie-1.mp4', 'a1/movie-2.mp4', 'a2/series-5.mkv', 'a1/movie-3.mp4'];
  const withFiles = () => {
    const files = fakeFiles();
    for (const f of onDisk) files.stored.add(f);
    return files;
  };
  const document = JSON.stringify({
    items: [
      record(1, 'file:///doc/downloads/a1/movie-1.mp4'),
      // Unusable as a record, but it still names its file: that file is not taken as lost.
      { ...record(3, 'file:///doc/downloads/a1/movie-3.mp4'), kind: 'live' },
    ],
  });

  // An absent document is known to name nothing, so all files may go. A damaged one might have
  // named any of them, so the store deletes none.
  test.each<[string, Record<string, string>, string[]]>([
    ['a document read whole: only the files it names stay', { [DOWNLOADS_KEY]: document }, ['a1/movie-1.mp4', 'a1/movie-3.mp4']],
    ['no document at all: every finished file goes', {}, []],
    ['a damaged document: nothing is deleted', { [DOWNLOADS_KEY]: '{"items":[{"key"' }, onDisk],
    ['a document whose list is not a list: nothing is deleted', { [DOWNLOADS_KEY]: '{"items":{"0":{}}}' }, onDisk],
  ])('at start, %s', async (_name, initial, kept) => {
    const files = withFiles();
    await setup(initial, files);
    await flush();
    expect([...files.stored].sort()).toEqual([...kept].sort());
  });

  test('a document the storage cannot give deletes nothing', async () => {
    const files = withFiles();
    // The read itself fails here, which the store must treat like a damaged document and not like
    // an absent one.
    const storage = { ...memoryStorage(), getItem: () => Promise.reject(new Error('keystore')) };
    await setup({}, files, storage);
    await flush();
    expect([...files.stored].sort()).toEqual([...onDisk].sort());
  });

  test('a download of this run that finished while the files were being listed is kept', async () => {
    const files = withFiles();
    let list!: () => void;
    const listed = new Promise<void>((r) => (list = r));
    const realList = files.service.listFiles;
    // The listing is taken at once but handed over late, so the sweep works from a list older than
    // the download below.
    files.service.listFiles = async () => {
      const found = await realList();
      await listed;
      return found;
    };
    const { store } = await setup({}, files);
    // Clears the old file so that the one present at the end can only come from the new transfer.
    // The stale listing still holds its place, yet the new record names it, so the sweep passes
    // over it.
    files.stored.delete('a1/movie-2.mp4');
    const ending = store.getState().start({ ...movie, id: 2 }, 'http://x/2.mp4');
    await flush();
    files.transfers[0].finish(done('a1/movie-2.mp4', 10));
    await ending;
    list();
    await flush();
    expect([...files.stored]).toEqual(['a1/movie-2.mp4']);
  });

  test('a download that another window saved after this one started keeps its file', async () => {
    const files = withFiles();
    const storage = memoryStorage({ [DOWNLOADS_KEY]: document });
    let list!: () => void;
    const listed = new Promise<void>((r) => (list = r));
    const realList = files.service.listFiles;
    // Here the wait comes before the listing, which leaves time to change the document after the
    // store has loaded it.
    files.service.listFiles = async () => {
      await listed;
      return realList();
    };
    await setup({}, files, storage);
    // Written straight to the storage, past the store, as another window would do. The store's own
    // list does not know movie-2; only its second read of the document, after the listing, saves
    // that file. series-5 is in neither reading and goes.
    await storage.setItem(DOWNLOADS_KEY, JSON.stringify({ items: [...JSON.parse(document).items, record(2, 'file:///doc/downloads/a1/movie-2.mp4')] }));
    list();
    await flush();
    expect([...files.stored].sort()).toEqual(['a1/movie-1.mp4', 'a1/movie-2.mp4', 'a1/movie-3.mp4']);
  });
});

test('a failed save of the downloads document is reported', async () => {
  const faults: StorageFault[] = [];
  const off = onStorageFault((f) => faults.push(f));
  // Loading works and only writing fails, so the fault can come only from a save.
  const storage = { ...memoryStorage(), setItem: () => Promise.reject(new Error('disk full')) };
  const { store } = await setup({}, fakeFiles(), storage);
  // Adding the record is what triggers the save; the transfer itself is never ended.
  void store.getState().start(movie, 'http://x/1.mp4');
  await flush();
  // Unsubscribes before the check, so the listener does not outlive this test.
  off();
  expect(faults).toContainEqual({ type: 'saveFailed', name: DOWNLOADS_KEY });
});
