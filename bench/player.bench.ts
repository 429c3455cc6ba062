/**
 * The player's hot path: a time update every half second. Two hours of updates go through the
 * playback session (seek-bar signals, the 5 s recording rule, one library write per 5 s) and are
 * compared with the bare cost of delivering the same events to a listener that does nothing.
 */
import type { VideoEvent, VideoEventMap, VideoListener, VideoPlayer } from '../src/platform/video';
import { PlaybackSession } from '../src/player/session';
import type { LibraryEntry } from '../src/titles/types';

import { report, time, verdict } from './lib';

const UPDATES = 2 * 3600 * 2;

function player() {
  const listeners = new Map<VideoEvent, ((p: unknown) => void)[]>();
  const p: VideoPlayer & { fire<E extends VideoEvent>(e: E, v: VideoEventMap[E]): void } = {
    playing: true,
    currentTime: 0,
    duration: 7200,
    volume: 1,
    muted: false,
    playbackRate: 1,
    audioTracks: [],
    audioTrack: null,
    subtitleTracks: [],
    subtitleTrack: null,
    play() {},
    pause() {},
    replace() {},
    addListener<E extends VideoEvent>(event: E, fn: VideoListener<E>) {
      const list = listeners.get(event) ?? [];
      listeners.set(event, list);
      list.push(fn as (p: unknown) => void);
      return { remove: () => undefined };
    },
    fire(event, payload) {
      for (const fn of listeners.get(event) ?? []) fn(payload);
    },
  };
  return p;
}

const ref: LibraryEntry = { kind: 'movie', id: 1, name: 'Film', icon: '', accountId: 'a' };

export default async function run(): Promise<void> {
  let writes = 0;
  const baseline = time(() => {
    const p = player();
    let sink = 0;
    p.addListener('timeUpdate', (e) => {
      sink += e.currentTime ?? 0;
    });
    for (let i = 1; i <= UPDATES; i++) p.fire('timeUpdate', { currentTime: i / 2 });
    return sink;
  });
  const session = time(() => {
    const p = player();
    const s = new PlaybackSession(p, { title: 'Film', url: 'http://h/movie/u/p/1.mp4', kind: 'movie', ref }, {
      recordProgress: () => {
        writes++;
      },
      autoplayNext: () => true,
      replaceWith: () => undefined,
      leave: () => undefined,
      showError: () => undefined,
      password: () => 'p',
      showControls: () => undefined,
    });
    // Two watchers, as on screen: the seek bar and the position text.
    s.position.subscribe(() => undefined);
    s.position.subscribe(() => undefined);
    s.open();
    writes = 0;
    for (let i = 1; i <= UPDATES; i++) p.fire('timeUpdate', { currentTime: i / 2 });
    return writes;
  });
  report(`${UPDATES} time updates, bare listener`, baseline);
  const ratio = report(`${UPDATES} time updates through the session`, session, 'bare', baseline);
  verdict(`library writes stay at one per 5 s (${writes} for ${UPDATES / 2} s)`, writes === UPDATES / 2 / 5);
  verdict('session cost within 20x of bare delivery', (ratio ?? Infinity) < 20);
}
