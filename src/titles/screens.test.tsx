import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useDownloads, type DownloadRecord } from '@/downloads/downloadsStore';
import { useAccounts } from '@/provider';
import type { ProviderClient, SeriesInfo, VodInfo } from '@/provider/types';

import { useLibrary } from './libraryStore';
import { MovieDetailScreen } from './MovieDetailScreen';
import { SeriesDetailScreen } from './SeriesDetailScreen';

jest.mock('@/platform/secureStorage', () => ({ secureStorage: require('@/platform/storage').memoryStorage() }));
jest.mock('@/platform/downloads', () => ({
  isLocalMediaUrl: (url: string) => url.startsWith('file:'),
  downloadFiles: { playableUrl: async (uri: string) => uri, sweepPartials: async () => undefined },
}));
// No photographs nor artwork colours in tests: the fallbacks show.
jest.mock('./cast', () => ({ ...jest.requireActual('./cast'), personPhoto: async () => null }));
jest.mock('./artworkColor', () => ({ ...jest.requireActual('./artworkColor'), dominantColor: async () => null }));

const mockClient: Partial<Record<keyof ProviderClient, jest.Mock>> = {};
jest.mock('@/provider', () => ({ ...jest.requireActual('@/provider'), getActiveClient: () => mockClient }));

const account = { id: 'A', createdAt: 0, type: 'xtream' as const, name: 'Demo', host: 'http://h', username: 'u', password: 'p' };
const flush = () => act(async () => {});
const metrics = { frame: { x: 0, y: 0, width: 400, height: 900 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } };
const show = (ui: React.ReactElement) => render(<SafeAreaProvider initialMetrics={metrics}>{ui}</SafeAreaProvider>);
const nav = () => ({ navigate: jest.fn(), setOptions: jest.fn() });
const start = jest.fn(async () => undefined);

const record = (key: string, fields: Partial<DownloadRecord>): DownloadRecord => {
  const [accountId, kind, id] = key.split(':');
  return { accountId, kind: kind as 'movie', id, name: 'x', icon: '', key, localUri: null, status: 'downloading', progress: 0, sizeBytes: 0, createdAt: 0, ...fields };
};

beforeEach(() => {
  jest.clearAllMocks();
  for (const k of Object.keys(mockClient)) delete mockClient[k as keyof ProviderClient];
  mockClient.movieUrl = jest.fn((id, ext) => `http://h/movie/u/p/${id}.${ext}`);
  mockClient.seriesUrl = jest.fn((id, ext) => `http://h/series/u/p/${id}.${ext}`);
  useAccounts.setState({ accounts: [account], activeId: 'A', userInfo: null });
  useLibrary.setState({ history: [], favorites: [] });
  useDownloads.setState({ items: [], hydrated: true, start });
});

