import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, DeviceEventEmitter } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootScreenProps } from '@/app/navigation';
import { useSettings } from '@/app/settingsStore';
import type { VideoEvent, VideoEventMap } from '@/platform/video';
import { cacheClear, clearM3uCache, M3uClient, useAccounts } from '@/provider';
import { resetGuides } from '@/provider/playlistGuide';
import { useLibrary } from '@/titles/libraryStore';
import type { LibraryEntry, PlayItem } from '@/titles/types';

import { GUIDE_DELAY_MS } from './archive/useArchive';
import { PlayerScreen } from './PlayerScreen';
import { KEYCODE } from './ring/keys';
import type { PlayerParams } from './rules';

jest.mock('@expo/vector-icons/Ionicons', () => 'Ionicons');
jest.mock('@/platform/secureStorage', () => ({ secureStorage: require('@/platform/storage').memoryStorage() }));

/** The one player of the screen under test, driven by hand. */
const mockVideo = {
  listeners: new Map<string, Set<(p: unknown) => void>>(),
  playing: true,
  currentTime: 0,
  duration: 0,
  volume: 1,
  playbackRate: 1,
  audioTracks: [],
  audioTrack: null,
  subtitleTracks: [],
  subtitleTrack: null,
  play: jest.fn(() => {
    mockVideo.playing = true;
  }),
  pause: jest.fn(() => {
    mockVideo.playing = false;
  }),
  suspend: jest.fn(),
  resume: jest.fn(),
  replace: jest.fn((url: string) => {
    mockVideo.playing = !!url;
  }),
  addListener(event: string, fn: (p: unknown) => void) {
    const set = mockVideo.listeners.get(event) ?? new Set();
    mockVideo.listeners.set(event, set);
    set.add(fn);
    return { remove: () => set.delete(fn) };
  },
};
const mockSurface = { fit: '' };
jest.mock('@/platform/video', () => ({
  useVideoPlayer: () => mockVideo,
  VideoSurface: ({ fit }: { fit: string }) => {
    mockSurface.fit = fit;
    return null;
  },
}));

/** What the device is taken for: a phone unless a test says it is a TV. */
const mockDevice = { tv: false };
jest.mock('@/platform/deviceInput', () => ({
  // Read at each use; modules loaded before this file's own values (the cast capability) see a phone.
  get isTV() {
    return mockDevice?.tv ?? false;
  },
  holdOk: () => undefined,
}));

const mockLight = { level: 0.4, set: jest.fn() };
jest.mock('@/platform/brightness', () => ({
  brightness: {
    get: async () => mockLight.level,
    set: async (v: number) => mockLight.set(v),
    capture: async () => {
      const saved = mockLight.level;
      return async () => mockLight.set(saved);
    },
    useVeil: () => 0,
  },
}));

const mockEpg = jest.fn();
const mockFullEpg = jest.fn();
jest.mock('@/provider', () => ({
  ...jest.requireActual('@/provider'),
  getActiveClient: () => ({ getShortEpg: mockEpg, getFullEpg: mockFullEpg, timeshiftUrl: (id: number, start: number, min: number) => `http://h/timeshift/u/p/${min}/${start}/${id}.ts` }),
}));

const fire = <E extends VideoEvent>(event: E, payload: VideoEventMap[E]) =>
  act(() => {
    for (const fn of mockVideo.listeners.get(event) ?? []) fn(payload);
  });

const navEvents = new Map<string, () => void>();
const nav = {
  addListener: (event: string, fn: () => void) => {
    navEvents.set(event, fn);
    return () => navEvents.delete(event);
  },
  navigate: jest.fn(), replace: jest.fn(), goBack: jest.fn(), canGoBack: () => true, isFocused: () => true };
const movie: LibraryEntry = { kind: 'movie', id: 1001, name: 'Film', icon: '', accountId: 'A' };
const channel: LibraryEntry = { kind: 'live', id: 101, name: 'Info', icon: 'http://h/logo.png', accountId: 'A' };
const episode = (n: number): PlayItem => ({ title: `Ep ${n}`, url: `http://h/series/u/p/${n}.mp4`, ref: { ...movie, kind: 'series', id: n } });
const GUIDE = new TextEncoder().encode('<tv><channel id="one"><display-name>One</display-name></channel></tv>');
const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64');

