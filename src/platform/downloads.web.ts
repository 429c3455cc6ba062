/**
 * Browser twin of the download files: the origin-private file system holds a "downloads" folder
 * just like the document directory on a device. Bytes are streamed from fetch into a private
 * ".part" file, so memory stays flat whatever the size of the film, and progress comes from the
 * stream reader. The finished file is renamed to its real name; a cancelled or failed transfer
 * deletes its ".part" file. Players cannot open the stored file by path, so `playableUrl` turns
 * it into an object URL (one per file for the whole run, revoked when the file is deleted).
 */
import type { DownloadFileService, FileTransfer, TransferProgress, TransferResult } from './downloads';

export type { DownloadFileService, FileTransfer, TransferProgress, TransferResult } from './downloads';

export const DOWNLOADS_FOLDER = 'downloads';
export const PART_SUFFIX = '.part';

/** Address form of a stored file: the folder and the name, under a scheme of our own. */
const PREFIX = `opfs:/${DOWNLOADS_FOLDER}/`;

export const isLocalMediaUrl = (url: string): boolean => /^(file|blob|opfs):/i.test(url);

const activeParts = new Set<string>();
const objectUrls = new Map<string, string>();
let sequence = 0;

export const partNameFor = (name: string) => `.${name}.${Date.now().toString(36)}-${++sequence}${PART_SUFFIX}`;

/** Handles that newer browsers have and the DOM typings do not list yet. */
type MovableHandle = FileSystemFileHandle & { move?: (name: string) => Promise<void> };
type ListableDir = FileSystemDirectoryHandle & { keys?: () => AsyncIterable<string> };

async function folder(create: boolean): Promise<FileSystemDirectoryHandle> {
  const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined;
  if (!storage?.getDirectory) throw new Error('Stockage de fichiers indisponible');
  const root = await storage.getDirectory();
  return root.getDirectoryHandle(DOWNLOADS_FOLDER, { create });
}

async function removeQuietly(name: string): Promise<void> {
  try {
    await (await folder(false)).removeEntry(name);
  } catch {
    // Already gone, or the folder does not exist yet.
  }
}

const nameOf = (uri: string): string | null => (uri.startsWith(PREFIX) ? uri.slice(PREFIX.length) : null);

function forget(name: string): void {
  const url = objectUrls.get(name);
  if (url) {
    objectUrls.delete(name);
    URL.revokeObjectURL(url);
  }
}

/** Gives the finished ".part" file its real name, replacing any file of that name. */
async function commit(dir: FileSystemDirectoryHandle, part: MovableHandle, partName: string, name: string): Promise<void> {
  forget(name);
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

export const downloadFiles: DownloadFileService = {
  async ensureDirectory() {
    await folder(true);
  },

  async deleteNamed(name) {
    forget(name);
    await removeQuietly(name);
  },

  async deleteUri(uri) {
    const name = nameOf(uri);
    if (!name) return;
    forget(name);
    await removeQuietly(name);
  },

  createTransfer(url: string, name: string, onProgress: (p: TransferProgress) => void): FileTransfer {
    const controller = new AbortController();
    const partName = partNameFor(name);
    return {
      async run(): Promise<TransferResult | null> {
        if (controller.signal.aborted) return null;
        activeParts.add(partName);
        let writable: FileSystemWritableFileStream | null = null;
        try {
          const res = await fetch(url, { signal: controller.signal });
          if (!res.ok || !res.body) throw new Error(`HTTP ${res.status}`);
          const total = Number(res.headers.get('content-length')) || 0;
          const dir = await folder(true);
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
          await commit(dir, part, partName, name);
          return { uri: PREFIX + name, size: written };
        } catch (e) {
          if (writable) await writable.abort().catch(() => undefined);
          await removeQuietly(partName);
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

  async sweepPartials() {
    let dir: ListableDir;
    try {
      dir = await folder(false);
    } catch {
      return;
    }
    if (typeof dir.keys !== 'function') return;
    const stale: string[] = [];
    for await (const entry of dir.keys()) {
      if (entry.endsWith(PART_SUFFIX) && !activeParts.has(entry)) stale.push(entry);
    }
    await Promise.all(stale.map((n) => dir.removeEntry(n).catch(() => undefined)));
  },

  async playableUrl(uri) {
    const name = nameOf(uri);
    if (!name) return uri;
    const known = objectUrls.get(name);
    if (known) return known;
    const file = await (await (await folder(false)).getFileHandle(name)).getFile();
    const url = URL.createObjectURL(file);
    objectUrls.set(name, url);
    return url;
  },
};