describe('movie detail', () => {
  const info = (fields: Partial<VodInfo['info']> = {}, movieData: Partial<VodInfo['movie_data']> = {}): VodInfo =>
    ({
      info: {
        movie_image: 'https://img/1001.png',
        genre: 'Drame',
        rating: '4.2',
        releaseDate: '2021-07-14',
        duration: '01:35:00',
        plot: 'Un été sans fin.',
        cast: 'Amélie Durand, Jean-Luc Pérès, Zoë Martin',
        youtube_trailer: ' abc123 ',
        ...fields,
      },
      movie_data: { stream_id: 1001, container_extension: 'mkv', ...movieData },
    }) as VodInfo;

  const open = async (vod: VodInfo | Error, params: { containerExtension?: string; adult?: boolean } = {}) => {
    mockClient.getVodInfo = jest.fn(() => (vod instanceof Error ? Promise.reject(vod) : Promise.resolve(vod)));
    const navigation = nav();
    const route = { key: 'm', name: 'MovieDetail' as const, params: { vodId: 1001, name: "L'Été Éternel", cover: 'https://img/list.png', ...params } };
    show(<MovieDetailScreen route={route} navigation={navigation as never} />);
    await flush();
    return navigation;
  };

  test('shows the facts, synopsis and cast initials, and plays from the start without a saved position', async () => {
    const navigation = await open(info());
    expect(screen.getByTestId('detail-title').props.children).toBe("L'Été Éternel");
    expect(screen.getAllByTestId('detail-tag').map((n) => n.props.children.props.children)).toEqual(['★ 4.2', '2021-07-14', '01:35:00']);
    expect(screen.getByText('Un été sans fin.')).toBeTruthy();
    expect(screen.getAllByTestId('cast-initials', { includeHiddenElements: true }).map((n) => n.props.children)).toEqual(['AD', 'JP', 'ZM']);
    expect(screen.queryByTestId('movie-resume')).toBeNull();
    expect(screen.getByText('Play')).toBeTruthy();
    fireEvent.press(screen.getByTestId('movie-play'));
    await flush();
    expect(navigation.navigate).toHaveBeenCalledWith('Player', {
      title: "L'Été Éternel",
      url: 'http://h/movie/u/p/1001.mkv',
      kind: 'movie',
      ref: { kind: 'movie', id: 1001, name: "L'Été Éternel", icon: 'https://img/1001.png', accountId: 'A', containerExtension: 'mkv' },
      startPositionSec: 0,
    });
  });

  test.each([
    [996, 1000, 'Resume (99%)'],
    [30, 0, 'Resume (0%)'],
  ])('a saved position of %i s in %i s reads %p and resumes there', async (positionSec, durationSec, label) => {
    useLibrary.setState({ history: [{ kind: 'movie', id: '1001', name: 'x', icon: '', accountId: 'A', positionSec, durationSec }] });
    const navigation = await open(info());
    expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByText('From start')).toBeTruthy();
    fireEvent.press(screen.getByTestId('movie-resume'));
    await flush();
    expect(navigation.navigate).toHaveBeenLastCalledWith('Player', expect.objectContaining({ startPositionSec: positionSec }));
  });

  test.each([
    ['done', 'file:///dl/movie-1001.mkv', 'file:///dl/movie-1001.mkv'],
    ['downloading', 'http://h/movie/u/p/1001.mkv', null],
  ] as const)('a download that is %s plays from %s', async (status, url, localUri) => {
    useDownloads.setState({ items: [record('A:movie:1001', { status, localUri })] });
    useLibrary.setState({ history: [{ kind: 'movie', id: 1001, name: 'x', icon: '', accountId: 'A', positionSec: 50, durationSec: 100 }] });
    const navigation = await open(info());
    for (const button of ['movie-resume', 'movie-play']) {
      fireEvent.press(screen.getByTestId(button));
      await flush();
      expect(navigation.navigate).toHaveBeenLastCalledWith('Player', expect.objectContaining({ url }));
    }
  });

  test('Download hands the entry and the "mp4" address to the store, then follows the record', async () => {
    await open(info({}, { container_extension: undefined }));
    fireEvent.press(screen.getByTestId('movie-download'));
    expect(start).toHaveBeenCalledWith(
      { accountId: 'A', kind: 'movie', id: 1001, name: "L'Été Éternel", icon: 'https://img/1001.png', containerExtension: 'mp4' },
      'http://h/movie/u/p/1001.mp4',
    );
    const states: [Partial<DownloadRecord>, string][] = [
      [{ status: 'downloading', progress: 0.423 }, '42%'],
      [{ status: 'done', progress: 1 }, 'Downloaded'],
      [{ status: 'error', progress: 0.4 }, 'Failed'],
    ];
    for (const [fields, label] of states) {
      act(() => {
        useDownloads.setState({ items: [record('A:movie:1001', fields)] });
      });
      expect(screen.getByText(label)).toBeTruthy();
      fireEvent.press(screen.getByTestId('movie-download'));
    }
    expect(start).toHaveBeenCalledTimes(1);
  });

  test('opened as adult, Download marks the record adult', async () => {
    await open(info(), { adult: true });
    fireEvent.press(screen.getByTestId('movie-download'));
    expect(start).toHaveBeenCalledWith(expect.objectContaining({ id: 1001, adult: true }), 'http://h/movie/u/p/1001.mkv');
  });

  test('Favourite adds the movie first in the favourites and removes it again', async () => {
    useLibrary.setState({ favorites: [{ kind: 'movie', id: 7, name: 'Other', icon: '', accountId: 'A' }] });
    await open(info());
    fireEvent.press(screen.getByTestId('movie-favorite'));
    expect(useLibrary.getState().favorites.map((f) => f.id)).toEqual([1001, 7]);
    fireEvent.press(screen.getByTestId('movie-favorite'));
    expect(useLibrary.getState().favorites.map((f) => f.id)).toEqual([7]);
  });

  test.each([
    [' abc123 ', 'https://www.youtube.com/watch?v=abc123'],
    ['https://trailers.test/x?y=1', 'https://trailers.test/x?y=1'],
  ])('trailer %p opens %p', async (trailer, address) => {
    const openURL = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no handler'));
    await open(info({ youtube_trailer: trailer }));
    fireEvent.press(screen.getByTestId('movie-trailer'));
    await flush();
    expect(openURL).toHaveBeenCalledWith(address);
  });

  test('without plot, cast nor trailer those parts are not drawn', async () => {
    await open(info({ plot: '', cast: ' ', youtube_trailer: undefined }));
    expect(screen.queryByText('Synopsis')).toBeNull();
    expect(screen.queryByText('Cast')).toBeNull();
    expect(screen.queryByTestId('movie-trailer')).toBeNull();
  });

  test('a refused load shows the message alone, and Retry loads again', async () => {
    await open(new Error('Indisponible en M3U.'));
    expect(screen.getByText('⚠️ Indisponible en M3U.')).toBeTruthy();
    expect(screen.queryByTestId('movie-play')).toBeNull();
    mockClient.getVodInfo!.mockResolvedValueOnce(info());
    fireEvent.press(screen.getByTestId('error-retry'));
    await flush();
    expect(screen.getByTestId('movie-play')).toBeTruthy();
  });
});

