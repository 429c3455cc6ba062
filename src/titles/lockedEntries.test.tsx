import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { useCategoryPrefs } from '@/browse/categoryPrefs';
import { DownloadsScreen } from '@/downloads/DownloadsScreen';
import { useDownloads, type DownloadRecord } from '@/downloads/downloadsStore';
import { useParental } from '@/parental';
import { cacheClear, cacheSet, useAccounts } from '@/provider';

import { FavoritesScreen } from './FavoritesScreen';
import { HistoryScreen } from './HistoryScreen';
import { useLibrary } from './libraryStore';
import type { LibraryEntry } from './types';

jest.mock('@/platform/secureStorage', () => ({ secureStorage: require('@/platform/storage').memoryStorage() }));
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => require('@/browse/screenTestSetup').measuredLayout(100, 100));
const mockNav = { navigate: jest.fn(), setOptions: jest.fn(), isFocused: () => true };
jest.mock('@react-navigation/native', () => ({ ...jest.requireActual('@react-navigation/native'), useNavigation: () => mockNav }));

const account = { id: 'A', createdAt: 0, type: 'xtream' as const, name: 'Demo', host: 'http://h', username: 'u', password: 'p' };
const entry = (kind: LibraryEntry['kind'], id: number, name: string, over: Partial<LibraryEntry> = {}): LibraryEntry => ({ kind, id, name, icon: '', accountId: 'A', ...over });
const download = (e: LibraryEntry): DownloadRecord => ({ ...e, kind: e.kind as DownloadRecord['kind'], id: String(e.id), key: `A:${e.kind}:${e.id}`, localUri: 'file:/x.mp4', status: 'done', progress: 1, sizeBytes: 1, createdAt: 0 });

// A marked adult movie, an adult movie saved without the mark (its list was loaded this run), an
// episode of a series locked by hand, and a plain movie.
const marked = entry('movie', 1006, 'Nuit de Velours', { adult: true });
const unmarked = entry('movie', 1007, 'Velours Bis');
const episode = entry('series', 30011, 'Série Nocturne — Épisode 1', { seriesId: 3001 });
const plain = entry('movie', 1001, 'Café Noir');
const entries = [marked, unmarked, episode, plain];

const screens: [string, () => ReactElement, string][] = [
  ['favourites', () => <FavoritesScreen />, 'favorites-locked'],
  ['history', () => <HistoryScreen navigation={mockNav as never} route={{ key: 'h', name: 'History' }} />, 'history-locked'],
  ['downloads', () => <DownloadsScreen navigation={mockNav as never} route={{ key: 'd', name: 'Downloads' }} />, 'downloads-locked'],
];

beforeEach(() => {
  cacheClear();
  mockNav.navigate.mockClear();
  useAccounts.setState({ accounts: [account], activeId: 'A', userInfo: null });
  useParental.setState({ pin: '1234', lockAdult: true, unlockedAt: null, hydrated: true, damaged: false });
  useCategoryPrefs.setState({ prefs: {} });
  useCategoryPrefs.getState().setLocked('A:series', ['33']);
  useLibrary.setState({ favorites: entries, history: entries });
  useDownloads.setState({ items: entries.map(download), hydrated: true });
  cacheSet('cat:A:movie', [{ category_id: '13', category_name: 'Films Adultes' }, { category_id: '10', category_name: 'Films' }]);
  cacheSet('list:A:movie:13', [{ id: 1007, name: 'Velours Bis', icon: '', categoryId: '13' }]);
  cacheSet('cat:A:series', [{ category_id: '33', category_name: 'Nocturnes' }]);
  cacheSet('list:A:series:33', [{ id: 3001, name: 'Série Nocturne', icon: '', categoryId: '33' }]);
});

describe.each(screens)('the %s while locked', (_label, screenOf, lockedRow) => {
  test('leave out adult entries, named or posted, behind one "Locked" row that asks for the PIN', async () => {
    render(screenOf());
    await act(async () => {});
    expect(screen.getByText('Café Noir')).toBeTruthy();
    for (const name of ['Nuit de Velours', 'Velours Bis', 'Série Nocturne — Épisode 1']) expect(screen.queryByText(name)).toBeNull();
    expect(screen.getAllByTestId(lockedRow)).toHaveLength(1);
    expect(screen.getByText('Adult titles are hidden. Enter the PIN to show them.')).toBeTruthy();
    fireEvent.press(screen.getByTestId(lockedRow));
    expect(mockNav.navigate).toHaveBeenLastCalledWith('PinLock', { intent: 'unlock' });

    // The PIN given, every entry shows and the row goes.
    await act(async () => useParental.getState().unlock());
    for (const name of ['Nuit de Velours', 'Velours Bis', 'Série Nocturne — Épisode 1', 'Café Noir']) expect(screen.getByText(name)).toBeTruthy();
    expect(screen.queryByTestId(lockedRow)).toBeNull();
  });
});

test('without a PIN nothing is left out and no "Locked" row shows', async () => {
  useParental.setState({ pin: null });
  render(<FavoritesScreen />);
  await act(async () => {});
  expect(screen.getByText('Nuit de Velours')).toBeTruthy();
  expect(screen.queryByTestId('favorites-locked')).toBeNull();
});
