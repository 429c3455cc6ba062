import { Alert } from 'react-native';

import type { VodStream } from '@/provider/types';
import type { LibraryEntry } from '@/titles/types';

import { heroItems, openMedia, progressOf } from './home';

jest.mock('@/platform/secureStorage', () => ({ secureStorage: require('@/platform/storage').memoryStorage() }));

const client = {
  movieUrl: (id: number | string, ext?: string) => `movie/${id}.${ext}`,
  seriesUrl: (id: number | string, ext?: string) => `series/${id}.${ext}`,
};

const entry = (over: Partial<LibraryEntry>): LibraryEntry => ({ kind: 'movie', id: 1, name: 'N', icon: 'i.png', accountId: 'A', ...over });
const movie = (id: number): VodStream => ({ stream_id: id, name: `M${id}`, stream_icon: `m${id}.png`, rating_5based: 4, container_extension: 'mkv' });

describe('openMedia', () => {
  test.each<[string, Partial<LibraryEntry>, boolean, [string, object]]>([
    [
      'a movie resumes from the provider at its position',
      { kind: 'movie', id: '7', containerExtension: 'mkv', positionSec: 42 },
      true,
      ['Player', { title: 'N', url: 'movie/7.mkv', kind: 'movie', startPositionSec: 42 }],
    ],
    [
      'an episode resumes with the series address, mp4 when no extension is known',
      { kind: 'series', id: '20011', seriesId: 2001, positionSec: 5 },
      true,
      ['Player', { url: 'series/20011.mp4', kind: 'series', startPositionSec: 5 }],
    ],
    ['a movie favourite opens its details', { kind: 'movie', id: '1001', containerExtension: 'mp4' }, false, ['MovieDetail', { vodId: 1001, cover: 'i.png', containerExtension: 'mp4' }]],
    ['an episode opens its series', { kind: 'series', id: '20011', seriesId: 2001 }, false, ['SeriesDetail', { seriesId: 2001, name: 'N', cover: 'i.png' }]],
    ['a series favourite opens itself', { kind: 'series', id: '2002' }, false, ['SeriesDetail', { seriesId: 2002 }]],
  ])('%s', (_label, over, resume, [route, params]) => {
    const nav = { navigate: jest.fn() };
    const e = entry(over);
    openMedia(nav, e, resume, () => client);
    expect(nav.navigate).toHaveBeenCalledTimes(1);
    expect(nav.navigate.mock.calls[0][0]).toBe(route);
    expect(nav.navigate.mock.calls[0][1]).toMatchObject(params);
    if (route === 'Player') expect(nav.navigate.mock.calls[0][1].ref).toBe(e);
  });

  test('resuming without an active account explains instead of navigating', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const nav = { navigate: jest.fn() };
    openMedia(nav, entry({}), true, () => {
      throw new Error('Aucun compte actif.');
    });
    expect(nav.navigate).not.toHaveBeenCalled();
    expect(alert.mock.calls[0][1]).toBe('Aucun compte actif.');
    alert.mockRestore();
  });
});

describe('featured banner', () => {
  const watched = [entry({ id: '20011', kind: 'series', name: 'Ep' }), entry({ id: 3, name: 'Film' })];
  const favs = [entry({ id: 9, name: 'Fav' })];
  const manyMovies = Array.from({ length: 8 }, (_, i) => movie(i + 1));

  test.each([
    ['new movies win', manyMovies, watched, favs, ['M1', 'M2', 'M3', 'M4', 'M5', 'M6'], 'movie'],
    ['unfinished titles come next and resume', [], watched, favs, ['Ep', 'Film'], 'resume'],
    ['favourites come last and open details', [], [], favs, ['Fav'], 'details'],
    ['nothing leaves the banner empty', [], [], [], [], 'none'],
  ] as const)('%s', (_label, recent, continueWatching, favorites, names, action) => {
    const act = { movie: jest.fn(), entry: jest.fn() };
    const items = heroItems({ recent, continueWatching, favorites }, act);
    expect(items.map((i) => i.name)).toEqual(names);
    items[0]?.onPress();
    if (action === 'movie') expect(act.movie).toHaveBeenCalledWith(recent[0]);
    if (action === 'resume') expect(act.entry).toHaveBeenCalledWith(continueWatching[0], true);
    if (action === 'details') expect(act.entry).toHaveBeenCalledWith(favorites[0], false);
  });

  test('movie items carry the poster and rating; entry items use a numeric id even for text ids', () => {
    const [m] = heroItems({ recent: [movie(5)], continueWatching: [], favorites: [] }, { movie: jest.fn(), entry: jest.fn() });
    expect(m).toMatchObject({ id: 5, image: 'm5.png', rating: 4 });
    const [e] = heroItems({ recent: [], continueWatching: [entry({ id: '20011' })], favorites: [] }, { movie: jest.fn(), entry: jest.fn() });
    expect(e).toMatchObject({ id: 20011, image: 'i.png' });
    expect(e.rating).toBeUndefined();
  });
});

test.each([
  [{ positionSec: 30, durationSec: 120 }, 0.25],
  [{ positionSec: 30, durationSec: 0 }, 0],
  [{ durationSec: 100 }, 0],
  [{ positionSec: 30 }, 0],
])('progress of %p is %p', (e, expected) => {
  expect(progressOf(e)).toBe(expected);
});
