/**
 * Offline downloads: one record per title and provider account, persisted as "zlv-downloads".
 * Records change only through `start`, the progress and end of their own transfer, `remove` and
 * the repair at load. A transfer's outcome is applied only while it is still the one registered
 * under its key, so a removed-then-restarted title is never touched by its cancelled predecessor.
 */
import { offsetSecOf } from '@/guide/guideOffset';
import { createPersistedStore, isPlainObject, readDocument, S, type LoadOutcome, type Sanitiser } from '@/platform/persist';
import { storedPlace } from '@/platform/downloadNames';
import { downloadFiles, type DownloadFileService, type FileTransfer } from '@/platform/downloads';
import { plainStorage, type KeyValueStorage } from '@/platform/storage';
import type { Kind } from '@/provider/kinds';
import { streamingFetch } from '@/platform/streamFetch';
import { streamSource } from '@/provider/streamHeaders';
import { entryKey } from '@/titles/types';

import { Recorder, realRecorderDeps, type RecorderDeps } from './recorder';

export const DOWNLOADS_KEY = 'zlv-downloads';

/** At most one progress update per transfer in this many milliseconds. */
export const PROGRESS_THROTTLE_MS = 500;

export const INTERRUPTED = 'Téléchargement interrompu';

/** A movie or an episode; "live" for a recording of a channel's programme. */
export type DownloadKind = Kind;
export type DownloadStatus = 'downloading' | 'done' | 'error';

/** What the detail screens hand over: the title's library entry fields. */
export interface DownloadTitle {
  accountId: string;
  kind: DownloadKind;
  id: number | string;
  seriesId?: number;
  name: string;
  icon: string;
  containerExtension?: string;
  /** Of an adult category: the Downloads screen plays it only through the PIN while the lock is closed. */
  adult?: boolean;
}

/**
 * The title fields alone, of a record or of what a detail screen handed over; the optional ones
 * only when set. A finished record's copy is also the library entry the player records progress under.
 */
export function titleFields(t: DownloadTitle): DownloadTitle {
  return {
    kind: t.kind,
    id: t.id,
    name: t.name,
    icon: t.icon,
    accountId: t.accountId,
    ...(t.seriesId !== undefined ? { seriesId: t.seriesId } : {}),
    ...(t.containerExtension !== undefined ? { containerExtension: t.containerExtension } : {}),
    ...(t.adult === true ? { adult: true } : {}),
  };
}

/** The programme a recording is of. */
export interface RecordingInfo {
  streamId: number;
  channelName: string;
  title: string;
  /** Epoch seconds. */
  startTs: number;
  /** Epoch seconds. */
  stopTs: number;
  /** Recorded from the live stream (until the programme's end), not from the archive. */
  live: boolean;
}

export interface DownloadRecord extends DownloadTitle {
  key: string;
  /** Present on recordings only. */
  recording?: RecordingInfo;
  /** A recording that ended before its programme did (a stream that ended, stalled or failed, a full disk, a stop). */
  partial?: boolean;
  /** Why a recording ended short or failed, ready to show. */
  message?: string;
  localUri: string | null;
  status: DownloadStatus;
  /** 0 to 1. */
  progress: number;
  sizeBytes: number;
  createdAt: number;
}

export interface DownloadsData {
  items: DownloadRecord[];
}

export interface DownloadsActions {
  get(accountId: string, kind: Kind, id: number | string): DownloadRecord | undefined;
  /** Resolves when the transfer has ended (or at once when the title is already downloading or done). */
  start(title: DownloadTitle, address: string): Promise<void>;
  remove(key: string): void;
  /**
   * Records a programme from `address` (the catch-up address of an aired programme, or the live
   * stream until the programme ends); one recording per programme. Resolves when it has ended.
   */
  record(info: RecordingInfo, accountId: string, icon: string, address: string, adult?: boolean): Promise<void>;
  /** Ends a running recording now, keeping what was recorded. */
  stop(key: string): void;
}

/** A progress update's gate: open at the first one, then once per `PROGRESS_THROTTLE_MS`. */
function progressGate(): (now: number) => boolean {
  let last: number | null = null;
  return (now) => {
    if (last !== null && now - last < PROGRESS_THROTTLE_MS) return false;
    last = now;
    return true;
  };
}

/** The id of a programme's recording among the downloads. */
const recordingId = (streamId: number, startTs: number): string => `rec-${streamId}-${startTs}`;

