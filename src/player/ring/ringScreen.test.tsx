import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, DeviceEventEmitter } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootScreenProps } from '@/app/navigation';
import { useSettings } from '@/app/settingsStore';
import { resetNowNextMemo } from '@/guide/nowNext';
import { useParental } from '@/parental';
import { cacheClear, cacheSet, useAccounts } from '@/provider';
import { useLibrary } from '@/titles/libraryStore';

import { PlayerScreen } from '../PlayerScreen';
import type { PlayerParams } from '../rules';

import { KEYCODE } from './keys';
import { registerRing, resetRings, type RingChannel } from './registry';

jest.mock('@expo/vector-icons/Ionicons', () => 'Ionicons');
jest.mock('@/platform/secureStorage', () => ({ secureStorage: require('@/platform/storage').memoryStorage() }));

/** The screen's one player: a zap must reach it as a new source, never as a new player. */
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
  play: jest.fn(),
  pause: jest.fn(),
  replace: jest.fn(),
  addListener(event: string, fn: (p: unknown) => void) {
    const set = mockVideo.listeners.get(event) ?? new Set();
    mockVideo.listeners.set(event, set);
    set.add(fn);
    return { remove: () => set.delete(fn) };
  },
};
const mockPlayers = jest.fn();
jest.mock('@/platform/video', () => ({
  useVideoPlayer: (url: string) => {
    mockPlayers(url);
    return mockVideo;
  },
  VideoSurface: () => null,
}));
/** The activity's hold on OK, set through our device module. */
const mockHoldOk = jest.fn();
jest.mock('@/platform/deviceInput', () => ({ isTV: false, holdOk: (held: boolean) => mockHoldOk(held) }));
jest.mock('@/platform/brightness', () => ({
  brightness: { get: async () => 0.5, set: async () => undefined, capture: async () => async () => undefined, useVeil: () => 0 },
}));

const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64');
const epgAnswer = async (id: number) => [{ title: b64(`Show ${id}`) }];
const mockEpg = jest.fn(epgAnswer);
jest.mock('@/provider', () => ({
  ...jest.requireActual('@/provider'),
  // Channel 103 is a playlist entry whose address asks for request headers.
  getActiveClient: () => ({ getShortEpg: mockEpg, liveUrl: (id: number, ext: string) => `http://h/live/u/p/${id}.${ext}${id === 103 ? '|User-Agent=Box' : ''}` }),
}));

const nav = {
  addListener: () => () => undefined,
  navigate: jest.fn(),
  replace: jest.fn(),
  replaceParams: jest.fn(),
  goBack: jest.fn(),
  canGoBack: () => true,
  isFocused: () => true,
};

const ring: RingChannel[] = [
  { id: 101, name: 'Info', icon: '', num: 1 },
  { id: 102, name: 'Sport', icon: '', num: 2, categoryId: '3' },
  { id: 103, name: 'Ciné', icon: '', num: 12 },
];

function open(params: Partial<PlayerParams> = {}, channels: RingChannel[] = ring) {
  const token = registerRing(channels, 'A');
  const route = {
    key: 'p',
    name: 'Player',
    params: { title: 'Info', url: 'http://h/live/u/p/101.m3u8', kind: 'live', ref: { kind: 'live', id: 101, name: 'Info', icon: '', accountId: 'A' }, ring: token, ...params },
  };
  const tree = (r: typeof route) => (
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 1280, height: 720 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <PlayerScreen {...({ route: r, navigation: nav } as unknown as RootScreenProps<'Player'>)} />
    </SafeAreaProvider>
  );
  const { rerender } = render(tree(route));
  // As the navigator does: the same screen again, with the route's new parameters.
  nav.replaceParams.mockImplementation((next: PlayerParams) => rerender(tree({ ...route, params: next as typeof route.params })));
}

/** A key of the remote as the activity forwards it: pressed, then released. */
const remote = (keyCode: number) =>
  act(() => {
    DeviceEventEmitter.emit('zlvRemoteKey', { keyCode, action: 0, repeatCount: 0 });
    DeviceEventEmitter.emit('zlvRemoteKey', { keyCode, action: 1, repeatCount: 0 });
  });
const flush = () => act(async () => undefined);
const title = () => screen.getByTestId('player-title').props.children;
const historyIds = () => useLibrary.getState().history.map((e) => e.id);

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  mockEpg.mockImplementation(epgAnswer);
  mockVideo.listeners.clear();
  resetRings();
  resetNowNextMemo();
  cacheClear();
  useSettings.setState({ playerHints: 0, liveExt: 'm3u8' });
  useAccounts.setState({ accounts: [{ id: 'A', createdAt: 0, type: 'xtream', name: 'D', host: 'http://h', username: 'u', password: 'p' }], activeId: 'A' });
  useLibrary.setState({ history: [], favorites: [] });
  useParental.setState({ pin: null, lockAdult: true, unlockedAt: null, hydrated: true });
});
afterEach(() => jest.useRealTimers());

