import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootScreenProps } from '@/app/navigation';
import { useAccounts } from '@/provider';
import { useLibrary } from '@/titles/libraryStore';
import type { LibraryEntry } from '@/titles/types';

import { registerRing, resetRings } from '../ring/registry';

import { MultiViewScreen } from './MultiViewScreen';

jest.mock('@expo/vector-icons/Ionicons', () => 'Ionicons');
jest.mock('@/platform/secureStorage', () => ({ secureStorage: require('@/platform/storage').memoryStorage() }));

/** One player per tile, by address, as the screen makes them. */
interface MockPlayer {
  url: string;
  muted: boolean;
  played: number;
  paused: number;
  listeners: Set<(p: { status: string; error?: { message?: string } }) => void>;
}
const mockPlayers = new Map<string, MockPlayer>();
jest.mock('@/platform/video', () => {
  const { useState } = jest.requireActual('react');
  return {
    useVideoPlayer: (url: string) => {
      const [p] = useState(() => {
        const player = {
          url,
          muted: false,
          played: 0,
          paused: 0,
          listeners: new Set(),
          play() {
            player.played++;
          },
          pause() {
            player.paused++;
          },
          addListener(_e: string, fn: never) {
            player.listeners.add(fn);
            return { remove: () => player.listeners.delete(fn) };
          },
        };
        return player;
      });
      if (url) mockPlayers.set(url, p);
      return p;
    },
    VideoSurface: () => null,
  };
});

const mockClient = {
  liveUrl: (id: number) => `http://h/live/u/secret/${id}.m3u8`,
  getLiveStreams: jest.fn(async () => []),
  getShortEpg: jest.fn(async () => []),
};
jest.mock('@/provider', () => ({ ...jest.requireActual('@/provider'), getActiveClient: () => mockClient }));

const ring = [101, 102, 201, 202].map((id) => ({ id, name: `Channel ${id}`, icon: '' }));
const first: LibraryEntry = { kind: 'live', id: 101, name: 'Channel 101', icon: '', accountId: 'A' };
const nav = { replace: jest.fn(), goBack: jest.fn(), canGoBack: () => true, addListener: () => () => undefined, isFocused: () => true };

function open(maxConnections?: string) {
  useAccounts.setState({
    accounts: [{ id: 'A', createdAt: 0, type: 'xtream', name: 'D', host: 'http://h', username: 'u', password: 'secret' }],
    activeId: 'A',
    userInfo: maxConnections ? { max_connections: maxConnections } : null,
  });
  const props = { route: { key: 'm', name: 'MultiView', params: { channel: first, ring: registerRing(ring, 'A') } }, navigation: nav } as unknown as RootScreenProps<'MultiView'>;
  return render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 1280, height: 720 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <MultiViewScreen {...props} />
    </SafeAreaProvider>,
  );
}

const player = (id: number) => mockPlayers.get(mockClient.liveUrl(id))!;

async function fill(tile: number, channel: number) {
  fireEvent.press(screen.getByTestId(`multiview-add-${tile}`));
  fireEvent.press(screen.getByTestId(`player-channel-${channel}`));
  await act(async () => undefined);
}

beforeEach(() => {
  mockPlayers.clear();
  resetRings();
  jest.clearAllMocks();
  useLibrary.setState({ history: [], favorites: [] });
});

test('each channel plays in its own player, only the focused tile is heard, and a tile changed or left closes its stream', async () => {
  const view = open();
  await act(async () => undefined);
  await fill(1, 102);
  await fill(2, 201);
  expect([player(101).muted, player(102).muted, player(201).muted]).toEqual([true, true, false]);

  // A tap on another tile moves the sound there.
  fireEvent(screen.getByTestId('multiview-tile-0'), 'pressIn');
  fireEvent.press(screen.getByTestId('multiview-tile-0'));
  expect([player(101).muted, player(102).muted, player(201).muted]).toEqual([false, true, true]);
  expect(nav.replace).not.toHaveBeenCalled();

  // Its menu takes the channel out: that player stops.
  fireEvent.press(screen.getByTestId('multiview-menu-1'));
  fireEvent.press(screen.getByText('Remove channel'));
  expect(player(102).paused).toBe(1);
  expect(screen.getByTestId('multiview-add-1')).toBeTruthy();

  view.unmount();
  expect([player(101).paused, player(201).paused]).toEqual([1, 1]);
});

test('a second press on the focused tile plays it full screen with the list to zap through', async () => {
  open();
  await act(async () => undefined);
  fireEvent(screen.getByTestId('multiview-tile-0'), 'pressIn');
  fireEvent.press(screen.getByTestId('multiview-tile-0'));
  expect(nav.replace).toHaveBeenCalledWith('Player', expect.objectContaining({ kind: 'live', title: 'Channel 101', url: mockClient.liveUrl(101), ring: expect.any(String) }));
});

test('a channel already in a tile is not offered for another', async () => {
  open();
  await act(async () => undefined);
  await fill(1, 102);
  fireEvent.press(screen.getByTestId('multiview-add-2'));
  await act(async () => undefined);
  expect(screen.queryByTestId('player-channel-101')).toBeNull();
  expect(screen.queryByTestId('player-channel-102')).toBeNull();
  expect(screen.getByTestId('player-channel-201')).toBeTruthy();
});

test('the provider\'s limit of streams closes the tiles past it, with a word', async () => {
  open('2');
  await act(async () => undefined);
  expect(screen.getByTestId('multiview-capped').props.children).toBe('Your provider allows 2 streams at once: the other tiles stay closed.');
  expect(screen.getByTestId('multiview-add-1')).toBeTruthy();
  expect(screen.getByTestId('multiview-closed-2')).toBeTruthy();
  expect(screen.getByTestId('multiview-closed-3')).toBeTruthy();
  expect(screen.queryByTestId('multiview-add-2')).toBeNull();
});

test('a tile that fails says why, without the password, and offers another channel while the others play on', async () => {
  open();
  await act(async () => undefined);
  await fill(1, 102);
  act(() => {
    for (const fn of player(102).listeners) fn({ status: 'error', error: { message: 'Refused: http://h/live/u/secret/102.m3u8' } });
  });
  expect(screen.getByTestId('multiview-error-1').props.children).not.toContain('secret');
  expect(screen.getByTestId('multiview-replace-1')).toBeTruthy();
  expect(screen.queryByTestId('multiview-error-0')).toBeNull();

  // A second stream the device cannot decode beside the first says so.
  act(() => {
    for (const fn of player(102).listeners) fn({ status: 'error', error: { message: 'Flux illisible (décodage impossible).' } });
  });
  expect(screen.getByTestId('multiview-error-1').props.children).toBe('This device cannot play one more stream at the same time. Replace the channel or remove a tile.');

  fireEvent.press(screen.getByTestId('multiview-replace-1'));
  fireEvent.press(screen.getByTestId('player-channel-202'));
  await act(async () => undefined);
  expect(player(102).paused).toBe(1);
  expect(player(202).muted).toBe(false);
});
