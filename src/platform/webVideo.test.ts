import { interfaceLanguage } from '@/i18n/testing';

import { fallbackEngine, hlsErrorMessage, mpegtsErrorMessage, pickEngine, WebVideo, type EngineLibraries, type EngineSupport } from './webVideo';

// The messages below are pinned in French, as they were first written.
interfaceLanguage('fr');

// Stand-ins for the two libraries: they record what the engine asks of them.
const hlsInstances: FakeHls[] = [];
const tsInstances: FakeTs[] = [];

class FakeHls {
  static Events = { ERROR: 'hlsError', LEVEL_LOADED: 'hlsLevelLoaded', SUBTITLE_TRACK_SWITCH: 'hlsSubtitleTrackSwitch' };
  handlers = new Map<string, (event: string, data: unknown) => void>();
  audioTracks = [{ name: 'Français', lang: 'fr' }, { name: '', lang: 'en' }];
  subtitleTracks: { name: string; lang: string }[] = [];
  audioTrack = 0;
  subtitleTrack = -1;
  subtitleDisplay = true;
  loadSource = jest.fn();
  attachMedia = jest.fn();
  destroy = jest.fn();
  recoverMediaError = jest.fn();
  constructor() {
    hlsInstances.push(this);
  }
  on(event: string, fn: (event: string, data: unknown) => void) {
    this.handlers.set(event, fn);
  }
}

class FakeTs {
  on = jest.fn();
  attachMediaElement = jest.fn();
  load = jest.fn();
  play = jest.fn(() => Promise.resolve());
  pause = jest.fn();
  unload = jest.fn();
  detachMediaElement = jest.fn();
  destroy = jest.fn();
  constructor(readonly source: { url: string; isLive: boolean }) {
    tsInstances.push(this);
  }
}

const fakeMpegts = {
  createPlayer: (source: { url: string; isLive: boolean }) => new FakeTs(source),
  Events: { ERROR: 'error' },
  LoggingControl: { applyConfig: () => undefined },
};

const libraries = {
  hls: async () => FakeHls,
  mpegts: async () => fakeMpegts,
} as unknown as EngineLibraries;

/** Just enough of a <video> element for the engine. */
class FakeElement extends EventTarget {
  src = '';
  currentTime = 0;
  duration = NaN;
  volume = 1;
  muted = false;
  playbackRate = 1;
  defaultPlaybackRate = 1;
  paused = true;
  ended = false;
  error: { code: number } | null = null;
  textTracks = [] as unknown as TextTrackList;
  play = jest.fn(() => {
    this.paused = false;
    return Promise.resolve();
  });
  pause = jest.fn(() => {
    this.paused = true;
  });
  load = jest.fn();
  removeAttribute = jest.fn((name: string) => {
    if (name === 'src') this.src = '';
  });
  fire(name: string) {
    this.dispatchEvent(new Event(name));
  }
}

const ALL: EngineSupport = { hlsJs: true, mpegtsJs: true };
const NO_MSE: EngineSupport = { hlsJs: false, mpegtsJs: false };

const mounted: WebVideo[] = [];

/** Lets a library that is fetched on demand arrive. */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

async function mount(url: string, live = false, support: EngineSupport = ALL) {
  const player = new WebVideo(url, live, () => support, libraries);
  mounted.push(player);
  const el = new FakeElement();
  player.attach(el as unknown as HTMLVideoElement);
  const statuses: unknown[] = [];
  player.addListener('statusChange', (e) => statuses.push(e));
  await settle();
  return { player, el, statuses };
}

beforeEach(() => {
  hlsInstances.length = 0;
  tsInstances.length = 0;
});
afterEach(() => mounted.splice(0).forEach((p) => p.release()));

