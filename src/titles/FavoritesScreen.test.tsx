import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { useSettings } from '@/app/settingsStore';
import { useAccounts } from '@/provider';
import type { ProviderClient } from '@/provider/types';

import { FavoritesScreen } from './FavoritesScreen';
import { useLibrary } from './libraryStore';
import type { LibraryEntry } from './types';

jest.mock('@/platform/secureStorage', () => ({ secureStorage: require('@/platform/storage').memoryStorage() }));
// The list measures its own size before it builds any cell; give it a phone-sized window.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => require('@/browse/screenTestSetup').measuredLayout(100, 100));

const mockNav = { navigate: jest.fn() };
jest.mock('@react-navigation/native', () => ({ ...jest.requireActual('@react-navigation/native'), useNavigation: () => mockNav }));
const mockClient: Pick<ProviderClient, 'liveUrl'> = { liveUrl: (id, ext) => `live/${typeof id}/${id}.${ext}` };
jest.mock('@/provider', () => ({ ...jest.requireActual('@/provider'), getActiveClient: () => mockClient }));

const account = (id: string) => ({ id, createdAt: 0, type: 'xtream' as const, name: id, host: 'http://h', username: 'u', password: 'p' });
const fav = (over: Partial<LibraryEntry>): LibraryEntry => ({ kind: 'movie', id: 1, name: 'Title', icon: 'p.png', accountId: 'A', ...over });

beforeEach(() => {
  mockNav.navigate.mockClear();
  useAccounts.setState({ accounts: [account('A'), account('B')], activeId: 'A', userInfo: null });
  useSettings.setState({ liveExt: 'ts' });
});

test.each<[LibraryEntry, string, object]>([
  [fav({ kind: 'live', id: '201', name: 'Sport Direct' }), 'Player', { title: 'Sport Direct', url: 'live/number/201.ts', kind: 'live' }],
  [fav({ id: '1001', containerExtension: 'mkv' }), 'MovieDetail', { vodId: 1001, name: 'Title', cover: 'p.png', containerExtension: 'mkv' }],
  [fav({ kind: 'series', id: '2001' }), 'SeriesDetail', { seriesId: 2001, name: 'Title', cover: 'p.png' }],
])('a %# favourite opens %s', async (entry, route, params) => {
  useLibrary.setState({ favorites: [entry], history: [] });
  render(<FavoritesScreen />);
  await act(async () => {});
  fireEvent.press(screen.getByTestId(`favorite-${entry.kind}-${entry.id}`));
  expect(mockNav.navigate).toHaveBeenCalledWith(route, expect.objectContaining(params));
});

test('only the active account shows, newest first; none at all gives the empty panel', async () => {
  useLibrary.setState({
    favorites: [fav({ id: 2, name: 'Newer' }), fav({ id: 3, name: 'Elsewhere', accountId: 'B' }), fav({ id: 1, name: 'Older' })],
    history: [],
  });
  const { unmount } = render(<FavoritesScreen />);
  await act(async () => {});
  expect(screen.getAllByText(/^(Newer|Older|Elsewhere)$/).map((n) => n.props.children)).toEqual(['Newer', 'Older']);
  unmount();

  useAccounts.setState({ activeId: 'C', accounts: [account('C')] });
  render(<FavoritesScreen />);
  expect(screen.getByText('No favorites yet.')).toBeTruthy();
});