function open(params: Partial<PlayerParams> = {}) {
  const props = {
    route: { key: 'p', name: 'Player', params: { title: 'Film', url: 'http://h/movie/u/p/1001.mp4', kind: 'movie', ref: movie, ...params } },
    navigation: nav,
  } as unknown as RootScreenProps<'Player'>;
  return render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 1280, height: 720 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <PlayerScreen {...props} />
    </SafeAreaProvider>,
  );
}

/** A single tap on the picture, which shows or hides the controls once the double-tap wait is over. */
function tapPicture() {
  const touch = screen.getByTestId('player-touch');
  const at = { nativeEvent: { pageX: 600, pageY: 300 } };
  fireEvent(touch, 'startShouldSetResponderCapture', at);
  fireEvent(touch, 'responderGrant', at);
  fireEvent(touch, 'responderRelease', at);
  act(() => jest.advanceTimersByTime(300));
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  mockDevice.tv = false;
  mockVideo.listeners.clear();
  Object.assign(mockVideo, { playing: true, currentTime: 0, duration: 0 });
  mockEpg.mockResolvedValue([]);
  mockFullEpg.mockResolvedValue([]);
  cacheClear();
  useSettings.setState({ playerHints: 2, autoplayNext: true, guideOffsets: {} });
  useAccounts.setState({ accounts: [{ id: 'A', createdAt: 0, type: 'xtream', name: 'D', host: 'http://h', username: 'u', password: 'p' }], activeId: 'A' });
  useLibrary.setState({ history: [], favorites: [] });
});

afterEach(() => jest.useRealTimers());

describe('top bar', () => {
  test.each([
    ['a live channel', { kind: 'live' as const, ref: channel }, ['guide', 'audio', 'aspect', 'external', 'moon', 'lock'], ['subtitles', 'speed', 'cast']],
    ['a movie', {}, ['subtitles', 'audio', 'aspect', 'external', 'speed', 'moon', 'lock'], ['guide', 'cast']],
  ])('%s offers only working buttons', (_name, params, shown, hidden) => {
    open(params);
    for (const key of shown) expect(screen.getByTestId(`player-btn-${key}`)).toBeTruthy();
    for (const key of hidden) expect(screen.queryByTestId(`player-btn-${key}`)).toBeNull();
  });

  it('names every control for screen readers in the user\'s words, not by its icon', () => {
    open();
    const labels = ['Subtitles', 'Audio tracks', 'Picture fit', 'Open in an external player', 'Playback speed', 'Sleep timer', 'Lock the screen'];
    for (const label of [...labels, 'Back 10 s', 'Pause', 'Forward 10 s']) expect(screen.getByLabelText(label)).toBeTruthy();
    fireEvent.press(screen.getByTestId('player-play'));
    expect(screen.getByLabelText('Play')).toBeTruthy();
  });

  it('opens the guide of the channel, silent until the player is back', () => {
    open({ kind: 'live', title: 'Info', ref: channel });
    fireEvent.press(screen.getByTestId('player-btn-guide'));
    expect(nav.navigate).toHaveBeenCalledWith('Guide', { streamId: 101, channelName: 'Info', icon: 'http://h/logo.png' });
    act(() => navEvents.get('blur')?.());
    expect(mockVideo.pause).toHaveBeenCalled();
    // Closed, not only paused, so that a replay opened from the guide is the account's one stream.
    expect(mockVideo.suspend).toHaveBeenCalledTimes(1);
    expect(mockVideo.resume).not.toHaveBeenCalled();
    mockVideo.play.mockClear();
    act(() => navEvents.get('focus')?.());
    expect(mockVideo.resume).toHaveBeenCalledTimes(1);
    expect(mockVideo.play).toHaveBeenCalled();
    expect(mockVideo.resume.mock.invocationCallOrder[0]).toBeLessThan(mockVideo.play.mock.invocationCallOrder[0]);
  });
});

