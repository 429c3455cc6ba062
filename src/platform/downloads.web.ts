/**
 * Browser twin of the download files: the origin-private file system holds a "downloads" folder
 * just like the document directory on a device. Bytes are streamed from fetch into a private
 * ".part" file, so memory stays flat whatever the size of the film, and progress comes from the
 * stream reader. The finished file is renamed to its real name; a cancelled or failed transfer
 * deletes its ".part" file. A recording is written in place (see inPlaceFile.web.ts), so a full
 * disk midway keeps what was recorded. Players cannot open the stored file by path, so
 * `playableUrl` turns it into an object URL (one per file for the whole run, revoked when the file
 * is deleted). As on devices, each provider account has its own sub-folder.
 */
import { pageSettableHeaders } from './pageHeaders';
import { DOWNLOADS_FOLDER, PART_SUFFIX, partNameFor } from './downloadNames';
import { openInPlace, type InPlaceFile } from './inPlaceFile.web';
import type { DownloadFileService, FileSink, FileTransfer, StoredFile, TransferProgress, TransferResult } from './downloads';

export type { DownloadFileService, FileSink, FileTransfer, StoredFile, TransferProgress, TransferResult } from './downloads';

export { DOWNLOADS_FOLDER, isLocalMediaUrl, PART_SUFFIX, partNameFor, storedPlace } from './downloadNames';

/** Address form of a stored file: the folders and the name, under a scheme of our own. */
const PREFIX = `opfs:/${DOWNLOADS_FOLDER}/`;
const addressOf = (sub: string, name: string) => `${PREFIX}${sub}/${name}`;

const activeParts = new Set<string>();
const objectUrls = new Map<string, string>();

/** Handles that newer browsers have and the DOM typings do not list yet. */
type MovableHandle = FileSystemFileHandle & { move?: (name: string) => Promise<void> };
type ListableDir = FileSystemDirectoryHandle & { entries?: () => AsyncIterable<[string, FileSystemHandle]> };

async function downloadsRoot(create: boolean): Promise<FileSystemDirectoryHandle> {
  const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined;
  if (!storage?.getDirectory) throw new Error('Stockage de fichiers indisponible');
  const root = await storage.getDirectory();
  return root.getDirectoryHandle(DOWNLOADS_FOLDER, { create });
}

async function folder(sub: string, create: boolean): Promise<FileSystemDirectoryHandle> {
  return (await downloadsRoot(create)).getDirectoryHandle(sub, { create });
}

async function removeQuietly(sub: string, name: string): Promise<void> {
  try {
    await (await folder(sub, false)).removeEntry(name);
  } catch {
    // Already gone, or the folder does not exist yet.
  }
}

/** The folder and name of a stored file's address; none for any other address. */
function placeOf(uri: string): { sub: string; name: string } | null {
  if (!uri.startsWith(PREFIX)) return null;
  const parts = uri.slice(PREFIX.length).split('/');
  return parts.length === 2 && parts.every((p) => p !== '' && p !== '.' && p !== '..') ? { sub: parts[0], name: parts[1] } : null;
}

function forget(sub: string, name: string): void {
  const key = `${sub}/${name}`;
  const url = objectUrls.get(key);
  if (url) {
    objectUrls.delete(key);
    URL.revokeObjectURL(url);
  }
}

/** Gives the finished ".part" file its real name, replacing any file of that name. */
async function commit(dir: FileSystemDirectoryHandle, sub: string, part: MovableHandle, partName: string, name: string): Promise<void> {
  forget(sub, name);
  await dir.removeEntry(name).catch(() => undefined);
  if (typeof part.move === 'function') {
    await part.move(name);
    return;
  }
  // Browsers without rename: copy through a stream (still no whole file in memory).
  const target = await dir.getFileHandle(name, { create: true });
  const out = await target.createWritable();
  await (await part.getFile()).stream().pipeTo(out);
  await dir.removeEntry(partName).catch(() => undefined);
}

/**
 * The page's own writer, for browsers without in-place writing. Its bytes reach the file only at
 * `close`; after a failed write it cannot be closed, so the recording is lost (the caller says so).
 */
async function writableFile(dir: FileSystemDirectoryHandle, partName: string): Promise<InPlaceFile> {
  const writable = await (await dir.getFileHandle(partName, { create: true })).createWritable();
  let size = 0;
  return {
    async write(bytes) {
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      size += bytes.byteLength;
    },
    async close() {
      await writable.close();
      return size;
    },
    async abort() {
      await writable.abort().catch(() => undefined);
    },
  };
}