describe('zapping with the remote', () => {
  it('channel down plays the next channel in the same player: title, programme and history follow, hints stay put', async () => {
    open();
    await flush();
    expect(useSettings.getState().playerHints).toBe(1);
    remote(KEYCODE.CHANNEL_DOWN);
    await flush();
    expect(mockVideo.replace).toHaveBeenCalledWith('http://h/live/u/p/102.m3u8', undefined);
    // The route names the new channel (the browser's address and title follow it), and the
    // screen it rebuilds with keeps its one player.
    expect(nav.replaceParams).toHaveBeenLastCalledWith(expect.objectContaining({ title: 'Sport', url: 'http://h/live/u/p/102.m3u8', ref: expect.objectContaining({ id: 102 }) }));
    expect(mockPlayers.mock.calls.every(([url]) => url === 'http://h/live/u/p/101.m3u8')).toBe(true);
    expect(nav.replace).not.toHaveBeenCalled();
    expect(title()).toBe('Sport');
    expect(mockEpg).toHaveBeenLastCalledWith(102, 3);
    expect(screen.getByTestId('player-live-now').props.children).toBe('Show 102');
    expect(historyIds()).toEqual([102]);
    // Counted at the opening only: a zap is no new opening.
    expect(useSettings.getState().playerHints).toBe(1);
    expect(screen.getByTestId('player-zap-banner')).toBeTruthy();
    // A failure now is told, with the server of the stream only (its path holds the login).
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    act(() => mockVideo.listeners.get('statusChange')?.forEach((fn) => fn({ status: 'error', error: { message: 'HTTP 403' } })));
    expect(alert.mock.calls[0][1]).toBe('HTTP 403\n\nhttp://h');
  });

  it('channel up wraps to the end; LAST goes back and forth; the last-channel control does the same', async () => {
    open();
    expect(screen.queryByTestId('player-btn-last')).toBeNull();
    remote(KEYCODE.CHANNEL_UP);
    expect(title()).toBe('Ciné');
    // The headers go beside the address, as when the screen opens with it.
    expect(mockVideo.replace).toHaveBeenLastCalledWith('http://h/live/u/p/103.m3u8', { 'User-Agent': 'Box' });
    remote(KEYCODE.LAST_CHANNEL);
    expect(title()).toBe('Info');
    fireEvent.press(screen.getByTestId('player-btn-last'));
    expect(title()).toBe('Ciné');
    expect(screen.getByLabelText('Last channel')).toBeTruthy();
  });

  it('D-pad down zaps only while the controls are hidden, and leaves them hidden; OK brings them back', () => {
    open();
    remote(KEYCODE.DPAD_DOWN);
    expect(mockVideo.replace).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(4000));
    expect(screen.queryByTestId('player-controls')).toBeNull();
    remote(KEYCODE.DPAD_DOWN);
    expect(mockVideo.replace).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('player-controls')).toBeNull();
    remote(KEYCODE.DPAD_CENTER);
    expect(screen.getByTestId('player-controls')).toBeTruthy();
  });

  it('while a number is typed the activity keeps OK from the controls; OK plays the number at once', () => {
    open();
    act(() => jest.advanceTimersByTime(4000));
    mockHoldOk.mockClear();
    remote(KEYCODE.DIGIT_0 + 1);
    remote(KEYCODE.DIGIT_0 + 2);
    expect(mockHoldOk).toHaveBeenLastCalledWith(true);
    remote(KEYCODE.DPAD_CENTER);
    expect(mockVideo.replace).toHaveBeenLastCalledWith('http://h/live/u/p/103.m3u8', { 'User-Agent': 'Box' });
    expect(mockHoldOk).toHaveBeenLastCalledWith(false);
    // The OK was the number's: the controls stay out of the picture.
    expect(screen.queryByTestId('player-controls')).toBeNull();
    // A number no channel has is shown as such; OK no longer waits on it.
    remote(KEYCODE.DIGIT_0 + 9);
    act(() => jest.advanceTimersByTime(1500));
    expect(screen.getByTestId('player-number')).toHaveTextContent(/^9/);
    expect(mockHoldOk).toHaveBeenLastCalledWith(false);
  });

  it('digits type a number shown at the top right, played 1.5 s after the last one', () => {
    open();
    remote(KEYCODE.DIGIT_0 + 1);
    remote(KEYCODE.NUMPAD_0 + 2);
    expect(screen.getByTestId('player-number')).toHaveTextContent('12');
    act(() => jest.advanceTimersByTime(1499));
    expect(mockVideo.replace).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(title()).toBe('Ciné');
  });

  it('a locked adult channel is passed over while the lock is closed', () => {
    cacheSet('cat:A:live', [{ category_id: '3', category_name: 'Adultes' }]);
    useParental.setState({ pin: '1234', lockAdult: true, unlockedAt: null });
    open();
    remote(KEYCODE.CHANNEL_DOWN);
    expect(title()).toBe('Ciné');
    remote(KEYCODE.DIGIT_0 + 2);
    act(() => jest.advanceTimersByTime(1500));
    expect(screen.getByTestId('player-number')).toHaveTextContent(/^2\s*No such channel$/);
  });

  it('the lock closing again while the player is open holds from the next change of channel', async () => {
    cacheSet('cat:A:live', [{ category_id: '3', category_name: 'Adultes' }]);
    useParental.setState({ pin: '1234', lockAdult: true, unlockedAt: Date.now() });
    open();
    remote(KEYCODE.CHANNEL_DOWN);
    expect(title()).toBe('Sport');
    // Awaited: the store writes itself back, and the screen must see the change in one piece.
    await act(async () => useParental.setState({ unlockedAt: null }));
    mockVideo.replace.mockClear();
    remote(KEYCODE.CHANNEL_DOWN);
    remote(KEYCODE.CHANNEL_DOWN);
    remote(KEYCODE.CHANNEL_DOWN);
    expect(mockVideo.replace.mock.calls.map(([url]) => url.match(/(\d+)\.m3u8/)![1])).toEqual(['103', '101', '103']);
  });

  it('an adult channel reached while the lock is open keeps its mark in the history', () => {
    cacheSet('cat:A:live', [{ category_id: '3', category_name: 'Adultes' }]);
    open();
    remote(KEYCODE.CHANNEL_DOWN);
    expect(title()).toBe('Sport');
    expect(useLibrary.getState().history[0]).toMatchObject({ id: 102, adult: true });
    remote(KEYCODE.CHANNEL_DOWN);
    expect(useLibrary.getState().history[0].adult).toBeUndefined();
  });

  it('a channel not opened from a list has no ring: no channel list, keys do nothing', () => {
    open({ ring: undefined });
    expect(screen.queryByTestId('player-btn-channels')).toBeNull();
    remote(KEYCODE.CHANNEL_DOWN);
    remote(KEYCODE.DIGIT_0 + 2);
    act(() => jest.advanceTimersByTime(2000));
    expect(mockVideo.replace).not.toHaveBeenCalled();
  });
});

