/** The <video> element on its own: MP4 files, and HLS in browsers without Media Source Extensions. */
import { elementTracks, type EngineHost, type WebEngine } from './engine';

export function createNativeEngine(el: HTMLVideoElement, host: EngineHost): WebEngine {
  el.src = host.url;
  return {
    kind: 'native',
    play: () => el.play(),
    ...elementTracks(el),
    // Dropping the source, which stops the element's download, is the player's part.
    destroy: () => undefined,
  };
}
