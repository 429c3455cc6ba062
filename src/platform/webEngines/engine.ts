/**
 * What one browser engine does for the player of webVideo.ts: feed one <video> element from an
 * address, start it, list and switch its tracks, and let go of everything. The player keeps what
 * outlives an engine (the element, listeners, status, volume, speed); an engine lives from one
 * set-up to its tear-down, so a second picture (several players on one screen) is simply a
 * second player with engines of its own.
 */
import type { MediaTrack } from '../video';

import type { Engine } from './choice';

/** What an engine may ask of the player that runs it. */
export interface EngineHost {
  readonly url: string;
  /** A live channel (told by the screen, or found out by the engine: see `markLive`). */
  readonly live: boolean;
  /** Headers a page may send (see pageHeaders.ts); the element's own loading sends none. */
  readonly headers: Record<string, string> | undefined;
  /** The user picked a subtitle track (or none): the engine no longer gets to choose one. */
  readonly subtitlesChosen: boolean;
  fail(message: string): void;
  /** The stream turned out to be live (an HLS playlist without an end). */
  markLive(): void;
}

/** A track list as the player shows it, with the index of the selected one (-1 for none). */
export interface TrackChoice {
  tracks: MediaTrack[];
  selected: number;
}

export interface WebEngine {
  readonly kind: Engine;
  /** Starts playback; the promise rejects when the browser refuses it (autoplay). */
  play(): Promise<void> | void;
  audio(): TrackChoice;
  selectAudio(index: number): void;
  subtitles(): TrackChoice;
  /** -1 switches the stream's subtitles off. */
  selectSubtitles(index: number): void;
  /** Stops every download of the engine; the element's own source is the player's to drop. */
  destroy(): void;
}

export const present = (s: string | undefined) => (s ? s : undefined);

/** Safari's track lists; the DOM typings leave them out because few browsers have them. */
interface ElementTrack {
  id: string;
  label: string;
  language: string;
  enabled?: boolean;
}
interface ElementTrackList {
  length: number;
  [index: number]: ElementTrack;
}

function elementAudio(el: HTMLVideoElement): ElementTrack[] {
  const list = (el as unknown as { audioTracks?: ElementTrackList }).audioTracks;
  if (!list) return [];
  return Array.from({ length: list.length }, (_, i) => list[i]);
}

function elementText(el: HTMLVideoElement): TextTrack[] {
  const list = el.textTracks;
  if (!list) return [];
  return Array.from(list).filter((t) => t.kind === 'subtitles' || t.kind === 'captions');
}

/**
 * The element's own track lists, which the element itself and mpegts.js (which hands the element
 * its tracks) both use; the element draws a chosen subtitle track itself.
 */
export const elementTracks = (el: HTMLVideoElement) => ({
  audio(): TrackChoice {
    const list = elementAudio(el);
    return {
      tracks: list.map((t) => ({ id: present(t.id), label: present(t.label), language: present(t.language) })),
      selected: list.findIndex((t) => t.enabled),
    };
  },
  selectAudio(index: number): void {
    elementAudio(el).forEach((t, j) => (t.enabled = j === index));
  },
  subtitles(): TrackChoice {
    const list = elementText(el);
    return {
      tracks: list.map((t, i) => ({ id: t.id || String(i), label: present(t.label), language: present(t.language) })),
      selected: list.findIndex((t) => t.mode === 'showing'),
    };
  },
  selectSubtitles(index: number): void {
    elementText(el).forEach((t, j) => (t.mode = j === index ? 'showing' : 'disabled'));
  },
});
