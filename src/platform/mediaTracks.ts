/**
 * Small rules shared by both video engines (video.tsx on devices, webVideo.ts and webEngines/ in the browser).
 * Nothing here imports react-native, expo or an engine library, so either side can take it
 * without pulling the other's dependencies into its bundle.
 */
// Types only: on the web "./video" resolves to video.web.tsx, so no value may come from there.
import type { MediaTrack } from './video';

/** Same track when the ids match, or, for tracks without ids, the languages. */
export function sameTrack(a: MediaTrack | null | undefined, b: MediaTrack | null | undefined): boolean {
  if (!a || !b) return false;
  if (a.id != null || b.id != null) return a.id === b.id;
  return a.language != null && a.language === b.language;
}

/** Lower-cased path of an address, without query or fragment: what the format is told by. */
export function addressPath(url: string): string {
  return url.split(/[?#]/, 1)[0].toLowerCase();
}