describe('controls', () => {
  it('hide after 4 s while playing, stay while paused', () => {
    open();
    act(() => jest.advanceTimersByTime(3900));
    expect(screen.getByTestId('player-controls')).toBeTruthy();
    act(() => jest.advanceTimersByTime(200));
    expect(screen.queryByTestId('player-controls')).toBeNull();

    act(() => jest.advanceTimersByTime(300)); // a single tap on the picture toggles after 280 ms
    tapPicture();
    fireEvent.press(screen.getByTestId('player-play'));
    expect(mockVideo.pause).toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(10_000));
    expect(screen.getByTestId('player-controls')).toBeTruthy();
  });

  it('the sleep timer pauses at its end and brings the controls back', () => {
    open();
    fireEvent.press(screen.getByTestId('player-btn-moon'));
    fireEvent.press(screen.getByTestId('player-sheet-option-15'));
    act(() => jest.advanceTimersByTime(14 * 60 * 1000));
    expect(screen.queryByTestId('player-controls')).toBeNull();
    expect(mockVideo.pause).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(60 * 1000));
    expect(mockVideo.pause).toHaveBeenCalled();
    expect(screen.getByTestId('player-controls')).toBeTruthy();
  });

  it('a sleep timer that runs out while the guide is open keeps the player paused on return', () => {
    open({ kind: 'live', title: 'Info', ref: channel });
    fireEvent.press(screen.getByTestId('player-btn-moon'));
    fireEvent.press(screen.getByTestId('player-sheet-option-15'));
    act(() => navEvents.get('blur')?.());
    act(() => jest.advanceTimersByTime(15 * 60 * 1000));
    mockVideo.play.mockClear();
    act(() => navEvents.get('focus')?.());
    expect(mockVideo.play).not.toHaveBeenCalled();
  });

  it('the aspect button cycles the picture fit', () => {
    open();
    const fits = [mockSurface.fit];
    for (let i = 0; i < 3; i++) {
      fireEvent.press(screen.getByTestId('player-btn-aspect'));
      fits.push(mockSurface.fit);
    }
    expect(fits).toEqual(['contain', 'cover', 'fill', 'contain']);
  });

  it('lock hides everything but the unlock pill, which brings them back', () => {
    open();
    fireEvent.press(screen.getByTestId('player-btn-lock'));
    expect(screen.queryByTestId('player-controls')).toBeNull();
    expect(screen.queryByTestId('player-touch')).toBeNull();
    fireEvent.press(screen.getByTestId('player-unlock'));
    expect(screen.getByTestId('player-controls')).toBeTruthy();
  });

  it('the bottom bar appears once the duration is known and follows the time updates', () => {
    open();
    expect(screen.queryByTestId('player-seekbar')).toBeNull();
    mockVideo.duration = 3907;
    fire('timeUpdate', { currentTime: 307.4 });
    expect(screen.getByTestId('player-position')).toHaveTextContent('5:07');
    expect(screen.getByTestId('player-duration')).toHaveTextContent('1:05:07');
  });

  it('dragging the seek bar shows the target, ignores time updates meanwhile and seeks on release', () => {
    open();
    mockVideo.duration = 200;
    fire('timeUpdate', { currentTime: 10 });
    const bar = screen.getByTestId('player-seekbar');
    fireEvent(bar, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 1000, height: 32 } } });
    fireEvent(bar, 'responderGrant', { nativeEvent: { pageX: 350, locationX: 250 } });
    expect(screen.getByTestId('player-position')).toHaveTextContent('0:50');
    fireEvent(bar, 'responderMove', { nativeEvent: { pageX: 1500, locationX: 0 } });
    // A long drag keeps the controls, and so the bar, under the finger.
    act(() => jest.advanceTimersByTime(5000));
    fire('timeUpdate', { currentTime: 11 });
    expect(screen.getByTestId('player-position')).toHaveTextContent('3:20');
    fireEvent(bar, 'responderMove', { nativeEvent: { pageX: 600, locationX: 0 } });
    expect(mockVideo.currentTime).toBe(0); // no seek until the release
    fireEvent(bar, 'responderRelease', { nativeEvent: { pageX: 600, locationX: 0 } });
    expect(mockVideo.currentTime).toBe(100);
  });
});

describe('next episode', () => {
  it('the button plays the head of the queue in place of this screen, from its start', () => {
    open({ kind: 'series', startPositionSec: 60, queue: [episode(2), episode(3)] });
    fireEvent.press(screen.getByTestId('player-next'));
    expect(nav.replace).toHaveBeenCalledWith('Player', { title: 'Ep 2', url: episode(2).url, kind: 'series', ref: episode(2).ref, queue: [episode(3)] });
  });

  it('is not offered without a queue', () => {
    open({ kind: 'series' });
    expect(screen.queryByTestId('player-next')).toBeNull();
  });
});