/** The download key of a programme's recording: one per programme, whichever way it was recorded. */
export const recordingKey = (accountId: string, streamId: number, startTs: number): string => entryKey({ accountId, kind: 'live', id: recordingId(streamId, startTs) });

/** File name of a download: kind, "-", the id's safe characters, ".", the extension's letters and digits. */
export function localFileName(kind: string, id: number | string, containerExtension?: string | null): string {
  const ext = String(containerExtension ?? '').replace(/[^A-Za-z0-9]/g, '') || 'mp4';
  const idPart = String(id).replace(/[^A-Za-z0-9_-]/g, '');
  return `${kind}-${idPart}.${ext}`;
}

/**
 * Sub-folder of an account's files. Two accounts of one provider share their ids, so the files of
 * each account are kept apart; only letters, digits, "-" and "_" reach the file system.
 */
export const accountFolder = (accountId: string): string => accountId.replace(/[^A-Za-z0-9_-]/g, '') || 'none';

/**
 * "640 KB" / "12 MB" / "1.5 GB" ("1,5 GB" in French: the decimal mark of `lang`); empty for an
 * unknown size. Whole megabytes from 1 MB up, one decimal from 1024 MB, halves rounded up; a file
 * short of a megabyte reads in whole kilobytes (at least 1), so a short recording never reads "0 MB".
 */
export function formatSize(bytes: number | null | undefined, lang = 'en'): string {
  if (!bytes || !Number.isFinite(bytes) || bytes <= 0) return '';
  const kb = Math.round(bytes / 1024);
  if (kb < 1024) return `${Math.max(1, kb)} KB`;
  const mb = bytes / 1048576;
  if (mb >= 1024) {
    const gb = Math.round((mb / 1024) * 10) / 10;
    return `${gb.toLocaleString(lang, { minimumFractionDigits: 1, maximumFractionDigits: 1, useGrouping: false })} GB`;
  }
  return `${Math.round(mb)} MB`;
}

const idValue: Sanitiser<number | string> = (v) =>
  (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '') ? v : undefined;

const recordingShape = S.shape<RecordingInfo>({
  streamId: S.number,
  channelName: S.string,
  title: S.string,
  startTs: S.number,
  stopTs: S.number,
  live: S.boolean,
});

const recordShape = S.shape<DownloadRecord>(
  {
    accountId: S.string,
    kind: S.oneOf('movie', 'series', 'live'),
    id: idValue,
    seriesId: S.number,
    name: S.string,
    icon: S.string,
    containerExtension: S.string,
    key: S.string,
    localUri: S.nullable(S.string),
    status: S.oneOf('downloading', 'done', 'error'),
    progress: S.number,
    sizeBytes: S.number,
    createdAt: S.number,
    adult: S.boolean,
    recording: recordingShape,
    partial: S.boolean,
    message: S.string,
  },
  // Records written before the adult mark existed have none: they read as not adult.
  ['seriesId', 'containerExtension', 'key', 'localUri', 'progress', 'sizeBytes', 'createdAt', 'adult', 'recording', 'partial', 'message'],
);

/**
 * Reads the stored list. This is also the start-up repair: no transfer survives the process, so a
 * record still "downloading" has failed. Keys are rebuilt from the fields they name, and a key
 * that appears twice keeps its first (newest) record.
 */
export const sanitiseItems: Sanitiser<DownloadRecord[]> = (value) => {
  if (!Array.isArray(value)) return undefined;
  const seen = new Set<string>();
  const out: DownloadRecord[] = [];
  for (const raw of value) {
    if (!isPlainObject(raw)) continue;
    const shaped = recordShape(raw);
    if (!shaped) continue;
    // Only a set mark is kept, so a record reads the same whether "false" was written or nothing.
    const { adult, ...r } = shaped;
    // A channel is only ever in the downloads as a recording of one of its programmes.
    if ((r.kind === 'live') !== (r.recording !== undefined)) continue;
    const key = entryKey(r);
    if (seen.has(key)) continue;
    seen.add(key);
    const status: DownloadStatus = r.status === 'downloading' ? 'error' : r.status;
    if (r.status === 'downloading' && r.recording) r.message = INTERRUPTED;
    const localUri = status === 'done' ? (r.localUri ?? null) : null;
    out.push({
      ...r,
      key,
      status,
      localUri,
      progress: Math.min(1, Math.max(0, r.progress ?? 0)),
      sizeBytes: Math.max(0, r.sizeBytes ?? 0),
      createdAt: r.createdAt ?? 0,
      ...(adult === true ? { adult: true } : {}),
    });
  }
  return out;
};

