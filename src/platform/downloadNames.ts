/**
 * Names shared by the download files of devices (downloads.ts) and of the browser
 * (downloads.web.ts). Nothing here imports expo, so the browser twin can take it as well.
 */
export const DOWNLOADS_FOLDER = 'downloads';
export const PART_SUFFIX = '.part';

/** True for addresses of downloaded files, which must never be handed to a cast receiver or another app. */
export const isLocalMediaUrl = (url: string): boolean => /^(file|blob|opfs):/i.test(url);

let sequence = 0;

/** A private ".part" name for one transfer of `name`: never the same twice in a run. */
export const partNameFor = (name: string) => `.${name}.${Date.now().toString(36)}-${++sequence}${PART_SUFFIX}`;

/**
 * Where a stored file lies under the downloads folder, as "folder/name" ("name" for a file at its
 * top), whatever the platform's form of address; null for an address outside it.
 */
export function storedPlace(uri: string): string | null {
  const parts = uri.split(/[?#]/)[0].split('/');
  for (const depth of [2, 3]) {
    if (parts.length > depth && parts[parts.length - depth] === DOWNLOADS_FOLDER) return parts.slice(parts.length - depth + 1).join('/');
  }
  return null;
}
