/**
 * Addresses as alerts, notices and error screens show them. Stream and provider addresses carry
 * the login: in the path of an Xtream stream ("/live/user/password/1.m3u8"), in the query or the
 * path of a playlist, before the host ("user:password@"). A playlist account has no password of
 * its own to look for, so rather than hunting for secrets an address on screen is cut down to
 * where it leads: scheme, host and port, and for a playlist its file name. Local addresses
 * (files, no host) carry no login and are left whole.
 *
 * Pure text rules, free of any screen or store, so the alert and error sinks of every platform
 * can apply them.
 */

/** A scheme with "//", then everything up to white space or a quote. */
const ADDRESS = /\b[a-z][a-z0-9+.-]*:\/\/[^\s"'<>]+/gi;

/** Punctuation that ends a sentence around an address rather than the address itself. */
const TRAILING = /[.,;:!?)\]}»]+$/;

/** Stands for the folders left out of a playlist's address. */
export const HIDDEN_PATH = '…';

/** Playlist addresses met in this run, with their shown forms, so that these keep their file name. */
const playlists = new Set<string>();

/** Notes a playlist address, so that where it shows it keeps its file name. */
export function notePlaylistAddress(url: string): void {
  if (!url || playlists.has(url)) return;
  playlists.add(url);
  playlists.add(shownAddress(url, { fileName: true }));
}

interface Parts {
  origin: string;
  path: string;
}

function split(url: string): Parts | null {
  const m = /^([a-z][a-z0-9+.-]*:\/\/)([^/?#\\]*)(.*)$/i.exec(url);
  if (!m) return null;
  // Whatever stands before the last "@" of the authority is a login.
  const authority = m[2].slice(m[2].lastIndexOf('@') + 1);
  return { origin: m[1] + authority, path: m[3] };
}

/**
 * The address as shown: scheme, host and port. With `fileName` (a playlist), the last part of the
 * path as well when it is a file name (it has an extension), the folders before it as "…"; the
 * query and fragment never.
 */
export function shownAddress(url: string, opts: { fileName?: boolean } = {}): string {
  const parts = split(url.trim());
  if (!parts) return url;
  // Local addresses hold no login.
  if (parts.origin.endsWith('//')) return url;
  if (!opts.fileName) return parts.origin;
  const segments = parts.path.split(/[?#]/)[0].split('/').filter(Boolean);
  const file = segments[segments.length - 1];
  if (!file || !/^[^.]+(\.[A-Za-z0-9]{1,8})+$/.test(file)) return parts.origin;
  return segments.length > 1 ? `${parts.origin}/${HIDDEN_PATH}/${file}` : `${parts.origin}/${file}`;
}

/**
 * A text with every address in it cut down as `shownAddress` does (playlist addresses of this run
 * keeping their file name). Shown texts may pass through it more than once: a shown form stays
 * as it is.
 */
export function maskAddresses(text: string): string {
  if (!text || !text.includes('://')) return text;
  return text.replace(ADDRESS, (match) => {
    const tail = TRAILING.exec(match)?.[0] ?? '';
    const url = tail ? match.slice(0, -tail.length) : match;
    return shownAddress(url, { fileName: playlists.has(url) }) + tail;
  });
}