describe('alerts', () => {
  it('an empty address says so and goes back on OK', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    open({ kind: 'live', url: '', ref: channel });
    const [title, message, buttons] = alert.mock.calls[0];
    expect([title, message]).toEqual(['Error', 'Loading…']);
    buttons?.[0].onPress?.();
    expect(nav.goBack).toHaveBeenCalled();
  });

  it('a playback error shows the server of the stream, not its login', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    open({ url: 'http://h/movie/u/p/1001.mp4' });
    fire('statusChange', { status: 'error', error: { message: 'HTTP 404' } });
    expect(alert.mock.calls[0][1]).toBe('HTTP 404\n\nhttp://h');
  });
});

describe('live programme', () => {
  it('shows the decoded now and next and asks the guide once', async () => {
    const now = Date.now() / 1000;
    mockEpg.mockResolvedValue([
      { title: b64('Météo'), start_timestamp: String(Math.floor(now - 600)), stop_timestamp: String(Math.floor(now + 600)) },
      { title: b64('Journal de 20 h') },
    ]);
    open({ kind: 'live', ref: channel });
    await act(async () => {});
    expect(mockEpg).toHaveBeenCalledWith(101, 3);
    expect(screen.getByTestId('player-live-now')).toHaveTextContent('Météo');
    expect(screen.getByTestId('player-live-next')).toHaveTextContent('Up next · Journal de 20 h');
    expect(screen.getByTestId('player-live-progress')).toBeTruthy();
  });

  it('under the account\'s offset names what the shown clock has on air, from the listing the archive then shares, and moves on with the clock', async () => {
    useSettings.setState({ guideOffsets: { A: 1 } });
    const now = Math.floor(Date.now() / 1000);
    // At the provider "Météo" ran an hour ago: shown an hour later, it is on air now, for 5 minutes more.
    const at = (title: string, from: number, to: number) => ({ title: b64(title), start_timestamp: String(now + from - 3600), stop_timestamp: String(now + to - 3600) });
    mockFullEpg.mockResolvedValue([at('Météo', -600, 300), at('Journal de 20 h', 300, 2100), at('Le Débat', 2100, 5700)]);
    open({ kind: 'live', ref: channel });
    await act(async () => {});
    expect(mockEpg).not.toHaveBeenCalled();
    expect(screen.getByTestId('player-live-now')).toHaveTextContent('Météo');
    expect(screen.getByTestId('player-live-next')).toHaveTextContent('Up next · Journal de 20 h');
    await act(async () => {
      jest.advanceTimersByTime(GUIDE_DELAY_MS);
    });
    await act(async () => {
      jest.advanceTimersByTime(330_000);
    });
    // The controls have gone meanwhile: a tap on the picture brings them and the box back.
    tapPicture();
    expect(screen.getByTestId('player-live-now')).toHaveTextContent('Journal de 20 h');
    expect(mockFullEpg).toHaveBeenCalledTimes(1);
  });

  it('shows no box when the guide has nothing', async () => {
    open({ kind: 'live', ref: channel });
    await act(async () => {});
    expect(screen.queryByTestId('player-livebox')).toBeNull();
  });

  it('a playlist guide that failed tells its reason over the picture; its retry downloads it again and asks the programme anew', async () => {
    cacheClear();
    clearM3uCache();
    resetGuides();
    useAccounts.setState({ accounts: [{ id: 'P', createdAt: 0, type: 'm3u', name: 'List', host: 'http://pl', username: '', password: '' }], activeId: 'P' });
    let guideStatus = 503;
    let sent = false;
    global.fetch = jest.fn(async (url: string) =>
      url === 'http://pl'
        ? { ok: true, status: 200, text: async () => '#EXTM3U url-tvg="http://g/guide.xml"\n#EXTINF:-1 tvg-id="one",One\nhttp://s/1.ts' }
        : guideStatus === 503
          ? { ok: false, status: 503 }
          : { ok: true, status: 200, headers: { get: () => null }, body: { getReader: () => ({ read: async () => ((sent = !sent) ? { done: false, value: GUIDE } : { done: true }) }) } },
    ) as unknown as typeof fetch;
    await act(() => new M3uClient('http://pl').guide().catch(() => undefined));
    mockEpg.mockRejectedValueOnce(new Error('Guide: HTTP 503'));
    open({ kind: 'live', ref: channel });
    await act(async () => {});
    expect(screen.getByTestId('guide-download-reason')).toHaveTextContent('Guide: HTTP 503');

    guideStatus = 200;
    const now = Date.now() / 1000;
    mockEpg.mockResolvedValue([{ title: b64('Le Journal'), start_timestamp: String(Math.floor(now - 600)), stop_timestamp: String(Math.floor(now + 600)) }]);
    fireEvent.press(screen.getByTestId('guide-download-retry'));
    await act(async () => {});
    await act(async () => {});
    expect(fetch).toHaveBeenCalledWith('http://g/guide.xml', expect.anything());
    expect(mockEpg).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('guide-download-failed')).toBeNull();
    expect(screen.queryByTestId('guide-download')).toBeNull();
    expect(screen.getByTestId('player-live-now')).toHaveTextContent('Le Journal');
  });
});

