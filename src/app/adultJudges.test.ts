import { useCategoryPrefs } from '@/browse/categoryPrefs';
import { useDownloads, type DownloadRecord } from '@/downloads/downloadsStore';
import { cacheClear, cacheSet } from '@/provider/cache';
import { useAccounts } from '@/provider/accounts';
import type { ProviderClient } from '@/provider/types';

import { judgeEpgGrid, judgeGuide, judgeMovie, judgePlayer, judgeSeries } from './adultJudges';

jest.mock('@/platform/secureStorage', () => ({ secureStorage: require('@/platform/storage').memoryStorage() }));

const client: Partial<Record<keyof ProviderClient, jest.Mock>> = {};
jest.mock('@/provider/accounts', () => ({ ...jest.requireActual('@/provider/accounts'), getActiveClient: () => client }));

const account = { id: 'A', createdAt: 0, type: 'xtream' as const, name: 'Demo', host: 'http://h', username: 'u', password: 'p' };
const offline = () => Promise.reject(new Error('Délai dépassé — serveur injoignable.'));

beforeEach(() => {
  cacheClear();
  useAccounts.setState({ accounts: [account], activeId: 'A' });
  useCategoryPrefs.setState({ prefs: {} });
  useDownloads.setState({ items: [] });
  client.getLiveCategories = jest.fn(async () => [
    { category_id: '1', category_name: 'Actualités' },
    { category_id: '3', category_name: 'XXX Adultes' },
    { category_id: '4', category_name: 'Nuit' },
  ]);
  client.getLiveStreams = jest.fn(async () => [
    { stream_id: 101, name: 'Info', category_id: '1' },
    { stream_id: 301, name: 'Nuit Rouge', category_id: '3' },
    { stream_id: 302, name: 'Marked', category_id: '1', is_adult: '1' },
    { stream_id: 401, name: 'Late', category_id: '4' },
  ]);
  client.getVodCategories = jest.fn(async () => [
    { category_id: '10', category_name: 'Films' },
    { category_id: '13', category_name: 'Films Adultes' },
  ]);
  client.getVodInfo = jest.fn(async (id: number) => ({ info: {}, movie_data: { stream_id: id, category_id: id === 1006 ? '13' : '10' } }));
  client.getSeriesCategories = jest.fn(async () => [
    { category_id: '20', category_name: 'Séries' },
    { category_id: '22', category_name: 'Séries Adultes' },
  ]);
  client.getSeriesInfo = jest.fn(async (id: number) => ({ info: { category_id: id === 2004 ? '22' : '20' }, episodes: {} }));
});

const live = (id: number, extra = {}) => ({ title: 't', url: 'u', kind: 'live' as const, ref: { kind: 'live' as const, id, name: 'n', icon: '', accountId: 'A' }, ...extra });

describe('a title is adult from the provider, not from the route', () => {
  test.each<[string, () => Promise<boolean>, boolean]>([
    ['the guide of an adult channel opened without a mark', () => judgeGuide({ streamId: 301, channelName: 'Nuit Rouge' }), true],
    ['the guide of a news channel', () => judgeGuide({ streamId: 101, channelName: 'Info' }), false],
    ['the guide of a channel the provider marks adult', () => judgeGuide({ streamId: 302, channelName: 'Marked' }), true],
    ['the player of an adult channel from a history entry without a mark', () => judgePlayer(live(301)), true],
    ['the player of a news channel', () => judgePlayer(live(101)), false],
    ['a replay of an adult channel', () => judgePlayer({ title: 'x (Replay)', url: 'u', kind: 'movie', channelId: 301 }), true],
    ['an adult movie opened by its address', () => judgeMovie({ vodId: 1006, name: '', cover: '' }), true],
    ['a movie', () => judgeMovie({ vodId: 1001, name: '', cover: '' }), false],
    ['an adult series', () => judgeSeries({ seriesId: 2004, name: '', cover: '' }), true],
    [
      'an episode of an adult series',
      () => judgePlayer({ title: 't', url: 'u', kind: 'series', ref: { kind: 'series', id: '9', seriesId: 2004, name: 'n', icon: '', accountId: 'A' } }),
      true,
    ],
    ['the guide grid of an adult category', () => judgeEpgGrid({ categoryId: '3', categoryName: 'Actualités' }), true],
    ['the guide grid of every channel', () => judgeEpgGrid({ categoryId: '', categoryName: '' }), false],
  ])('%s', async (_label, judge, adult) => {
    await expect(judge()).resolves.toBe(adult);
  });

  test.each<[string, () => Promise<boolean>]>([
    ['a channel the provider does not list', () => judgeGuide({ streamId: 999, channelName: 'Gone' })],
    ['a category the provider does not list', () => judgeEpgGrid({ categoryId: '77', categoryName: 'News' })],
    ['a player with nothing to look up', () => judgePlayer({ title: 't', url: 'u', kind: 'movie' })],
    ['an episode without its series', () => judgePlayer({ title: 't', url: 'u', kind: 'series', ref: { kind: 'series', id: '9', name: 'n', icon: '', accountId: 'A' } })],
  ])('%s cannot be told', async (_label, judge) => {
    await expect(judge()).rejects.toThrow();
  });

  test('an unreachable provider cannot tell either', async () => {
    client.getLiveStreams = jest.fn(offline);
    await expect(judgeGuide({ streamId: 101, channelName: 'Info' })).rejects.toThrow();
  });

  test('a list already loaded answers without asking the provider for the channels', async () => {
    cacheSet('list:A:live:4', [{ id: 401, name: 'Late', icon: '', categoryId: '4' }]);
    await expect(judgeGuide({ streamId: 401, channelName: 'Late' })).resolves.toBe(false);
    expect(client.getLiveStreams).not.toHaveBeenCalled();
  });

  test('a category locked by hand is adult for every gate', async () => {
    useCategoryPrefs.getState().setLocked('A:live', ['4']);
    await expect(judgeGuide({ streamId: 401, channelName: 'Late' })).resolves.toBe(true);
    await expect(judgeEpgGrid({ categoryId: '4', categoryName: 'Nuit' })).resolves.toBe(true);
    await expect(judgePlayer(live(401))).resolves.toBe(true);
  });

  test('without the network a downloaded title is told by its download record; a title without one cannot be', async () => {
    client.getVodInfo = jest.fn(offline);
    client.getVodStreams = jest.fn(offline);
    const record = (id: string, adult: boolean): DownloadRecord => ({
      accountId: 'A', kind: 'movie', id, name: 'm', icon: '', key: `A:movie:${id}`, localUri: 'file:/m.mp4', status: 'done', progress: 1, sizeBytes: 1, createdAt: 0, ...(adult ? { adult } : {}),
    });
    useDownloads.setState({ items: [record('1', false), record('2', true)] });
    const movie = (id: number) => judgePlayer({ title: 't', url: 'file:/m.mp4', kind: 'movie', ref: { kind: 'movie', id, name: 'm', icon: '', accountId: 'A' } });
    await expect(movie(1)).resolves.toBe(false);
    await expect(movie(2)).resolves.toBe(true);
    await expect(movie(3)).rejects.toThrow();
  });
});
