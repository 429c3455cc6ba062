/**
 * Which browser engine plays an address, and where the two stream libraries come from. Nothing
 * here imports react-native or an engine library, so the rules can be tried without a browser.
 */
// Types only: the two libraries are fetched the first time a stream needs them, so that the app's
// first load does not carry them.
import type HlsJs from 'hls.js';
import type Mpegts from 'mpegts.js';

import { addressPath } from '../mediaTracks';

export type Engine = 'native' | 'hls' | 'mpegts';

/** What the running browser offers; passed in so the choice can be tried without a browser. */
export interface EngineSupport {
  hlsJs: boolean;
  mpegtsJs: boolean;
}

/**
 * The engine for an address, told by its extension.
 * - ".m3u8": hls.js wherever Media Source Extensions exist. Recent Chromium also plays HLS by
 *   itself, but lists neither the alternative audio renditions nor the subtitle renditions, which
 *   the audio and subtitle menus need; the element's own HLS is kept for browsers without MSE
 *   (older iPhones).
 * - ".ts": mpegts.js.
 * - anything else: the element itself. Addresses with no media extension at all (M3U entries
 *   often end in a bare number) are usually MPEG-TS, so those get mpegts.js as a second try
 *   (see `fallbackEngine`).
 */
export function pickEngine(url: string, support: EngineSupport): Engine {
  const path = addressPath(url);
  if (path.endsWith('.m3u8')) return support.hlsJs ? 'hls' : 'native';
  if (path.endsWith('.ts') && support.mpegtsJs) return 'mpegts';
  return 'native';
}

/** The engine to try when the element could not open an address; null when there is none. */
export function fallbackEngine(url: string, failed: Engine, support: EngineSupport): Engine | null {
  if (failed !== 'native' || !support.mpegtsJs) return null;
  const last = addressPath(url).split('/').pop() ?? '';
  return last.includes('.') ? null : 'mpegts';
}

/**
 * Both libraries need Media Source Extensions able to take H.264 with AAC (the same test as their
 * own `isSupported`, made here so that neither has to be loaded to answer it).
 */
export function browserSupport(): EngineSupport {
  const g = globalThis as unknown as Record<string, { isTypeSupported?: (type: string) => boolean } | undefined>;
  const source = g.ManagedMediaSource ?? g.MediaSource ?? g.WebKitMediaSource;
  const mse = typeof source?.isTypeSupported === 'function' && source.isTypeSupported('video/mp4; codecs="avc1.42E01E,mp4a.40.2"');
  return { hlsJs: mse, mpegtsJs: mse };
}

/** Where the two libraries come from; tests hand in their own. */
export interface EngineLibraries {
  hls(): Promise<typeof HlsJs>;
  mpegts(): Promise<typeof Mpegts>;
}

/** Fetches a library once; a failed fetch (the network dropped) is tried again at the next stream. */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () =>
    (pending ??= load().catch((e: unknown) => {
      pending = null;
      throw e;
    }));
}

export const onDemandLibraries: EngineLibraries = {
  hls: once(() => import('hls.js').then((m) => m.default)),
  mpegts: once(() => import('mpegts.js').then((m) => m.default)),
};