export const downloadFiles: DownloadFileService = {
  async ensureDirectory(sub) {
    await folder(sub, true);
  },

  async deleteNamed(sub, name) {
    forget(sub, name);
    await removeQuietly(sub, name);
  },

  async deleteUri(uri) {
    const place = placeOf(uri);
    if (!place) return;
    forget(place.sub, place.name);
    await removeQuietly(place.sub, place.name);
  },

  createTransfer(url: string, sub: string, name: string, onProgress: (p: TransferProgress) => void, headers?: Record<string, string>): FileTransfer {
    const controller = new AbortController();
    const partName = partNameFor(name);
    return {
      async run(): Promise<TransferResult | null> {
        if (controller.signal.aborted) return null;
        activeParts.add(partName);
        let writable: FileSystemWritableFileStream | null = null;
        try {
          const res = await fetch(url, { signal: controller.signal, headers: pageSettableHeaders(headers) });
          if (!res.ok || !res.body) throw new Error(`HTTP ${res.status}`);
          const total = Number(res.headers.get('content-length')) || 0;
          const dir = await folder(sub, true);
          const part = await dir.getFileHandle(partName, { create: true });
          writable = await part.createWritable();
          const reader = res.body.getReader();
          let written = 0;
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            await writable.write(value);
            written += value.byteLength;
            onProgress({ bytesWritten: written, totalBytes: total });
          }
          const closing = writable;
          writable = null;
          await closing.close();
          if (controller.signal.aborted) throw new DOMException('cancelled', 'AbortError');
          await commit(dir, sub, part, partName, name);
          return { uri: addressOf(sub, name), size: written };
        } catch (e) {
          if (writable) await writable.abort().catch(() => undefined);
          await removeQuietly(sub, partName);
          if (controller.signal.aborted) return null;
          throw e;
        } finally {
          activeParts.delete(partName);
        }
      },
      cancel() {
        controller.abort();
      },
    };
  },

  async createSink(sub: string, name: string): Promise<FileSink> {
    const partName = partNameFor(name);
    const dir = await folder(sub, true);
    await dir.removeEntry(partName).catch(() => undefined);
    activeParts.add(partName);
    // In place where the browser can, else through a writable.
    let file: InPlaceFile;
    try {
      file = (await openInPlace([DOWNLOADS_FOLDER, sub], partName)) ?? (await writableFile(dir, partName));
    } catch (e) {
      activeParts.delete(partName);
      await removeQuietly(sub, partName);
      throw e;
    }
    let open = true;
    const close = async (keep: boolean) => {
      if (!open) return null;
      open = false;
      activeParts.delete(partName);
      if (keep) return file.close();
      await file.abort();
      return null;
    };
    let size = 0;
    return {
      async write(bytes) {
        // A full disk or the origin's quota shows here (a QuotaExceededError): written in place,
        // what came before stays in the file, and the caller finishes it as a partial recording.
        await file.write(bytes);
        size += bytes.byteLength;
      },
      async finish() {
        const kept = await close(true);
        await commit(dir, sub, await dir.getFileHandle(partName), partName, name);
        return { uri: addressOf(sub, name), size: kept ?? size };
      },
      async discard() {
        await close(false);
        await removeQuietly(sub, partName);
      },
    };
  },

  async sweepPartials() {
    let root: ListableDir;
    try {
      root = await downloadsRoot(false);
    } catch {
      return;
    }
    if (typeof root.entries !== 'function') return;
    const sweep = async (dir: ListableDir) => {
      const stale: string[] = [];
      for await (const [name, handle] of dir.entries!()) {
        if (handle.kind === 'file' && name.endsWith(PART_SUFFIX) && !activeParts.has(name)) stale.push(name);
        else if (handle.kind === 'directory' && dir === root) await sweep(handle as ListableDir);
      }
      await Promise.all(stale.map((n) => dir.removeEntry(n).catch(() => undefined)));
    };
    await sweep(root);
  },

  async listFiles() {
    let root: ListableDir;
    try {
      root = await downloadsRoot(false);
    } catch {
      return [];
    }
    if (typeof root.entries !== 'function') return [];
    const out: StoredFile[] = [];
    for await (const [folderName, sub] of root.entries()) {
      if (sub.kind !== 'directory' || typeof (sub as ListableDir).entries !== 'function') continue;
      for await (const [name, handle] of (sub as ListableDir).entries!()) {
        if (handle.kind === 'file' && !name.endsWith(PART_SUFFIX)) out.push({ folder: folderName, name });
      }
    }
    return out;
  },

  async playableUrl(uri) {
    const place = placeOf(uri);
    if (!place) return uri;
    const key = `${place.sub}/${place.name}`;
    const known = objectUrls.get(key);
    if (known) return known;
    const file = await (await (await folder(place.sub, false)).getFileHandle(place.name)).getFile();
    const url = URL.createObjectURL(file);
    objectUrls.set(key, url);
    return url;
  },
};
