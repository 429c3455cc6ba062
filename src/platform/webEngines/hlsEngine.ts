/** HLS through hls.js, with the playlist's alternative audio and subtitle renditions. */
import type HlsJs from 'hls.js';
import type { ErrorData, LevelLoadedData } from 'hls.js';

import { present, type EngineHost, type TrackChoice, type WebEngine } from './engine';
import { hlsErrorMessage, type HlsFailure } from './errors';

/** hls.js hands its request over before opening it; headers can only be set once it is open. */
function setHeaders(xhr: XMLHttpRequest, url: string, headers: Record<string, string>): void {
  if (xhr.readyState === 0) xhr.open('GET', url, true);
  for (const [name, value] of Object.entries(headers)) {
    try {
      xhr.setRequestHeader(name, value);
    } catch {
      // A header the browser will not take is left out rather than failing the stream.
    }
  }
}

export function createHlsEngine(el: HTMLVideoElement, host: EngineHost, Hls: typeof HlsJs): WebEngine {
  const extra = host.headers;
  const hls = new Hls({
    lowLatencyMode: host.live,
    enableWorker: true,
    ...(extra ? { xhrSetup: (xhr: XMLHttpRequest, url: string) => setHeaders(xhr, url, extra) } : null),
  });
  let destroyed = false;
  let recovered = false;
  hls.on(Hls.Events.LEVEL_LOADED, (_event, data: LevelLoadedData) => {
    if (data.details.live) host.markLive();
  });
  // A screen starts with the stream's subtitles off, whatever the playlist marks as default.
  hls.on(Hls.Events.SUBTITLE_TRACK_SWITCH, (_event, data: { id: number }) => {
    if (!destroyed && data.id !== -1 && !host.subtitlesChosen) hls.subtitleTrack = -1;
  });
  hls.on(Hls.Events.ERROR, (_event, error: ErrorData) => {
    const data: HlsFailure = error;
    if (!data.fatal) return;
    // One media error is usually a decoder hiccup that hls.js can get over by itself.
    if (data.type === 'mediaError' && !recovered) {
      recovered = true;
      hls.recoverMediaError();
      return;
    }
    host.fail(hlsErrorMessage(data));
  });
  hls.attachMedia(el);
  hls.loadSource(host.url);

  const choice = (list: { name?: string; lang?: string }[], selected: number): TrackChoice => ({
    tracks: list.map((t, i) => ({ id: String(i), label: present(t.name), language: present(t.lang) })),
    selected,
  });
  return {
    kind: 'hls',
    play: () => el.play(),
    audio: () => choice(hls.audioTracks, hls.audioTrack),
    selectAudio: (i) => {
      hls.audioTrack = i;
    },
    subtitles: () => choice(hls.subtitleTracks, hls.subtitleTrack),
    selectSubtitles: (i) => {
      hls.subtitleDisplay = i >= 0;
      hls.subtitleTrack = i;
    },
    destroy: () => {
      destroyed = true;
      hls.destroy();
    },
  };
}
