import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState, type ReactElement } from 'react';
import { Alert } from 'react-native';

import { useSettings } from '@/app/settingsStore';
import { useAccounts } from '@/provider';
import type { ProviderClient } from '@/provider/types';

import { HistoryScreen } from './HistoryScreen';
import { useLibrary } from './libraryStore';
import type { LibraryEntry } from './types';

jest.mock('@/platform/secureStorage', () => ({ secureStorage: require('@/platform/storage').memoryStorage() }));
// The list measures its own size before it builds any cell; give it a phone-sized window.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => require('@/browse/screenTestSetup').measuredLayout(400, 80));

const mockClient: Pick<ProviderClient, 'liveUrl' | 'movieUrl' | 'seriesUrl'> = {
  liveUrl: (id, ext) => `live/${id}.${ext}`,
  movieUrl: (id, ext) => `movie/${id}.${ext}`,
  seriesUrl: (id, ext) => `series/${id}.${ext}`,
};
jest.mock('@/provider', () => ({ ...jest.requireActual('@/provider'), getActiveClient: () => mockClient }));

const account = (id: string) => ({ id, createdAt: 0, type: 'xtream' as const, name: id, host: 'http://h', username: 'u', password: 'p' });
const e = (over: Partial<LibraryEntry>): LibraryEntry => ({ kind: 'movie', id: 1, name: 'Title', icon: '', accountId: 'A', ...over });

const live = e({ kind: 'live', id: '101', name: 'Info Continue' });
const unknownLength = e({ id: 7, name: 'No length', positionSec: 30, durationSec: 0 });
const half = e({ id: 8, name: 'Half', positionSec: 60, durationSec: 120, containerExtension: 'mkv' });
const past = e({ id: 9, name: 'Past the end', positionSec: 130, durationSec: 120 });
const episode = e({ kind: 'series', id: '20011', seriesId: 2001, name: 'Les Mystères — Épisode 1', positionSec: 12 });
const otherAccount = e({ accountId: 'B', id: 99, name: 'Other account' });

type HeaderRight = (() => ReactElement) | undefined;

/** The screen with its navigation bar's right-hand action drawn beside it, as the stack would. */
async function renderHistory() {
  const navigation = { navigate: jest.fn(), setOptions: jest.fn() };
  let lastHeader: HeaderRight;
  function Host() {
    const [header, setHeader] = useState<{ right: HeaderRight }>({ right: undefined });
    navigation.setOptions.mockImplementation((o: { headerRight?: HeaderRight }) => {
      lastHeader = o.headerRight;
      setHeader({ right: o.headerRight });
    });
    return (
      <>
        {header.right?.()}
        <HistoryScreen navigation={navigation as never} route={{ key: 'h', name: 'History' }} />
      </>
    );
  }
  render(<Host />);
  await act(async () => {});
  return { navigation, headerRight: () => lastHeader };
}

beforeEach(() => {
  useAccounts.setState({ accounts: [account('A'), account('B')], activeId: 'A', userInfo: null });
  useSettings.setState({ liveExt: 'm3u8' });
  useLibrary.setState({ favorites: [], history: [live, unknownLength, half, past, episode, otherAccount] });
});

test.each([
  ['Info Continue', 'Live TV'],
  ['No length', 'Watched recently'],
  ['Half', 'Resumed at 50%'],
  ['Past the end', 'Resumed at 108%'],
])('%s reads "%s"', async (name, status) => {
  await renderHistory();
  const row = screen.getByText(name).parent!.parent!;
  expect(within(row).getByText(status)).toBeTruthy();
  expect(screen.queryByText('Other account')).toBeNull();
});

test.each<[LibraryEntry, object]>([
  [live, { title: 'Info Continue', url: 'live/101.m3u8', kind: 'live', ref: live }],
  [unknownLength, { url: 'movie/7.mp4', kind: 'movie', ref: unknownLength, startPositionSec: 30 }],
  [half, { url: 'movie/8.mkv', startPositionSec: 60 }],
  [episode, { title: 'Les Mystères — Épisode 1', url: 'series/20011.mp4', kind: 'series', startPositionSec: 12 }],
])('a row plays at once: %#', async (entry, params) => {
  const { navigation } = await renderHistory();
  fireEvent.press(screen.getByTestId(`history-${entry.kind}-${entry.id}`));
  expect(navigation.navigate).toHaveBeenCalledWith('Player', expect.objectContaining(params));
  expect(navigation.navigate.mock.calls[0][1].queue).toBeUndefined();
});

test('"Clear" asks first, and confirming empties the history of every account', async () => {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  await renderHistory();
  fireEvent.press(screen.getByTestId('history-clear'));
  const [title, message, buttons] = alert.mock.calls[0];
  expect([title, message]).toEqual(['Clear history?', '']);
  expect(buttons?.map((b) => [b.text, b.style])).toEqual([
    ['Cancel', 'cancel'],
    ['Clear', 'destructive'],
  ]);
  expect(useLibrary.getState().history).toHaveLength(6);
  await act(async () => buttons![1].onPress!());
  expect(useLibrary.getState().history).toEqual([]);
  expect(screen.getByText('No recent playback.')).toBeTruthy();
  expect(screen.queryByTestId('history-clear')).toBeNull();
  alert.mockRestore();
});

test('with only other accounts in the history: the empty panel and no "Clear"', async () => {
  useLibrary.setState({ history: [otherAccount] });
  const { headerRight } = await renderHistory();
  expect(screen.getByText('No recent playback.')).toBeTruthy();
  expect(headerRight()).toBeUndefined();
});

test('an entry recorded while the screen is open shows at once', async () => {
  useLibrary.setState({ history: [] });
  const { headerRight } = await renderHistory();
  await act(async () => useLibrary.getState().recordProgress(half));
  expect(screen.getByText('Resumed at 50%')).toBeTruthy();
  expect(headerRight()).toBeDefined();
});