describe('series detail', () => {
  const ep = (id: string, num: number, title: string, extra: object = {}) => ({ id, episode_num: num, title, ...extra });
  const series = (episodes: SeriesInfo['episodes']): SeriesInfo =>
    ({
      info: { name: 'Les Mystères de Lyon', cover: 'https://img/2001.png', plot: 'Lyon, la nuit.', genre: 'Drame', rating: '8', releaseDate: '2020', cast: 'Anna Berg' },
      episodes,
    }) as SeriesInfo;
  const seasons = {
    '10': [ep('20101', 1, 'Dix')],
    '2': [ep('20021', 1, 'Retour'), ep('20022', 2, 'Suite')],
    '1': [ep('20011', 1, 'Pilot', { info: { duration: '00:45:00' } }), ep('20012', 2, 'Deux', { container_extension: 'mkv' }), ep('20013', 3, 'Trois')],
  };

  const open = async (info: SeriesInfo, params: { adult?: boolean } = {}) => {
    mockClient.getSeriesInfo = jest.fn(() => Promise.resolve(info));
    const navigation = nav();
    const route = { key: 's', name: 'SeriesDetail' as const, params: { seriesId: 2001, name: 'Show', cover: '', ...params } };
    show(<SeriesDetailScreen route={route} navigation={navigation as never} />);
    await flush();
    return navigation;
  };

  test('seasons in numeric order with the first selected; a press shows that season', async () => {
    await open(series(seasons));
    expect(screen.getAllByText(/^Season \d+$/).map((n) => n.props.children)).toEqual(['Season 1', 'Season 2', 'Season 10']);
    expect(screen.getByTestId('season-1').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByText('1. Pilot')).toBeTruthy();
    expect(screen.getByText('00:45:00')).toBeTruthy();
    fireEvent.press(screen.getByTestId('season-10'));
    expect(screen.getByText('1. Dix')).toBeTruthy();
    expect(screen.queryByText('1. Pilot')).toBeNull();
  });

  test('an episode plays with the rest of its season queued, from its saved position, and goes first in the history', async () => {
    useLibrary.setState({
      history: [
        { kind: 'movie', id: 1, name: 'm', icon: '', accountId: 'A' },
        { kind: 'series', id: '20012', name: 'Show — Deux', icon: '', accountId: 'A', positionSec: 600, durationSec: 900 },
      ],
    });
    useDownloads.setState({ items: [record('A:series:20013', { status: 'done', localUri: 'file:///dl/series-20013.mp4' })] });
    const navigation = await open(series(seasons));
    fireEvent.press(screen.getByTestId('episode-20012'));
    await flush();
    // Episodes fall back to the route's cover, which is empty here, not to the loaded one.
    const ref = { kind: 'series', id: '20012', name: 'Show — Deux', icon: '', accountId: 'A', seriesId: 2001, containerExtension: 'mkv' };
    expect(navigation.navigate).toHaveBeenCalledWith('Player', {
      title: 'Show — Deux',
      url: 'http://h/series/u/p/20012.mkv',
      kind: 'series',
      ref,
      startPositionSec: 600,
      queue: [{ title: 'Show — Trois', url: 'file:///dl/series-20013.mp4', ref: expect.objectContaining({ id: '20013', containerExtension: 'mp4' }) }],
    });
    const [first] = useLibrary.getState().history;
    expect(first).toEqual({ ...ref, lastWatched: expect.any(Number) });
    expect(useLibrary.getState().history).toHaveLength(2);
  });

  test('an episode download starts with the episode fields and does not play', async () => {
    const navigation = await open(series(seasons));
    fireEvent.press(screen.getByTestId('episode-download-20011'));
    expect(start).toHaveBeenCalledWith(
      { accountId: 'A', kind: 'series', id: '20011', seriesId: 2001, name: 'Show — Pilot', icon: '', containerExtension: 'mp4' },
      'http://h/series/u/p/20011.mp4',
    );
    expect(navigation.navigate).not.toHaveBeenCalled();
    act(() => {
      useDownloads.setState({ items: [record('A:series:20011', { progress: 0.42 })] });
    });
    expect(screen.getByText('42%')).toBeTruthy();
  });

  test('of an adult series, an episode download is marked adult', async () => {
    await open(series(seasons), { adult: true });
    fireEvent.press(screen.getByTestId('episode-download-20011'));
    expect(start).toHaveBeenCalledWith(expect.objectContaining({ id: '20011', adult: true }), 'http://h/series/u/p/20011.mp4');
  });

  test('Favourite toggles the series entry and its label', async () => {
    await open(series(seasons));
    fireEvent.press(screen.getByText('Add to favorites'));
    expect(useLibrary.getState().favorites).toEqual([{ kind: 'series', id: 2001, name: 'Show', icon: 'https://img/2001.png', accountId: 'A' }]);
    expect(screen.getByText('Favorite')).toBeTruthy();
  });

  test('a series without episodes shows no season chips and the empty panel', async () => {
    await open(series({}));
    expect(screen.queryByText(/^Season/)).toBeNull();
    expect(screen.getByText('No episodes.')).toBeTruthy();
  });
});
