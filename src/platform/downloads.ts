/**
 * Files of offline downloads. The store in `@/downloads` decides what to download and keeps the
 * records; this module only moves bytes and files. Devices use expo-file-system's download tasks
 * into the "downloads" folder of the document directory; the browser twin keeps the files in the
 * origin-private file system.
 *
 * A transfer writes to a private ".part" file of its own and only renames it to the final name
 * once it has finished, so a failed, cancelled or interrupted transfer never leaves a half file
 * under a real name, and a restarted title can never write into its cancelled predecessor's file.
 *
 * Files live in one sub-folder per provider account: two accounts of the same provider share
 * their ids, and without it one account's download would replace the other's file.
 */
import { Directory, File, FileMode, Paths } from 'expo-file-system';

import { DOWNLOADS_FOLDER, PART_SUFFIX, partNameFor } from './downloadNames';

export interface TransferProgress {
  bytesWritten: number;
  /** 0 or less when the server sends no length. */
  totalBytes: number;
}

/** A file in an account's folder. */
export interface StoredFile {
  folder: string;
  name: string;
}

export interface TransferResult {
  uri: string;
  size: number;
}

export interface FileTransfer {
  /**
   * Runs the transfer to its end: the finished file, or null when it was cancelled. Rejects when
   * it fails. Either way no partial file stays behind.
   */
  run(): Promise<TransferResult | null>;
  /** Stops a running transfer; its `run` then ends with null. Never throws. */
  cancel(): void;
}

/**
 * A file written piece by piece (a recording, whose bytes come as the programme goes on). It is
 * written under a private ".part" name like a transfer and only gets its real name at `finish`.
 */
export interface FileSink {
  /** Rejects when the bytes cannot be written (a full disk): what was written before stays. */
  write(bytes: Uint8Array): Promise<void>;
  /** Closes the file under its real name; `size` is what was written. */
  finish(): Promise<TransferResult>;
  /** Closes the file and deletes it. */
  discard(): Promise<void>;
}

export interface DownloadFileService {
  /** Creates the account's folder under the downloads folder (with its parents) when it is missing. */
  ensureDirectory(folder: string): Promise<void>;
  /** Deletes the file of that name in the account's folder, if there is one. */
  deleteNamed(folder: string, name: string): Promise<void>;
  /** Deletes a finished file by its address, if it exists. */
  deleteUri(uri: string): Promise<void>;
  /** `headers`: request headers the stream's playlist asks for. */
  createTransfer(url: string, folder: string, name: string, onProgress: (p: TransferProgress) => void, headers?: Record<string, string>): FileTransfer;
  /** Opens a file to write piece by piece, in the account's folder, replacing any earlier one. */
  createSink(folder: string, name: string): Promise<FileSink>;
  /** Removes ".part" leftovers of transfers that no longer run (a process that ended mid-way). */
  sweepPartials(): Promise<void>;
  /** The finished files of the account folders (".part" files left out); none without a downloads folder. */
  listFiles(): Promise<StoredFile[]>;
  /** An address the video player can open for a finished file. */
  playableUrl(uri: string): Promise<string>;
}

export { DOWNLOADS_FOLDER, isLocalMediaUrl, PART_SUFFIX, partNameFor, storedPlace } from './downloadNames';

const root = () => new Directory(Paths.document, DOWNLOADS_FOLDER);
const folderOf = (sub: string) => new Directory(Paths.document, DOWNLOADS_FOLDER, sub);
const activeParts = new Set<string>();

function quietDelete(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // Nothing to do: a file that cannot be deleted now is swept on a later start.
  }
}

export const downloadFiles: DownloadFileService = {
  async ensureDirectory(sub) {
    const dir = folderOf(sub);
    if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  },

  async deleteNamed(sub, name) {
    const file = new File(folderOf(sub), name);
    if (file.exists) file.delete();
  },

  async deleteUri(uri) {
    const file = new File(uri);
    if (file.exists) file.delete();
  },

  createTransfer(url, sub, name, onProgress, headers) {
    const partName = partNameFor(name);
    const part = new File(folderOf(sub), partName);
    let cancelled = false;
    const task = File.createDownloadTask(url, part, {
      headers,
      onProgress: ({ bytesWritten, totalBytes }) => onProgress({ bytesWritten, totalBytes }),
    });
    return {
      async run() {
        if (cancelled) return null;
        activeParts.add(partName);
        try {
          const done = await task.downloadAsync();
          if (!done || cancelled) {
            quietDelete(part);
            return null;
          }
          const target = new File(folderOf(sub), name);
          if (target.exists) target.delete();
          await done.move(target);
          const file = new File(target.uri);
          return { uri: file.uri, size: file.size ?? 0 };
        } catch (e) {
          quietDelete(part);
          if (cancelled) return null;
          throw e;
        } finally {
          activeParts.delete(partName);
          try {
            task.release();
          } catch {
            // Releasing is housekeeping only.
          }
        }
      },
      cancel() {
        cancelled = true;
        try {
          task.cancel();
        } catch {
          // A task that already ended cannot be cancelled; run() has or will come back anyway.
        }
      },
    };
  },

  async createSink(sub, name) {
    const partName = partNameFor(name);
    const part = new File(folderOf(sub), partName);
    if (part.exists) part.delete();
    part.create();
    const handle = part.open(FileMode.WriteOnly);
    activeParts.add(partName);
    let size = 0;
    let open = true;
    const close = () => {
      if (!open) return;
      open = false;
      activeParts.delete(partName);
      try {
        handle.close();
      } catch {
        // Closing a handle whose file went away: nothing more to write anyway.
      }
    };
    return {
      async write(bytes) {
        handle.writeBytes(bytes);
        size += bytes.byteLength;
      },
      async finish() {
        close();
        const target = new File(folderOf(sub), name);
        if (target.exists) target.delete();
        part.move(target);
        return { uri: target.uri, size };
      },
      async discard() {
        close();
        quietDelete(part);
      },
    };
  },

  async sweepPartials() {
    const dir = root();
    if (!dir.exists) return;
    const sweep = (entries: (File | Directory)[]) => {
      for (const entry of entries) {
        if (entry instanceof File && entry.name.endsWith(PART_SUFFIX) && !activeParts.has(entry.name)) quietDelete(entry);
      }
    };
    const top = dir.list();
    sweep(top);
    for (const entry of top) if (entry instanceof Directory) sweep(entry.list());
  },

  async listFiles() {
    const dir = root();
    if (!dir.exists) return [];
    const out: StoredFile[] = [];
    for (const sub of dir.list()) {
      if (!(sub instanceof Directory)) continue;
      for (const entry of sub.list()) if (entry instanceof File && !entry.name.endsWith(PART_SUFFIX)) out.push({ folder: sub.name, name: entry.name });
    }
    return out;
  },

  async playableUrl(uri) {
    return uri;
  },
};