describe('archive of a live channel', () => {
  const LIVE_URL = 'http://h/live/u/p/101.m3u8';
  /** Three recorded half hours and the programme on air. */
  function listing(recorded = true) {
    const now = Math.floor(Date.now() / 1000);
    const on = now - 600;
    return [3, 2, 1, 0].map((k) => ({
      title: b64(`P${k}`),
      start_timestamp: String(on - k * 1800),
      stop_timestamp: String(on - k * 1800 + 1800),
      has_archive: recorded && k > 0 ? 1 : 0,
    }));
  }

  /** The guide is asked for once the channel has played a moment. */
  const guideLoaded = () =>
    act(async () => {
      jest.advanceTimersByTime(GUIDE_DELAY_MS);
    });

  it('pause holds the moment and play goes on from it through the catch-up; a refused catch-up says so and offers Live', async () => {
    mockFullEpg.mockResolvedValue(listing());
    const alert = jest.spyOn(Alert, 'alert');
    open({ kind: 'live', ref: channel, url: LIVE_URL, title: 'Info' });
    await act(async () => {});
    expect(mockFullEpg).not.toHaveBeenCalled();
    await guideLoaded();
    expect(screen.getByTestId('player-archive-bar')).toBeTruthy();
    expect(screen.getByTestId('player-archive-badge')).toHaveTextContent('LIVE');
    const pausedAt = Date.now() / 1000;
    fireEvent.press(screen.getByTestId('player-play'));
    // The live stream is closed while paused: nothing downloads meanwhile.
    expect(mockVideo.replace).toHaveBeenLastCalledWith('');
    act(() => jest.advanceTimersByTime(90_000));
    fireEvent.press(screen.getByTestId('player-play'));
    const start = Math.floor(pausedAt / 60) * 60;
    expect(mockVideo.replace).toHaveBeenLastCalledWith(expect.stringMatching(new RegExp(`/timeshift/u/p/\\d+/${start}/101\\.ts$`)), undefined);
    expect(screen.getByTestId('player-prev-programme')).toBeTruthy();

    fire('statusChange', { status: 'error', error: { message: 'Flux introuvable (HTTP 404).' } });
    expect(alert).not.toHaveBeenCalled();
    expect(screen.getByTestId('player-archive-error')).toHaveTextContent(/^The provider refused this moment of the archive\.Flux introuvable \(HTTP 404\)\./);
    expect(mockVideo.replace).toHaveBeenLastCalledWith('');
    fireEvent.press(screen.getByTestId('player-archive-live'));
    expect(mockVideo.replace).toHaveBeenLastCalledWith(LIVE_URL, undefined);
    expect(screen.queryByTestId('player-archive-error')).toBeNull();
  });

  it('a channel without an archive pauses and plays as before, with no seek bar', async () => {
    mockFullEpg.mockResolvedValue(listing(false));
    open({ kind: 'live', ref: channel, url: LIVE_URL, title: 'Info' });
    await guideLoaded();
    expect(screen.queryByTestId('player-archive-bar')).toBeNull();
    fireEvent.press(screen.getByTestId('player-play'));
    expect(mockVideo.pause).toHaveBeenCalled();
    expect(mockVideo.replace).not.toHaveBeenCalled();
  });
});

