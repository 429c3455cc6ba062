/*
 * Runs the downloads store's record and stop actions against in-memory storage, a fake file
 * service and a fake provider, so a recording goes from response bytes to a stored record without
 * network or disk. The setup helper builds a fresh store for each case and lets its start-up work
 * settle before handing it over. Response chunks pass through the recorder into a counting sink,
 * and the tests then read the outcome from the store's items, the saved JSON or the map of
 * finished files. Time comes from a stepped clock, so where a programme ends depends on how often
 * the clock is read.
 */
import { useSettings } from '@/app/settingsStore';
import type { DownloadFileService, FileSink } from '@/platform/downloads';
import { memoryStorage } from '@/platform/storage';

import { createDownloadsStore, DOWNLOADS_KEY, INTERRUPTED, recordingKey, type RecordingInfo } from './downloadsStore';
import { RECORDING_MESSAGES, type RecorderDeps } from './recorder';

jest.mock('@/platform/downloads', () => ({ downloadFiles: {} }));
jest.mock('@/platform/streamFetch', () => ({ streamingFetch: () => Promise.reject(new Error('no network in tests')) }));

/**
 * Gives pending promise chains up to 30 microtask turns. It fires no timers, so it settles only
 * work that hangs on promises already able to resolve.
 */
const flush = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve();
};

/** Files as "folder/name" → bytes written; sinks as the recorder opens them. */
function fakeFiles() {
  const files = new Map<string, number>();
  const service = {
    ensureDirectory: async () => undefined,
    deleteNamed: async () => undefined,
    deleteUri: jest.fn(async (uri: string) => void files.delete(uri)),
    createTransfer: () => {
      throw new Error('recordings write through a sink');
    },
    // The sink keeps a byte count, not the data. A file enters the map only in finish, so a
    // recording that is discarded or never finished leaves the map empty.
    async createSink(folder: string, name: string): Promise<FileSink> {
      let n = 0;
      return {
        write: async (b) => void (n += b.byteLength),
        finish: async () => {
          files.set(`${folder}/${name}`, n);
          return { uri: `${folder}/${name}`, size: n };
        },
        discard: async () => undefined,
      };
    },
    sweepPartials: async () => undefined,
    playableUrl: async (uri: string) => uri,
  } as unknown as DownloadFileService;
  return { service, files };
}

/** A provider answering every address with `answer()`; the clock moves a second per read. */
function provider(answer: () => Response): RecorderDeps {
  // Milliseconds: the first reading gives 2000, the next 3000. Sleep resolves at once, so waiting
  // through it costs no test time.
  let t = 1_000;
  return { fetch: (async () => answer()) as typeof fetch, now: () => (t += 1000), sleep: async () => undefined, stallMs: 10_000 };
}

/**
 * Each array becomes one chunk, all queued before the stream closes; with no arguments the body is
 * empty and ends at once.
 */
const tsOf = (...chunks: number[][]) =>
  new Response(new ReadableStream({ start: (c) => (chunks.forEach((x) => c.enqueue(new Uint8Array(x))), c.close()) }), { headers: { 'content-type': 'video/mp2t' } });

const aired: RecordingInfo = { streamId: 101, channelName: 'Info', title: 'News', startTs: 1_700_000_000, stopTs: 1_700_003_600, live: false };
const key = recordingKey('a1', 101, aired.startTs);

async function setup(deps: RecorderDeps, initial: Record<string, string> = {}) {
  const storage = memoryStorage(initial);
  const files = fakeFiles();
  const store = createDownloadsStore(storage, files.service, deps);
  await flush();
  const saved = () => JSON.parse(storage.dump()[DOWNLOADS_KEY] ?? '{"items":[]}').items;
  // Finds only records under the key of `aired`. A test that changes startTs has to read the items
  // directly.
  return { store, files, saved, record: () => store.getState().items.find((r) => r.key === key) };
}

