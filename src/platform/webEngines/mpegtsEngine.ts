/** Raw MPEG-TS (which no browser plays on its own) through mpegts.js. */
import type Mpegts from 'mpegts.js';

import { elementTracks, type EngineHost, type WebEngine } from './engine';
import { mpegtsErrorMessage } from './errors';

export function createMpegtsEngine(el: HTMLVideoElement, host: EngineHost, mpegts: typeof Mpegts): WebEngine {
  // The library writes every step to the console; the app writes no log.
  mpegts.LoggingControl.applyConfig({ enableAll: false });
  const player = mpegts.createPlayer(
    { type: 'mpegts', isLive: host.live, url: host.url },
    // No latency chasing: it skips ahead over whatever has been buffered, which on a channel
    // that stalls now and then throws away the picture the user is waiting for.
    { enableWorker: false, lazyLoad: !host.live, ...(host.headers ? { headers: host.headers } : null) },
  );
  player.on(mpegts.Events.ERROR, (type: string, detail: string, info?: { code?: number; msg?: string }) => {
    host.fail(mpegtsErrorMessage(type, detail, info));
  });
  player.attachMediaElement(el);
  player.load();
  return {
    kind: 'mpegts',
    play: () => player.play() as Promise<void> | void,
    ...elementTracks(el),
    destroy: () => {
      try {
        player.pause();
        player.unload();
        player.detachMediaElement();
        player.destroy();
      } catch {
        // Already torn down by a failed load.
      }
    },
  };
}
