import type { VideoEvent, VideoEventMap, VideoListener, VideoPlayer } from '@/platform/video';
import type { LibraryEntry, PlayItem } from '@/titles/types';

import type { PlayerParams } from './rules';
import { PlaybackSession, type SessionHost } from './session';

/** A player driven by the test: events are fired by hand, seeks are noted. */
function fakePlayer(duration = 600) {
  const listeners = new Map<VideoEvent, Set<(p: unknown) => void>>();
  const seeks: number[] = [];
  let time = 0;
  const player: VideoPlayer & { fire<E extends VideoEvent>(e: E, p: VideoEventMap[E]): void; seeks: number[] } = {
    playing: true,
    duration,
    volume: 1,
    muted: false,
    playbackRate: 1,
    audioTracks: [],
    audioTrack: null,
    subtitleTracks: [],
    subtitleTrack: null,
    get currentTime() {
      return time;
    },
    set currentTime(v: number) {
      time = v;
      seeks.push(v);
    },
    play() {},
    pause() {},
    replace() {},
    addListener<E extends VideoEvent>(event: E, fn: VideoListener<E>) {
      const set = listeners.get(event) ?? new Set();
      listeners.set(event, set);
      set.add(fn as (p: unknown) => void);
      return { remove: () => set.delete(fn as (p: unknown) => void) };
    },
    fire(event, payload) {
      for (const fn of listeners.get(event) ?? []) fn(payload);
    },
    seeks,
  };
  return player;
}

const ref: LibraryEntry = { kind: 'movie', id: 1001, name: 'Film', icon: '', accountId: 'a', positionSec: 40, durationSec: 600, lastWatched: 1 };
const ep = (n: number): PlayItem => ({ title: `Ep ${n}`, url: `http://h/series/u/pw/${n}.mp4`, ref: { ...ref, kind: 'series', id: n } });

function setup(params: Partial<PlayerParams> = {}, opts: { autoplay?: boolean; duration?: number } = {}) {
  const player = fakePlayer(opts.duration);
  const host: jest.Mocked<SessionHost> = {
    recordProgress: jest.fn(),
    autoplayNext: jest.fn(() => opts.autoplay ?? true),
    replaceWith: jest.fn(),
    leave: jest.fn(),
    showError: jest.fn(),
    password: jest.fn(() => 'pw'),
    showControls: jest.fn(),
  };
  const session = new PlaybackSession(player, { title: 'Film', url: 'http://h/movie/u/pw/1001.mp4', kind: 'movie', ref, ...params }, host);
  session.open();
  const ready = () => player.fire('statusChange', { status: 'readyToPlay' });
  const at = (t: number) => player.fire('timeUpdate', { currentTime: t });
  return { player, host, session, ready, at };
}

describe('start position', () => {
  it('is applied at the first ready status only, even when buffering brings it back', () => {
    const { player, ready } = setup({ startPositionSec: 120 });
    ready();
    ready();
    expect(player.seeks).toEqual([120]);
  });

  it('gives way to a ±10 s press made before the player was ready', () => {
    const { player, session, ready } = setup({ startPositionSec: 120 });
    session.seekBy(10);
    ready();
    expect(player.seeks).toEqual([10]);
  });

  it('gives way to a touch on the seek bar', () => {
    const { player, session, ready } = setup({ startPositionSec: 120 });
    session.beginDrag(30);
    ready();
    session.endDrag();
    expect(player.seeks).toEqual([30]);
  });
});

describe('progress recording', () => {
  it('writes at 5 s of change either way, with the position and the duration', () => {
    const { host, at } = setup();
    [0.5, 4.5, 5, 7, 9.9, 10, 40, 33, 29].forEach(at);
    expect(host.recordProgress.mock.calls.map(([e]) => e.positionSec)).toEqual([5, 10, 40, 33]);
    expect(host.recordProgress.mock.calls[0][0]).toEqual({ ...ref, positionSec: 5, durationSec: 600 });
  });

  it('writes nothing while paused on one position, nor without an entry or for a live channel', () => {
    const paused = setup();
    [20, 20, 20].forEach(paused.at);
    expect(paused.host.recordProgress).toHaveBeenCalledTimes(1);
    for (const params of [{ ref: undefined }, { kind: 'live' as const, ref: { ...ref, kind: 'live' as const } }]) {
      const s = setup(params);
      [10, 20].forEach(s.at);
      expect(s.host.recordProgress).not.toHaveBeenCalled();
    }
  });

  it('keeps the drag target on the bar while time updates arrive, and records 0 as the unknown duration', () => {
    const { session, host, at } = setup({}, { duration: 0 });
    session.beginDrag(300);
    at(12);
    expect(session.position.get()).toBe(300);
    expect(host.recordProgress.mock.calls[0][0].durationSec).toBe(0);
  });
});

describe('end of media', () => {
  test.each<[string, Partial<PlayerParams>, boolean, 'replaceWith' | 'leave']>([
    ['queue with auto-play: next episode', { kind: 'series', queue: [ep(2), ep(3)] }, true, 'replaceWith'],
    ['queue without auto-play: back', { kind: 'series', queue: [ep(2)] }, false, 'leave'],
    ['catch-up replay: back', { ref: undefined }, true, 'leave'],
  ])('%s, once only', (_name, params, autoplay, action) => {
    const { player, host } = setup(params, { autoplay });
    player.fire('playToEnd', {});
    player.fire('playToEnd', {});
    expect(host.replaceWith.mock.calls.length + host.leave.mock.calls.length).toBe(1);
    expect(host[action]).toHaveBeenCalledTimes(1);
  });

  it('does nothing for a live channel', () => {
    const { player, host } = setup({ kind: 'live' });
    player.fire('playToEnd', {});
    expect(host.leave).not.toHaveBeenCalled();
    expect(host.replaceWith).not.toHaveBeenCalled();
  });

  it('plays the next episode from its start with the rest of the queue', () => {
    const { player, host } = setup({ kind: 'series', startPositionSec: 90, queue: [ep(2), ep(3)] });
    player.fire('playToEnd', {});
    expect(host.replaceWith).toHaveBeenCalledWith({ title: 'Ep 2', url: ep(2).url, kind: 'series', ref: ep(2).ref, queue: [ep(3)] });
  });

  it('hears nothing once closed', () => {
    const { player, host, session, at } = setup({ queue: [ep(2)] });
    session.close();
    at(30);
    player.fire('playToEnd', {});
    expect(host.recordProgress).not.toHaveBeenCalled();
    expect(host.replaceWith).not.toHaveBeenCalled();
  });
});

it('shows a playback error with the server alone, in the address and the message', () => {
  const { player, host } = setup();
  player.fire('statusChange', { status: 'error', error: { message: 'HTTP 401 on http://h/movie/u/pw/1001.mp4' } });
  const text = host.showError.mock.calls[0][0];
  expect(text).toBe('HTTP 401 on http://h\n\nhttp://h');
});