describe('hints', () => {
  test.each([
    [0, true, 1],
    [1, true, 2],
    [2, false, 2],
  ])('with the counter at %p: shown %p, counter then %p', (count, shown, after) => {
    useSettings.setState({ playerHints: count });
    open();
    expect(!!screen.queryByTestId('player-hints')).toBe(shown);
    expect(useSettings.getState().playerHints).toBe(after);
    act(() => jest.advanceTimersByTime(6000));
    expect(screen.queryByTestId('player-hints')).toBeNull();
  });
});

/** A key as the activity forwards it. */
const key = (keyCode: number, action = 0, repeatCount = 0) => act(() => void DeviceEventEmitter.emit('zlvRemoteKey', { keyCode, action, repeatCount }));
const press = (keyCode: number) => {
  key(keyCode, 0);
  key(keyCode, 1);
};
const hideControls = () => {
  act(() => jest.advanceTimersByTime(4000));
  expect(screen.queryByTestId('player-controls')).toBeNull();
};

describe('a remote or a keyboard', () => {
  // Many boxes report a phone's UI mode: they get the touch layer, and still only a remote.
  test.each([
    ['OK', KEYCODE.DPAD_CENTER],
    ['Enter', KEYCODE.ENTER],
    ['the keypad\'s Enter', KEYCODE.NUMPAD_ENTER],
    ['right', KEYCODE.DPAD_RIGHT],
    ['down', KEYCODE.DPAD_DOWN],
    ['play/pause', KEYCODE.MEDIA_PLAY_PAUSE],
    ['fast forward', KEYCODE.MEDIA_FAST_FORWARD],
  ])('%s brings the hidden controls back on a device taken for a phone', (_name, code) => {
    open();
    expect(screen.getByTestId('player-touch')).toBeTruthy();
    hideControls();
    press(code);
    expect(screen.getByTestId('player-controls')).toBeTruthy();
  });

  it('keeps the controls up while the user moves between them, not while the screen is locked or a sheet is open', () => {
    open();
    act(() => jest.advanceTimersByTime(3000));
    press(KEYCODE.DPAD_LEFT);
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.getByTestId('player-controls')).toBeTruthy();
    hideControls();
    // A key going up alone (its press went to another screen) does nothing.
    key(KEYCODE.DPAD_CENTER, 1);
    expect(screen.queryByTestId('player-controls')).toBeNull();

    press(KEYCODE.DPAD_CENTER);
    fireEvent.press(screen.getByTestId('player-btn-lock'));
    hideControls();
    press(KEYCODE.DPAD_CENTER);
    expect(screen.queryByTestId('player-controls')).toBeNull();
    fireEvent.press(screen.getByTestId('player-unlock'));
    press(KEYCODE.DPAD_CENTER);

    fireEvent.press(screen.getByTestId('player-btn-moon'));
    expect(screen.getByTestId('player-sheet')).toBeTruthy();
    hideControls();
    press(KEYCODE.DPAD_DOWN);
    expect(screen.queryByTestId('player-controls')).toBeNull();
  });

  it('a box that reports a phone\'s UI mode but is a TV gets the remote\'s target, and no touch hints', () => {
    mockDevice.tv = true;
    useSettings.setState({ playerHints: 0 });
    open();
    expect(screen.getByTestId('player-tv-target')).toBeTruthy();
    expect(screen.queryByTestId('player-touch')).toBeNull();
    expect(screen.queryByTestId('player-hints')).toBeNull();
    expect(useSettings.getState().playerHints).toBe(0);
  });
});

it('closing before the brightness was read still gives it back', async () => {
  open().unmount();
  await act(async () => {});
  expect(mockLight.set).toHaveBeenCalledWith(0.4);
});

it('leaving pauses, cancels the sleep timer and gives the brightness back', async () => {
  const view = open();
  await act(async () => {});
  fireEvent.press(screen.getByTestId('player-btn-moon'));
  fireEvent.press(screen.getByTestId('player-sheet-option-15'));
  view.unmount();
  await act(async () => {});
  expect(mockVideo.pause).toHaveBeenCalledTimes(1);
  expect(mockLight.set).toHaveBeenCalledWith(0.4);
  mockVideo.pause.mockClear();
  act(() => jest.advanceTimersByTime(15 * 60 * 1000));
  expect(mockVideo.pause).not.toHaveBeenCalled();
});