describe('engine choice', () => {
  test.each([
    ['http://h/movie/u/p/1001.mp4', ALL, 'native'],
    ['http://h/movie/u/p/1001.MKV?token=1', ALL, 'native'],
    ['http://h/live/u/p/101.m3u8', ALL, 'hls'],
    ['http://h/live/u/p/101.m3u8?x=.ts', ALL, 'hls'],
    ['http://h/live/u/p/101.m3u8', NO_MSE, 'native'],
    ['http://h/live/u/p/101.ts', ALL, 'mpegts'],
    ['http://h/live/u/p/101.ts', NO_MSE, 'native'],
    ['http://h/stream/101', ALL, 'native'],
  ] as const)('%s with %o plays through %s', (url, support, engine) => {
    expect(pickEngine(url, support)).toBe(engine);
  });

  test.each([
    ['http://h/stream/101', 'native', ALL, 'mpegts'],
    ['http://h/movie/u/p/1001.mp4', 'native', ALL, null],
    ['http://h/stream/101', 'mpegts', ALL, null],
    ['http://h/stream/101', 'native', NO_MSE, null],
  ] as const)('after %s failed on %s, the second try is %p', (url, failed, support, next) => {
    expect(fallbackEngine(url, failed, support)).toBe(next);
  });

  it('feeds each engine the address', async () => {
    const mp4 = await mount('http://h/movie/1.mp4');
    expect(mp4.el.src).toBe('http://h/movie/1.mp4');
    await mount('http://h/live/1.m3u8', true);
    expect(hlsInstances[0].loadSource).toHaveBeenCalledWith('http://h/live/1.m3u8');
    await mount('http://h/live/1.ts', true);
    expect(tsInstances[0].source).toMatchObject({ url: 'http://h/live/1.ts', isLive: true });
    expect(tsInstances[0].load).toHaveBeenCalled();
  });

  it('retries an address without extension through mpegts.js when the element cannot open it', async () => {
    const { player, el, statuses } = await mount('http://h/stream/101', true);
    el.error = { code: 4 };
    el.fire('error');
    await settle();
    expect(player.currentEngine).toBe('mpegts');
    expect(tsInstances[0].source.url).toBe('http://h/stream/101');
    expect(statuses).not.toContainEqual(expect.objectContaining({ status: 'error' }));
  });
});

describe('release', () => {
  test.each(['http://h/movie/1.mp4', 'http://h/live/1.m3u8', 'http://h/live/1.ts'])('stops everything for %s', async (url) => {
    const { player, el } = await mount(url, true);
    const updates = jest.fn();
    player.addListener('timeUpdate', updates);
    player.release();
    hlsInstances.forEach((h) => expect(h.destroy).toHaveBeenCalled());
    tsInstances.forEach((t) => expect([t.unload.mock.calls.length, t.destroy.mock.calls.length]).toEqual([1, 1]));
    expect(el.removeAttribute).toHaveBeenCalledWith('src');
    expect(el.load).toHaveBeenCalled();
    expect(el.src).toBe('');
    // No more events from an element that lingers.
    el.currentTime = 5;
    el.fire('canplay');
    expect(updates).not.toHaveBeenCalled();
  });

  it('creates nothing when released before the library arrives', () => {
    const player = new WebVideo('http://h/live/1.m3u8', true, () => ALL, libraries);
    player.attach(new FakeElement() as unknown as HTMLVideoElement);
    player.release();
    return settle().then(() => expect(hlsInstances).toEqual([]));
  });

  it('a suspended stream is closed and taken up again: a title where it was, a live channel at its edge', async () => {
    const movie = await mount('http://h/movie/1.mp4');
    movie.el.currentTime = 42;
    movie.player.suspend();
    expect(movie.el.src).toBe('');
    movie.el.currentTime = 0;
    movie.player.resume();
    expect(movie.el.src).toBe('http://h/movie/1.mp4');
    movie.el.fire('loadedmetadata');
    expect(movie.el.currentTime).toBe(42);

    const live = await mount('http://h/live/2.m3u8', true);
    const first = hlsInstances.at(-1)!;
    live.player.suspend();
    expect(first.destroy).toHaveBeenCalled();
    live.player.resume();
    await settle();
    expect(hlsInstances.at(-1)).not.toBe(first);
    expect(hlsInstances.at(-1)!.loadSource).toHaveBeenCalledWith('http://h/live/2.m3u8');
  });

  it('comes back after a release and revive (strict mode remount)', async () => {
    const { player, el } = await mount('http://h/movie/1.mp4');
    player.release();
    player.revive();
    expect(el.src).toBe('http://h/movie/1.mp4');
  });
});