describe('recordings in the downloads', () => {
  it('an aired programme: a finished recording with its programme, stored, and a second one of it is the same one', async () => {
    const answer = jest.fn(() => tsOf([1, 2, 3], [4]));
    const { store, record, saved } = await setup(provider(answer));
    await store.getState().record(aired, 'a1', 'logo.png', 'http://h/timeshift/u/p/60/x/101.ts');
    expect(record()).toMatchObject({ kind: 'live', name: 'News', status: 'done', localUri: 'a1/live-rec-101-1700000000.ts', sizeBytes: 4, recording: aired });
    expect(record()!.partial).toBeUndefined();
    // The write to storage may still be pending when record resolves, so it is given time before
    // the saved JSON is read.
    await flush();
    expect(saved()[0]).toMatchObject({ key, recording: aired });

    await store.getState().record(aired, 'a1', 'logo.png', 'http://h/timeshift/u/p/60/x/101.ts');
    expect(answer).toHaveBeenCalledTimes(1);
    expect(store.getState().items).toHaveLength(1);
  });

  it('a live stream that ends before the programme is kept, marked incomplete', async () => {
    const { store, record } = await setup(provider(() => tsOf([1], [2])));
    // The stop time lies far beyond the stepped clock, so the stream's end comes first and both
    // one-byte chunks are kept.
    await store.getState().record({ ...aired, live: true, stopTs: 4_000_000_000 }, 'a1', '', 'http://h/live/u/p/101.ts');
    expect(record()).toMatchObject({ status: 'done', partial: true, sizeBytes: 2, message: RECORDING_MESSAGES.ended() });
  });

  test.each([
    ['no offset: it ends with the programme', {}, { sizeBytes: 1 }],
    ['+1 h: the programme is shown an hour later, so it goes on to the stream\'s end', { a1: 1 }, { partial: true, sizeBytes: 4 }],
  ])('a live recording runs to the programme\'s end as the guides show it: %s', async (_name, guideOffsets, outcome) => {
    useSettings.setState({ guideOffsets });
    // The provider's programme ends 2.5 s into the run, by the recorder's clock.
    const { store } = await setup(provider(() => tsOf([1], [2], [3], [4])));
    // stopTs is in seconds, so the end falls at 2500 ms, between the clock's first two readings. A
    // one-hour offset moves it to 3602.5 s, which four chunks never reach, so all 4 bytes are kept
    // and the record is partial.
    await store.getState().record({ ...aired, live: true, startTs: 0, stopTs: 2.5 }, 'a1', '', 'http://h/live/u/p/101.ts');
    expect(store.getState().items[0]).toMatchObject({ status: 'done', ...outcome });
    useSettings.setState({ guideOffsets: {} });
  });

  it('a catch-up address the provider refuses: a failed record that says why, and no file', async () => {
    const { store, record, files } = await setup(provider(() => new Response('', { status: 404 })));
    await store.getState().record(aired, 'a1', '', 'http://h/timeshift/u/p/60/x/101.ts');
    expect(record()).toMatchObject({ status: 'error', localUri: null, message: RECORDING_MESSAGES.refused(404) });
    expect(files.files.size).toBe(0);
  });

  it('stop keeps what was recorded', async () => {
    let pull = 0;
    // A placeholder, because the stream is built before the store whose stop it will call.
    let stop = () => undefined as void;
    const body = new ReadableStream<Uint8Array>({
      pull: (c) => {
        if (pull++ === 0) c.enqueue(new Uint8Array([9, 9]));
        else {
          // This pull comes once the first chunk has been taken. Its promise never settles, so the
          // stream neither delivers more nor closes, and only the stop can end the recording.
          stop();
          return new Promise<void>(() => undefined);
        }
        return undefined;
      },
    });
    const { store, record } = await setup(provider(() => new Response(body)));
    stop = () => store.getState().stop(key);
    await store.getState().record({ ...aired, live: true, stopTs: 4_000_000_000 }, 'a1', '', 'http://h/live/u/p/101.ts');
    expect(record()).toMatchObject({ status: 'done', partial: true, sizeBytes: 2 });
  });

  it('a recording cut off by the end of the app reads back failed and says so; a channel record without its programme is dropped', async () => {
    const running = { accountId: 'a1', kind: 'live', id: 'rec-101-1700000000', name: 'News', icon: '', key, localUri: null, status: 'downloading', progress: 0.2, sizeBytes: 10, createdAt: 1, recording: aired };
    // JSON.stringify leaves out undefined fields, so this record is stored with no recording at
    // all.
    const stray = { ...running, id: 'rec-9', recording: undefined };
    const { record, store } = await setup(provider(() => tsOf()), { [DOWNLOADS_KEY]: JSON.stringify({ items: [running, stray] }) });
    expect(record()).toMatchObject({ status: 'error', message: INTERRUPTED });
    expect(store.getState().items).toHaveLength(1);
  });
});
