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