describe('replace (changing channel)', () => {
  test.each([
    ['hls to hls', 'http://h/live/1.m3u8', 'http://h/live/2.m3u8'],
    ['mpegts to hls', 'http://h/live/1.ts', 'http://h/live/2.m3u8'],
    ['hls to mpegts', 'http://h/live/1.m3u8', 'http://h/live/2.ts'],
  ])('%s: the old engine is gone before the new one is asked for anything', async (_, from, to) => {
    const { player, el, statuses } = await mount(from, true);
    const order: string[] = [];
    [...hlsInstances, ...tsInstances].forEach((e) => e.destroy.mockImplementation(() => void order.push('old destroyed')));
    el.fire('canplay');
    statuses.length = 0;
    player.replace(to);
    await settle();
    const fresh = to.endsWith('.m3u8') ? hlsInstances[hlsInstances.length - 1] : tsInstances[tsInstances.length - 1];
    order.push('new loads');
    expect(order).toEqual(['old destroyed', 'new loads']);
    if (fresh instanceof FakeHls) expect(fresh.loadSource).toHaveBeenCalledWith(to);
    else expect(fresh.source).toMatchObject({ url: to, isLive: true });
    expect(player.url).toBe(to);
    // The new stream starts from "loading", so a ready-to-play of the old one is not carried over.
    expect(statuses).toEqual([{ status: 'loading' }]);
  });

  it('plays the new channel even when the old one was paused, and keeps volume and listeners', async () => {
    const { player, el } = await mount('http://h/live/1.m3u8', true);
    const playing = jest.fn();
    player.addListener('playingChange', playing);
    player.volume = 0.3;
    player.pause();
    player.replace('http://h/live/2.m3u8');
    await settle();
    expect(el.play).toHaveBeenCalled();
    expect(el.volume).toBe(0.3);
    el.fire('play');
    expect(playing).toHaveBeenCalledWith({ isPlaying: true });
  });

  it('the new channel\'s own request headers replace the old ones, as far as a page may send them', async () => {
    const { player } = await mount('http://h/live/1.m3u8', true);
    player.requestHeaders = { 'X-Old': '1' };
    player.replace('http://h/live/2.m3u8', { 'X-Token': 'a', 'User-Agent': 'Box' });
    expect(player.requestHeaders).toEqual({ 'X-Token': 'a' });
    player.replace('http://h/live/3.m3u8');
    expect(player.requestHeaders).toBeUndefined();
  });

  it('a failure the old engine reports after the change of channel is not the new channel\'s', async () => {
    const { player, statuses } = await mount('http://h/live/1.m3u8', true);
    const old = hlsInstances[0];
    player.replace('http://h/live/2.ts');
    await settle();
    old.handlers.get('hlsError')!('hlsError', { fatal: true, type: 'networkError', details: 'x', response: { code: 404 } });
    old.handlers.get('hlsLevelLoaded')!('hlsLevelLoaded', { details: { live: true } });
    expect(statuses).not.toContainEqual(expect.objectContaining({ status: 'error' }));
  });

  it('an empty address closes the stream and plays nothing until the next one', async () => {
    const { player, el } = await mount('http://h/live/1.m3u8', true);
    player.replace('');
    await settle();
    expect([hlsInstances[0].destroy.mock.calls.length, hlsInstances.length, el.src, player.playing]).toEqual([1, 1, '', false]);
    player.replace('http://h/live/1.m3u8');
    await settle();
    expect(hlsInstances[1].loadSource).toHaveBeenCalledWith('http://h/live/1.m3u8');
  });

  it('after an error, the next channel can report its own status again', async () => {
    const { player, statuses } = await mount('http://h/live/1.m3u8', true);
    hlsInstances[0].handlers.get('hlsError')!('hlsError', { fatal: true, type: 'networkError', details: 'x', response: { code: 404 } });
    player.replace('http://h/live/2.m3u8');
    await settle();
    hlsInstances[1].handlers.get('hlsError')!('hlsError', { fatal: true, type: 'networkError', details: 'x', response: { code: 403 } });
    expect(statuses.filter((s) => (s as { status: string }).status === 'error')).toHaveLength(2);
  });
});