interface Running {
  task: FileTransfer | null;
  /** "folder/name" of the file it writes. */
  place: string;
  recorder?: Recorder;
}

/**
 * The places of the files a stored document names, when it was read whole; null when it could
 * not be read or was damaged, so that no file may be taken as unnamed. Every record with a file
 * address counts, also one the repair will drop as unusable.
 */
export function namedPlaces(outcome: LoadOutcome): Set<string> | null {
  if (outcome.status === 'absent') return new Set();
  if (outcome.status !== 'read') return null;
  const items = outcome.stored.items;
  if (items === undefined) return new Set();
  if (!Array.isArray(items)) return null;
  const named = new Set<string>();
  for (const raw of items) {
    const uri = isPlainObject(raw) ? raw.localUri : undefined;
    const place = typeof uri === 'string' ? storedPlace(uri) : null;
    if (place) named.add(place);
  }
  return named;
}

export function createDownloadsStore(
  storage: KeyValueStorage = plainStorage,
  files: DownloadFileService = downloadFiles,
  recorderDeps: RecorderDeps = realRecorderDeps(streamingFetch),
) {
  // Transfers of this store, by key. Never persisted: a transfer ends with the process.
  const running = new Map<string, Running>();

  /**
   * Deletes the finished files that no record names: a record whose save was lost leaves a file
   * that could never be played or deleted. A file is kept while a record of this run names it or
   * a transfer of this run writes it. The document is read again once the files are listed, so a
   * download that another window of the app finished meanwhile keeps its file; when that read
   * fails, nothing is deleted.
   */
  const sweepUnnamed = async (named: Set<string>) => {
    const found = await files.listFiles();
    if (found.length === 0) return;
    const latest = namedPlaces(await readDocument(storage, DOWNLOADS_KEY));
    if (!latest) return;
    for (const { folder, name } of found) {
      const place = `${folder}/${name}`;
      if (named.has(place) || latest.has(place)) continue;
      if (store.getState().items.some((r) => r.localUri !== null && storedPlace(r.localUri) === place)) continue;
      if ([...running.values()].some((r) => r.place === place)) continue;
      await files.deleteNamed(folder, name).catch(() => undefined);
    }
  };

  const store = createPersistedStore<DownloadsData, DownloadsActions>({
    name: DOWNLOADS_KEY,
    storage,
    defaults: { items: [] },
    schema: { items: sanitiseItems },
    onLoad: ({ main }) => {
      const named = namedPlaces(main);
      if (!named) return;
      Promise.resolve()
        .then(() => sweepUnnamed(named))
        .catch(() => undefined);
    },
    actions: (set, get) => {
      const patch = (key: string, fields: Partial<DownloadRecord>) => {
        if (!get().items.some((r) => r.key === key)) return;
        set((s) => ({ items: s.items.map((r) => (r.key === key ? { ...r, ...fields } : r)) }));
      };

      return {
        get: (accountId, kind, id) => {
          const key = entryKey({ accountId, kind, id });
          return get().items.find((r) => r.key === key);
        },

        async start(title, address) {
          const key = entryKey(title);
          const existing = get().items.find((r) => r.key === key);
          if ((existing && existing.status !== 'error') || running.has(key)) return;

          const name = localFileName(title.kind, title.id, title.containerExtension);
          const folder = accountFolder(title.accountId);
          const record: DownloadRecord = {
            ...titleFields(title),
            key,
            localUri: null,
            status: 'downloading',
            progress: 0,
            sizeBytes: 0,
            createdAt: Date.now(),
          };
          set((s) => ({ items: [record, ...s.items.filter((r) => r.key !== key)] }));

          // Registered before the first wait, so a remove() during the set-up below stops it too.
          const mine: Running = { task: null, place: `${folder}/${name}` };
          running.set(key, mine);
          const current = () => running.get(key) === mine;

          try {
            if (!address) throw new Error(INTERRUPTED);
            await files.ensureDirectory(folder);
            if (!current()) return;
            await files.deleteNamed(folder, name);
            if (!current()) return;

            const accepted = progressGate();
            const source = streamSource(address);
            const task = files.createTransfer(source.uri, folder, name, ({ bytesWritten, totalBytes }) => {
              const now = Date.now();
              if (!accepted(now)) return;
              if (!current()) return;
              const progress = totalBytes > 0 ? Math.min(1, bytesWritten / totalBytes) : 0;
              patch(key, { progress, sizeBytes: bytesWritten });
            }, source.headers);
            mine.task = task;
            const result = await task.run();

            if (!current()) {
              // Removed while finishing: the file belongs to nobody unless a newer record uses it.
              if (result && !get().items.some((r) => r.localUri === result.uri)) await files.deleteUri(result.uri).catch(() => undefined);
              return;
            }
            if (!result) throw new Error(INTERRUPTED);
            running.delete(key);
            patch(key, { status: 'done', progress: 1, localUri: result.uri, sizeBytes: result.size || 0 });
          } catch {
            if (!current()) return;
            running.delete(key);
            patch(key, { status: 'error' });
          }
        },

        async record(info, accountId, icon, address, adult) {
          const key = recordingKey(accountId, info.streamId, info.startTs);
          const existing = get().items.find((r) => r.key === key);
          // Two recordings of one programme are one: a finished or running one stays as it is.
          if ((existing && existing.status !== 'error') || running.has(key)) return;
          const title: DownloadTitle = { accountId, kind: 'live', id: recordingId(info.streamId, info.startTs), name: info.title, icon, containerExtension: 'ts', ...(adult ? { adult } : null) };
          const record: DownloadRecord = { ...titleFields(title), key, recording: info, localUri: null, status: 'downloading', progress: 0, sizeBytes: 0, createdAt: Date.now() };
          set((s) => ({ items: [record, ...s.items.filter((r) => r.key !== key)] }));

          const folder = accountFolder(accountId);
          const name = localFileName('live', title.id, 'ts');
          const mine: Running = { task: null, place: `${folder}/${name}` };
          running.set(key, mine);
          const current = () => running.get(key) === mine;
          const span = Math.max(1, info.stopTs - info.startTs) * 1000;
          // The programme is on air at the times the guides show (the account's offset added to
          // the provider's): a live recording runs to that end.
          const shownStart = (info.startTs + (info.live ? offsetSecOf(accountId) : 0)) * 1000;
          const accepted = progressGate();
          const source = streamSource(address);
          const recorder = new Recorder(
            { url: source.uri, headers: source.headers, until: info.live ? shownStart + span : null },
            async () => {
              await files.ensureDirectory(folder);
              return files.createSink(folder, name);
            },
            (bytes) => {
              const now = Date.now();
              if (!accepted(now)) return;
              if (!current()) return;
              // A live recording's progress is its share of the programme's time.
              const progress = info.live ? Math.min(1, Math.max(0, (now - Math.max(record.createdAt, shownStart)) / span)) : 0;
              patch(key, { progress, sizeBytes: bytes });
            },
            recorderDeps,
          );
          mine.recorder = recorder;
          const outcome = await recorder.run();
          if (!current()) {
            if (outcome.result && !get().items.some((r) => r.localUri === outcome.result!.uri)) await files.deleteUri(outcome.result.uri).catch(() => undefined);
            return;
          }
          running.delete(key);
          if (!outcome.result) {
            patch(key, { status: 'error', ...(outcome.message ? { message: outcome.message } : null) });
            return;
          }
          patch(key, {
            status: 'done',
            progress: 1,
            localUri: outcome.result.uri,
            sizeBytes: outcome.result.size,
            ...(outcome.end === 'complete' ? null : { partial: true }),
            ...(outcome.message ? { message: outcome.message } : null),
          });
        },

        stop(key) {
          running.get(key)?.recorder?.stop();
        },

        remove(key) {
          const transfer = running.get(key);
          if (transfer) {
            running.delete(key);
            try {
              transfer.task?.cancel();
              transfer.recorder?.cancel();
            } catch {
              // The record goes anyway.
            }
          }
          const record = get().items.find((r) => r.key === key);
          if (record?.localUri) files.deleteUri(record.localUri).catch(() => undefined);
          if (record) set((s) => ({ items: s.items.filter((r) => r.key !== key) }));
        },
      };
    },
  });

  // Leftovers of transfers cut off by the end of the last run; their records are repaired above.
  Promise.resolve()
    .then(() => files.sweepPartials())
    .catch(() => undefined);
  return store;
}

export const useDownloads = createDownloadsStore();

/** Records of one account, in store order. */
export const recordsOf = (items: DownloadRecord[], accountId: string) => items.filter((r) => r.accountId === accountId);