describe('channel list', () => {
  it('lists the ring with numbers and programmes on air; a row switches and closes it', async () => {
    open();
    fireEvent.press(screen.getByTestId('player-btn-channels'));
    expect(screen.getByLabelText('Channels')).toBeTruthy();
    await flush();
    expect(screen.getByTestId('player-channel-now-103')).toHaveTextContent('Show 103');
    expect(screen.getByLabelText('12 Ciné, Show 103')).toBeTruthy();
    fireEvent.press(screen.getByTestId('player-channel-103'));
    expect(title()).toBe('Ciné');
    expect(screen.queryByTestId('player-channels')).toBeNull();
  });

  it('leaves out the channels the parental lock keeps closed, as channel up / down pass over them', () => {
    cacheSet('cat:A:live', [{ category_id: '3', category_name: 'Adultes' }]);
    useParental.setState({ pin: '1234', lockAdult: true, unlockedAt: null });
    open();
    fireEvent.press(screen.getByTestId('player-btn-channels'));
    expect(screen.getByTestId('player-channel-101')).toBeTruthy();
    expect(screen.queryByTestId('player-channel-102')).toBeNull();
    fireEvent.press(screen.getByTestId('player-channel-103'));
    expect(title()).toBe('Ciné');
  });

  it('rows that go away drop their guide requests still waiting, so they hold up no later row', async () => {
    // More rows than requests run at once; no answer comes until the list is gone.
    const answers: (() => void)[] = [];
    mockEpg.mockImplementation((id: number) => new Promise((resolve) => answers.push(() => resolve([{ title: b64(`Show ${id}`) }]))));
    const many: RingChannel[] = Array.from({ length: 12 }, (_, i) => ({ id: 101 + i, name: `C${i + 1}`, icon: '', num: i + 1 }));
    open({}, many);
    fireEvent.press(screen.getByTestId('player-btn-channels'));
    await flush();
    expect(screen.getByTestId('player-channel-now-108')).toHaveTextContent('…');
    const sent = mockEpg.mock.calls.length;
    expect(sent).toBeLessThan(8);
    fireEvent.press(screen.getByTestId('player-channels-dismiss'));
    await act(async () => answers.forEach((a) => a()));
    expect(mockEpg.mock.calls.length).toBe(sent);
  });

  it('a long press of OK opens it; while it is open the remote\'s channel keys leave the picture alone', () => {
    open();
    act(() => {
      DeviceEventEmitter.emit('zlvRemoteKey', { keyCode: KEYCODE.DPAD_CENTER, action: 0, repeatCount: 0 });
      DeviceEventEmitter.emit('zlvRemoteKey', { keyCode: KEYCODE.DPAD_CENTER, action: 0, repeatCount: 1 });
    });
    expect(screen.getByTestId('player-channels')).toBeTruthy();
    remote(KEYCODE.CHANNEL_DOWN);
    expect(mockVideo.replace).not.toHaveBeenCalled();
  });
});