describe('events and values', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('reports status, time twice a second while position or length move, and the end', async () => {
    const { player, el, statuses } = await mount('http://h/movie/1.mp4');
    const times: unknown[] = [];
    const ends = jest.fn();
    player.addListener('timeUpdate', (e) => times.push(e.currentTime));
    player.addListener('playToEnd', ends);
    el.fire('canplay');
    el.currentTime = 1;
    jest.advanceTimersByTime(500);
    jest.advanceTimersByTime(500);
    el.currentTime = 1.5;
    jest.advanceTimersByTime(500);
    // Paused, but the length just became known.
    el.duration = 8;
    jest.advanceTimersByTime(500);
    jest.advanceTimersByTime(500);
    el.fire('ended');
    expect(statuses).toEqual([{ status: 'readyToPlay' }]);
    expect(times).toEqual([1, 1.5, 1.5]);
    expect(ends).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['a movie with a known length', false, 5400, 5400],
    ['a movie still loading', false, NaN, 0],
    ['a live channel', true, 30, 0],
    ['a live channel without an end', false, Infinity, 0],
  ])('duration of %s', async (_name, live, raw, expected) => {
    const { player, el } = await mount('http://h/movie/1.mp4', live);
    el.duration = raw;
    expect(player.duration).toBe(expected);
  });

  it('keeps values set before the element exists and clamps the volume', () => {
    const player = new WebVideo('http://h/movie/1.mp4', false, () => ALL, libraries);
    mounted.push(player);
    player.volume = 1.7;
    player.playbackRate = 1.5;
    player.muted = true;
    const el = new FakeElement();
    player.attach(el as unknown as HTMLVideoElement);
    expect([el.volume, el.playbackRate, el.muted]).toEqual([1, 1.5, true]);
    player.volume = -0.2;
    player.playbackRate = 0;
    expect([el.volume, el.playbackRate]).toEqual([0, 1.5]);
  });

  it('keeps the chosen speed when the element reloads its source (HLS error recovery)', async () => {
    const { player, el } = await mount('http://h/movie/1.m3u8');
    player.playbackRate = 1.5;
    // What the element does on every new source.
    el.playbackRate = el.defaultPlaybackRate;
    expect(el.playbackRate).toBe(1.5);
  });

  it('lists and switches the HLS audio tracks', async () => {
    const { player } = await mount('http://h/movie/1.m3u8');
    expect(player.audioTracks).toEqual([
      { id: '0', label: 'Français', language: 'fr' },
      { id: '1', label: undefined, language: 'en' },
    ]);
    player.audioTrack = player.audioTracks[1];
    expect(hlsInstances[0].audioTrack).toBe(1);
    expect(player.audioTrack).toEqual({ id: '1', label: undefined, language: 'en' });
  });

  it('starts with the HLS subtitles off until the user picks one', async () => {
    const { player } = await mount('http://h/movie/1.m3u8');
    const hls = hlsInstances[0];
    hls.subtitleTracks = [{ name: 'FR', lang: 'fr' }];
    hls.subtitleTrack = 0;
    hls.handlers.get('hlsSubtitleTrackSwitch')?.('hlsSubtitleTrackSwitch', { id: 0 });
    expect(player.subtitleTrack).toBeNull();
    player.subtitleTrack = player.subtitleTracks[0];
    hls.handlers.get('hlsSubtitleTrackSwitch')?.('hlsSubtitleTrackSwitch', { id: 0 });
    expect([hls.subtitleTrack, hls.subtitleDisplay]).toEqual([0, true]);
    player.subtitleTrack = null;
    expect([hls.subtitleTrack, hls.subtitleDisplay]).toEqual([-1, false]);
  });

  it('recovers from one HLS media error and reports the second', async () => {
    const { statuses } = await mount('http://h/movie/1.m3u8');
    const hls = hlsInstances[0];
    const fatal = { fatal: true, type: 'mediaError', details: 'bufferStalledError' };
    hls.handlers.get('hlsError')?.('hlsError', fatal);
    expect(hls.recoverMediaError).toHaveBeenCalledTimes(1);
    expect(statuses).toEqual([]);
    hls.handlers.get('hlsError')?.('hlsError', fatal);
    expect(statuses).toEqual([{ status: 'error', error: { message: 'Flux illisible (décodage impossible).' } }]);
  });
});

