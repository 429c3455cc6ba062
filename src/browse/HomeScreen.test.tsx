import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { useParental } from '@/parental';
import { cacheClear, useAccounts } from '@/provider';
import type { ProviderClient, VodStream } from '@/provider/types';
import { useLibrary } from '@/titles/libraryStore';
import type { LibraryEntry } from '@/titles/types';

import { HomeScreen } from './HomeScreen';

jest.mock('@/platform/secureStorage', () => ({ secureStorage: require('@/platform/storage').memoryStorage() }));
const mockNav = { navigate: jest.fn() };
jest.mock('@react-navigation/native', () => ({ ...jest.requireActual('@react-navigation/native'), useNavigation: () => mockNav }));
const mockClient: Partial<Record<keyof ProviderClient, jest.Mock>> = {};
jest.mock('@/provider', () => ({ ...jest.requireActual('@/provider'), getActiveClient: () => mockClient }));

const account = (id: string) => ({ id, createdAt: 0, type: 'xtream' as const, name: id, host: 'http://h', username: 'u', password: 'p' });
const entry = (over: Partial<LibraryEntry>): LibraryEntry => ({ kind: 'movie', id: 1, name: 'T', icon: '', accountId: 'A', ...over });
const movie = (id: number, added: string, name = `M${id}`): VodStream => ({ stream_id: id, name, stream_icon: '', added, container_extension: 'mkv' });

const flush = () => act(async () => {});
const rowNames = (testID: string) => within(screen.getByTestId(testID)).queryAllByText(/.+/).map((n) => n.props.children);

beforeEach(() => {
  cacheClear();
  mockNav.navigate.mockClear();
  for (const k of Object.keys(mockClient)) delete mockClient[k as keyof ProviderClient];
  mockClient.authenticate = jest.fn(async () => ({ user_info: { username: 'u', status: 'Active' } }));
  mockClient.getVodStreams = jest.fn(async () => []);
  mockClient.getSeries = jest.fn(async () => []);
  mockClient.movieUrl = jest.fn((id, ext) => `movie/${id}.${ext}`);
  mockClient.seriesUrl = jest.fn((id, ext) => `series/${id}.${ext}`);
  useAccounts.setState({ accounts: [account('A'), account('B')], activeId: 'A', userInfo: { username: 'u' } });
  useLibrary.setState({ history: [], favorites: [] });
});

test('rows hold the active account only: newest movies first, no live channels in continue watching', async () => {
  mockClient.getVodStreams!.mockResolvedValue([movie(1, '10'), movie(2, '30'), movie(3, ''), movie(4, '30')]);
  mockClient.getSeries!.mockResolvedValue([{ series_id: 7, name: 'Rue des Étoiles', cover: '' }]);
  useLibrary.setState({
    history: [
      entry({ kind: 'live', id: 101, name: 'Info Continue' }),
      entry({ id: 5, name: 'Half seen', positionSec: 50, durationSec: 100 }),
      entry({ id: 6, name: 'Other account', accountId: 'B' }),
    ],
    favorites: [entry({ kind: 'series', id: 2001, name: 'Fav series' })],
  });
  render(<HomeScreen />);
  await flush();

  expect(rowNames('home-recent').filter((n) => /^M\d$/.test(n))).toEqual(['M2', 'M4', 'M1', 'M3']);
  expect(rowNames('home-series')).toContain('Rue des Étoiles');
  expect(rowNames('home-continue')).toContain('Half seen');
  expect(rowNames('home-continue')).not.toContain('Info Continue');
  expect(rowNames('home-continue')).not.toContain('Other account');
  expect(rowNames('home-favorites')).toContain('Fav series');
  expect(screen.getByTestId('hero-name').props.children).toBe('M2');
});

test.each([
  ['unfinished titles, which resume at once', [entry({ id: 8, name: 'Film', positionSec: 42 })], [], 'Film', ['Player', { url: 'movie/8.mp4', startPositionSec: 42 }]],
  ['favourites when the history holds only channels', [entry({ kind: 'live', id: 101 })], [entry({ id: 9, name: 'Fav' })], 'Fav', ['MovieDetail', { vodId: 9 }]],
] as const)('without movies the banner falls back to %s', async (_label, history, favorites, hero, [route, params]) => {
  useLibrary.setState({ history: [...history], favorites: [...favorites] });
  render(<HomeScreen />);
  await flush();
  expect(screen.queryByTestId('home-recent')).toBeNull();
  expect(screen.queryByTestId('home-series')).toBeNull();
  expect(screen.getByTestId('hero-name').props.children).toBe(hero);
  fireEvent.press(screen.getByTestId('hero-press'));
  expect(mockNav.navigate).toHaveBeenCalledWith(route, expect.objectContaining(params));
});

