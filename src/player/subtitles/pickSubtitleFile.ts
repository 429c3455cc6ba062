/**
 * Lets the user choose a subtitle file on the device and returns its text (UTF-8, else
 * Windows-1252), or null when
 * the user cancelled. The picker copies the file into the app's cache, so it can be read whatever
 * app provided it. The browser twin is pickSubtitleFile.web.ts.
 */
import { getDocumentAsync } from 'expo-document-picker';
import { File } from 'expo-file-system';

import { decodeSubtitleBytes } from './decodeText';

/** Subtitle files often come with a generic type; the last ones keep them choosable. */
export const SUBTITLE_TYPES = ['application/x-subrip', 'text/vtt', 'text/plain', 'application/octet-stream', '*/*'];

/**
 * Far beyond any subtitle file. Any type may be picked, and reading a video whole into memory
 * would bring the app down: a larger file reads as empty, which the player reports as unreadable.
 */
export const MAX_SUBTITLE_BYTES = 20 * 1024 * 1024;

export async function pickSubtitleFile(): Promise<string | null> {
  const picked = await getDocumentAsync({ type: SUBTITLE_TYPES, copyToCacheDirectory: true, multiple: false });
  const asset = picked.canceled ? undefined : picked.assets?.[0];
  if (!asset?.uri) return null;
  const file = new File(asset.uri);
  if ((asset.size ?? file.size ?? 0) > MAX_SUBTITLE_BYTES) return '';
  return decodeSubtitleBytes(await file.bytes());
}
