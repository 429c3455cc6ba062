import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootScreenProps } from '@/app/navigation';
import { useSettings } from '@/app/settingsStore';
import type { CastLoadRequest } from '@/platform/cast';

import { PlayerScreen } from '../PlayerScreen';
import type { PlayerParams } from '../rules';

jest.mock('@expo/vector-icons/Ionicons', () => 'Ionicons');
jest.mock('@/platform/secureStorage', () => ({ secureStorage: require('@/platform/storage').memoryStorage() }));

const mockVideo = {
  playing: true,
  currentTime: 0,
  duration: 0,
  volume: 1,
  playbackRate: 1,
  audioTracks: [],
  audioTrack: null,
  subtitleTracks: [],
  subtitleTrack: null,
  play: jest.fn(() => void (mockVideo.playing = true)),
  pause: jest.fn(() => void (mockVideo.playing = false)),
  addListener: () => ({ remove: () => undefined }),
};
jest.mock('@/platform/video', () => ({ useVideoPlayer: () => mockVideo, VideoSurface: () => null }));
jest.mock('@/platform/brightness', () => ({
  brightness: { get: async () => 1, set: async () => undefined, capture: async () => async () => undefined, useVeil: () => 0 },
}));
jest.mock('@/provider', () => ({ ...jest.requireActual('@/provider'), getActiveClient: () => ({ getShortEpg: async () => [] }) }));

/** A device with a Cast sender and VLC installed, recording what reaches them. */
const mockDevice = { session: true, loaded: [] as CastLoadRequest[], opened: [] as string[] };
jest.mock('@/platform/cast', () => ({
  castCapability: {
    available: true,
    sender: {
      Button: ({ size }: { size: number }) => require('react').createElement(require('react-native').Text, { testID: 'platform-cast' }, String(size)),
      useReady: () => true,
      currentSession: async () => (mockDevice.session ? { loadMedia: async (r: CastLoadRequest) => void mockDevice.loaded.push(r) } : null),
    },
  },
}));
jest.mock('@/platform/externalPlayer', () => ({
  externalPlayer: {
    launchesApps: true,
    opensTabs: false,
    open: async (a: string) => {
      mockDevice.opened.push(a);
      return a.startsWith('vlc://');
    },
    copy: async () => undefined,
  },
}));

jest.mock('@/platform/pictureInPicture', () => ({
  pictureInPicture: { supported: true, autoEnter: true, start: jest.fn(async () => true) },
  bindPictureView: () => undefined,
}));
const pipStart = (jest.requireMock('@/platform/pictureInPicture') as typeof import('@/platform/pictureInPicture')).pictureInPicture.start as jest.Mock;

const movie = { kind: 'movie' as const, id: 1001, name: 'Film', icon: 'http://h/poster.jpg', accountId: 'A' };
const stream = 'http://h/movie/u/p/1001.mp4';

function open(params: Partial<PlayerParams> = {}) {
  const props = {
    route: { key: 'p', name: 'Player', params: { title: 'Film', url: stream, kind: 'movie', ref: movie, ...params } },
    navigation: { addListener: () => () => undefined, navigate: jest.fn(), replace: jest.fn(), goBack: jest.fn(), canGoBack: () => true, isFocused: () => true },
  } as unknown as RootScreenProps<'Player'>;
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 1280, height: 720 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <PlayerScreen {...props} />
    </SafeAreaProvider>,
  );
}

let alert: jest.SpyInstance;
beforeEach(() => {
  jest.clearAllMocks();
  Object.assign(mockDevice, { session: true, loaded: [], opened: [] });
  mockVideo.playing = true;
  useSettings.setState({ playerHints: 2 });
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

const press = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await act(async () => undefined);
};

describe('player hand-off on a device with Cast', () => {
  it('shows "Cast" with the platform button for streams, and neither hand-off for a downloaded file', () => {
    open();
    expect(screen.getByTestId('player-btn-cast')).toHaveTextContent('Cast');
    expect(screen.getByTestId('platform-cast')).toHaveTextContent('26');
    screen.unmount();
    open({ url: 'file:///data/downloads/1001.mp4' });
    for (const id of ['player-btn-cast', 'platform-cast', 'player-btn-external']) expect(screen.queryByTestId(id)).toBeNull();
  });

  it('offers picture-in-picture for a downloaded file on the bar, and for a stream in its sheet', async () => {
    open({ url: 'file:///data/downloads/1001.mp4' });
    expect(screen.getByTestId('player-btn-pip')).toBeTruthy();
    await press('player-btn-pip');
    expect(pipStart).toHaveBeenCalledTimes(1);
    screen.unmount();
    open();
    expect(screen.queryByTestId('player-btn-pip')).toBeNull();
    await press('player-btn-external');
    await press('player-sheet-option-pip');
    expect(pipStart).toHaveBeenCalledTimes(2);
  });

  it('casts the stream with its poster, pauses locally and says so', async () => {
    open();
    await press('player-btn-cast');
    expect(mockDevice.loaded.map((r) => [r.mediaInfo.contentUrl, r.mediaInfo.metadata.title, r.mediaInfo.metadata.images])).toEqual([[stream, 'Film', [{ url: movie.icon }]]]);
    expect(mockVideo.pause).toHaveBeenCalled();
    expect(alert).toHaveBeenCalledWith('Casting started', 'Playback continues on your TV.', undefined, expect.anything());
  });

  it('keeps playing and asks for a device when no receiver is connected', async () => {
    mockDevice.session = false;
    open();
    await press('player-btn-cast');
    expect(mockVideo.pause).not.toHaveBeenCalled();
    expect(alert).toHaveBeenCalledWith('No device', 'First connect a Chromecast using the Cast icon at the top right.', undefined, expect.anything());
  });

  it('hands the stream to VLC from the external sheet, which closes at once', async () => {
    open();
    await press('player-btn-external');
    expect(screen.getByTestId('player-sheet')).toHaveTextContent(/Open in an external player.*VLC.*MX Player.*Copy stream link/);
    await press('player-sheet-option-vlc');
    expect(screen.queryByTestId('player-sheet')).toBeNull();
    expect(mockDevice.opened).toEqual([`vlc://${stream}`]);
    expect(alert).not.toHaveBeenCalled();
    expect(mockVideo.pause).not.toHaveBeenCalled();
  });
});
