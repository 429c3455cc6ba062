import type { DownloadRecord } from '@/downloads/downloadsStore';
import type { Episode } from '@/provider/types';

import {
  detailTags,
  episodeEntry,
  episodePercent,
  movieExtension,
  playList,
  resumePercent,
  seasonKeys,
  trailerAddress,
  type SeriesContext,
} from './titleRules';

test.each([
  [{ positionSec: 996, durationSec: 1000 }, 99, 100],
  [{ positionSec: 600, durationSec: 900 }, 67, 67],
  [{ positionSec: 30, durationSec: 0 }, 0, 0],
  [{ positionSec: 30 }, 0, 0],
  [{ positionSec: 1200, durationSec: 1000 }, 99, 120],
  [undefined, 0, 0],
])('progress %j: Resume reads %i %%, an episode bar %i %%', (progress, resume, bar) => {
  expect(resumePercent(progress)).toBe(resume);
  expect(episodePercent(progress)).toBe(bar);
});

test.each([
  ['dQw4w9WgXcQ ', 'https://yt.test/watch?v=dQw4w9WgXcQ'],
  ['https://vimeo.com/1?a=b', 'https://vimeo.com/1?a=b'],
  ['http://x.test/t', 'http://x.test/t'],
  ['HTTPS://x.test/t', 'https://yt.test/watch?v=HTTPS%3A%2F%2Fx.test%2Ft'],
  ['abc&list=x#t', 'https://yt.test/watch?v=abc%26list%3Dx%23t'],
  ['  ', null],
  [42, null],
  [undefined, null],
])('trailer %p opens %p', (trailer, address) => {
  expect(trailerAddress(trailer, 'https://yt.test')).toBe(address);
});

test.each([
  ['mkv', 'avi', 'mkv'],
  [undefined, 'avi', 'avi'],
  [undefined, undefined, 'mp4'],
  ['', '  ', 'mp4'],
])('movie extension from route %p and info %p is %p', (route, info, ext) => {
  expect(movieExtension(route, info)).toBe(ext);
});

test('header tags: star rating then facts unchanged, empty ones left out', () => {
  expect(detailTags('4.2', '2024-06-01', '01:45:00')).toEqual(['★ 4.2', '2024-06-01', '01:45:00']);
  expect(detailTags('', '', undefined, null)).toEqual([]);
  expect(detailTags(7, '', '95 min')).toEqual(['★ 7', '95 min']);
});

test.each([
  [{ '10': [], '2': [], '1': [] }, ['1', '2', '10']],
  [{ Specials: [], '03': [], '2': [] }, ['2', '03', 'Specials']],
  [{}, []],
  [[], []],
  [null, []],
])('season keys of %j are %j', (episodes, keys) => {
  expect(seasonKeys(episodes)).toEqual(keys);
});

describe('playing an episode', () => {
  const ctx: SeriesContext = { accountId: 'A', seriesId: 2001, seriesName: 'Show', cover: 'https://img/cover.jpg' };
  const ep = (id: string, title: string, extra: Partial<Episode> = {}): Episode =>
    ({ id, episode_num: Number(id.slice(-1)), title, ...extra }) as Episode;
  const season = [
    ep('1', 'Pilot', { info: { movie_image: 'https://img/1.jpg' } } as Partial<Episode>),
    ep('2', 'Two', { container_extension: 'mkv' }),
    ep('3', 'Three'),
    ep('4', 'Four'),
    ep('5', 'Five'),
  ];
  const client = { seriesUrl: (id: number | string, ext: string) => `http://h/series/u/p/${id}.${ext}` };
  const downloads: Record<string, Partial<DownloadRecord>> = {
    '3': { status: 'done', localUri: 'file:///dl/series-3.mp4' },
    '4': { status: 'downloading', localUri: null },
    '5': { status: 'done', localUri: null },
  };
  const downloadOf = (id: number | string) => downloads[String(id)] as DownloadRecord | undefined;

  test('the first of five queues the four others, downloaded ones from their file', () => {
    const list = playList(season, 0, ctx, client, downloadOf)!;
    expect(list.first).toEqual({
      title: 'Show — Pilot',
      url: 'http://h/series/u/p/1.mp4',
      ref: {
        kind: 'series',
        id: '1',
        name: 'Show — Pilot',
        icon: 'https://img/1.jpg',
        accountId: 'A',
        seriesId: 2001,
        containerExtension: 'mp4',
      },
    });
    expect(list.queue.map((item) => item.url)).toEqual([
      'http://h/series/u/p/2.mkv',
      'file:///dl/series-3.mp4',
      'http://h/series/u/p/4.mp4',
      'http://h/series/u/p/5.mp4',
    ]);
  });

  test('the last of a season has an empty queue; an index outside the list plays nothing', () => {
    expect(playList(season, 4, ctx, client, downloadOf)?.queue).toEqual([]);
    expect(playList(season, 5, ctx, client, downloadOf)).toBeNull();
  });

  test('an episode without a still shows the route cover, then nothing', () => {
    expect(episodeEntry(season[1], ctx).icon).toBe('https://img/cover.jpg');
    expect(episodeEntry(season[1], { ...ctx, cover: '' }).icon).toBe('');
  });
});