test('failed loads and an empty library leave the welcome panel and the tiles', async () => {
  mockClient.getVodStreams!.mockRejectedValue(new Error('Délai dépassé — serveur injoignable.'));
  render(<HomeScreen />);
  await flush();
  expect(screen.getByText('Welcome to Zelvio IPTV')).toBeTruthy();
  expect(screen.queryByText(/Délai/)).toBeNull();
  fireEvent.press(screen.getByTestId('home-tile-series'));
  expect(mockNav.navigate).toHaveBeenCalledWith('Main', { screen: 'TabSeries', params: { kind: 'series' } });
});

test('a change of account drops the previous lists while the new ones load', async () => {
  mockClient.getVodStreams!.mockResolvedValueOnce([movie(1, '10')]).mockReturnValue(new Promise(() => undefined));
  render(<HomeScreen />);
  await flush();
  expect(screen.getByTestId('home-recent')).toBeTruthy();
  await act(async () => useAccounts.setState({ activeId: 'B', userInfo: { username: 'u' } }));
  expect(screen.queryByTestId('home-recent')).toBeNull();
  expect(screen.getByText('Welcome to Zelvio IPTV')).toBeTruthy();
});

describe('account information', () => {
  test('is fetched in the background when missing and stored', async () => {
    useAccounts.setState({ userInfo: null });
    render(<HomeScreen />);
    await flush();
    expect(mockClient.authenticate).toHaveBeenCalledTimes(1);
    expect(useAccounts.getState().userInfo).toEqual({ username: 'u', status: 'Active' });
  });

  test('a late answer for the previous account is dropped', async () => {
    let answer: (v: unknown) => void = () => undefined;
    mockClient.authenticate!.mockReturnValue(new Promise((r) => (answer = r)));
    useAccounts.setState({ userInfo: null });
    render(<HomeScreen />);
    await flush();
    await act(async () => useAccounts.setState({ activeId: 'B', userInfo: { username: 'b' } }));
    await act(async () => answer({ user_info: { username: 'a' } }));
    expect(useAccounts.getState().userInfo).toEqual({ username: 'b' });
  });

  test('is not fetched when present, and a failed fetch changes nothing', async () => {
    render(<HomeScreen />);
    await flush();
    expect(mockClient.authenticate).not.toHaveBeenCalled();

    mockClient.authenticate!.mockRejectedValue(new Error('Identifiants invalides.'));
    await act(async () => useAccounts.setState({ activeId: 'B', userInfo: null }));
    expect(mockClient.authenticate).toHaveBeenCalledTimes(1);
    expect(useAccounts.getState().userInfo).toBeNull();
    expect(screen.getByTestId('home')).toBeTruthy();
  });
});

test('while the adult lock is closed the rows leave out adult titles; an unlock shows them', async () => {
  mockClient.getVodCategories = jest.fn(async () => [
    { category_id: '10', category_name: 'Action' },
    { category_id: '66', category_name: 'XXX Adultes' },
  ]);
  mockClient.getSeriesCategories = jest.fn(async () => [{ category_id: '20', category_name: 'Drames' }]);
  mockClient.getVodStreams!.mockResolvedValue([
    { ...movie(1, '10', 'Plain'), category_id: '10' },
    { ...movie(2, '30', 'Nocturne'), category_id: '66' },
  ]);
  mockClient.getSeries!.mockResolvedValue([
    { series_id: 7, name: 'Rue des Étoiles', cover: '', category_id: '20' },
    { series_id: 8, name: 'Marked', cover: '', category_id: '20', is_adult: '1' },
  ]);
  useLibrary.setState({ history: [entry({ id: 5, name: 'Late show', positionSec: 5, durationSec: 10, adult: true })], favorites: [] });
  useParental.setState({ pin: '1234', lockAdult: true, unlockedAt: null, hydrated: true });
  render(<HomeScreen />);
  await flush();
  expect(rowNames('home-recent')).toContain('Plain');
  expect(rowNames('home-recent')).not.toContain('Nocturne');
  expect(rowNames('home-series')).toEqual(expect.arrayContaining(['Rue des Étoiles']));
  expect(rowNames('home-series')).not.toContain('Marked');
  expect(screen.queryByTestId('home-continue')).toBeNull();

  await act(async () => useParental.getState().unlock());
  expect(rowNames('home-recent')).toContain('Nocturne');
  expect(rowNames('home-series')).toContain('Marked');
  expect(rowNames('home-continue')).toContain('Late show');
});