describe('error messages', () => {
  test.each([
    ['a refused playlist', { type: 'networkError', details: 'manifestLoadError', response: { code: 401, text: '' } }, 'Accès au flux refusé (HTTP 401).'],
    ['a missing playlist', { type: 'networkError', details: 'manifestLoadError', response: { code: 404, text: '' } }, 'Flux introuvable (HTTP 404).'],
    ['a server failure', { type: 'networkError', details: 'manifestLoadError', response: { code: 502, text: '' } }, 'Le serveur a refusé le flux (HTTP 502).'],
    ['a time-out', { type: 'networkError', details: 'manifestLoadTimeOut' }, 'Serveur du flux injoignable.'],
    ['anything else', { type: 'otherError', details: 'internalException' }, 'Format du flux non pris en charge. (internalException)'],
  ])('hls.js: %s reads %p', (_name, data, message) => {
    expect(hlsErrorMessage(data as Parameters<typeof hlsErrorMessage>[0])).toBe(message);
  });

  test.each([
    ['NetworkError', 'HttpStatusCodeInvalid', { code: 403 }, 'Accès au flux refusé (HTTP 403).'],
    ['NetworkError', 'Exception', { code: -1, msg: 'Failed to fetch' }, 'Serveur du flux injoignable.'],
    ['MediaError', 'FormatUnsupported', { msg: 'x' }, 'Flux illisible (décodage impossible).'],
  ])('mpegts.js %s / %s reads %p', (type, detail, info, message) => {
    expect(mpegtsErrorMessage(type, detail, info)).toBe(message);
  });

  it('reports a player library that could not be fetched', async () => {
    const offline = { hls: () => Promise.reject(new Error('chunk')), mpegts: () => Promise.reject(new Error('chunk')) };
    const player = new WebVideo('http://h/live/1.m3u8', true, () => ALL, offline);
    mounted.push(player);
    const statuses: unknown[] = [];
    player.addListener('statusChange', (e) => statuses.push(e));
    player.attach(new FakeElement() as unknown as HTMLVideoElement);
    await settle();
    expect(statuses).toContainEqual({ status: 'error', error: { message: 'Lecteur du flux indisponible (chargement impossible).' } });
  });

  it('tells a missing file from an unplayable one by asking the server', async () => {
    const realFetch = global.fetch;
    global.fetch = jest.fn(async () => ({ status: 404 })) as unknown as typeof fetch;
    try {
      const { el, statuses } = await mount('http://h/movie/9999.mp4');
      el.error = { code: 4 };
      el.fire('error');
      await new Promise((r) => setTimeout(r, 0));
      expect(statuses).toEqual([{ status: 'error', error: { message: 'Flux introuvable (HTTP 404).' } }]);
    } finally {
      global.fetch = realFetch;
    }
  });
});
