import { useAccounts } from '@/provider/accounts';
import type { LibraryEntry } from '@/titles/types';

import { extrasOf, leaveSplash, linking, locationOf, pathOf, restartFromSplash, stateOf, targetOf, type Screen } from './linking';

jest.mock('@/platform/secureStorage', () => ({ secureStorage: require('@/platform/storage').memoryStorage() }));

const ref: LibraryEntry = { kind: 'series', id: 20012, name: 'Épisode 2', icon: 'http://h/i.png', accountId: 'acc', seriesId: 2001, containerExtension: 'mkv' };

describe('addresses of the screens', () => {
  // Each screen's address and kept parameters lead back to the same screen with the same parameters.
  test.each<[string, Screen]>([
    ['/live/5', { name: 'ContentList', params: { kind: 'live', categoryId: '5', categoryName: 'Sport' } }],
    ['/movies/all', { name: 'ContentList', params: { kind: 'movie', categoryId: '', categoryName: 'Show all' } }],
    ['/shows/g12', { name: 'ContentList', params: { kind: 'series', categoryId: 'g12', categoryName: 'Drames' } }],
    ['/live/a%2Fb%20c/guide', { name: 'EpgGrid', params: { categoryId: 'a/b c', categoryName: 'News' } }],
    ['/manage/movies', { name: 'ManageCategories', params: { kind: 'movie' } }],
    ['/movie/1001', { name: 'MovieDetail', params: { vodId: 1001, name: "L'Été", cover: '', containerExtension: 'mkv' } }],
    ['/series/2001', { name: 'SeriesDetail', params: { seriesId: 2001, name: 'Lyon', cover: 'http://h/c.jpg', adult: true } }],
    ['/guide/42', { name: 'Guide', params: { streamId: 42, channelName: 'Météo', icon: 'http://h/l.png' } }],
    ['/player/series/20012', { name: 'Player', params: { title: 'S1 E2', url: '', kind: 'series', ref, startPositionSec: 75 } }],
    ['/favorites', { name: 'Favorites' }],
    ['/downloads', { name: 'Downloads' }],
    ['/settings', { name: 'Settings' }],
    ['/tv-guide', { name: 'TvGuide' }],
    ['/login/acc%201', { name: 'Login', params: { editId: 'acc 1' } }],
    ['/multiview', { name: 'MultiView', params: { channel: { kind: 'live', id: 101, name: 'Info', icon: '', accountId: 'acc' }, ring: 'r1' } }],
    ['/multiview', { name: 'MultiView', params: {} }],
  ])('%s', (path, screen) => {
    expect(pathOf(screen)).toBe(path);
    expect(targetOf(path, JSON.parse(JSON.stringify(extrasOf(screen))))).toEqual({ tab: 'TabHome', screen });
  });

  test.each([
    ['/', 'TabHome'],
    ['/live', 'TabLive'],
    ['/movies', 'TabMovies'],
    ['/shows', 'TabSeries'],
    ['/search', 'TabSearch'],
  ] as const)('the tab %s', (path, tab) => {
    expect(targetOf(path)).toEqual({ tab });
    expect(locationOf(stateOf({ tab })).path).toBe(path);
  });

  test.each(['/nothing', '/movie/abc', '/movie/1.5', '/movie/1/2', '/series/-3', '/live/3/guide/x', '/player/tv/1', '/manage/cats', '/%E0%A4%A', '/a/b/c/d'])(
    '%s names nothing: the home screen',
    (path) => {
      expect(targetOf(path)).toEqual({ tab: 'TabHome' });
    },
  );

  test('a query or fragment does not change the screen', () => {
    expect(targetOf('/movie/7?utm=x#top').screen).toMatchObject({ name: 'MovieDetail', params: { vodId: 7 } });
  });
});

describe('what the history keeps', () => {
  test('stream addresses and queues never go into the history', () => {
    const screen: Screen = {
      name: 'Player',
      params: { title: 'S1 E2', url: 'http://h/series/user/secret/20012.mkv', kind: 'series', ref, queue: [{ title: 'E3', url: 'http://h/series/user/secret/20013.mkv' }] },
    };
    const kept = JSON.stringify(extrasOf(screen));
    expect(kept).not.toContain('secret');
    expect(kept).not.toContain('queue');
  });

  test('parameters nobody listed are not kept', () => {
    const screen = { name: 'Player', params: { title: 't', url: 'u', kind: 'live', ref: { ...ref, kind: 'live' }, headers: { Authorization: 'x' } } } as unknown as Screen;
    expect(Object.keys(extrasOf(screen)).sort()).toEqual(['ref', 'title']);
  });

  test('a player address with the entry of another title falls back to the title page, never playing the wrong one', () => {
    expect(targetOf('/player/movie/5', { ref: { ...ref, kind: 'movie', id: 6 } })).toEqual({
      tab: 'TabHome',
      screen: { name: 'MovieDetail', params: { vodId: 5, name: '', cover: '' } },
    });
    expect(targetOf('/player/live/5')).toEqual({ tab: 'TabLive' });
  });

  test('kept values of the wrong type are dropped', () => {
    expect(targetOf('/movie/5', { name: 42, cover: { x: 1 }, containerExtension: null }).screen).toEqual({
      name: 'MovieDetail',
      params: { vodId: 5, name: '', cover: '', containerExtension: undefined },
    });
  });
});

describe('address of a whole navigation state', () => {
  const list: Screen = { name: 'ContentList', params: { kind: 'live', categoryId: '3', categoryName: 'Adultes' } };

  test('the PIN asked before a list stands at the address of that list', () => {
    const state = { index: 1, routes: [{ name: 'Main' }, { name: 'PinLock', params: { intent: 'unlock', next: list } }] };
    expect(locationOf(state).path).toBe('/live/3');
  });

  test('the PIN asked from the settings stands at the settings address', () => {
    const state = { index: 2, routes: [{ name: 'Main' }, { name: 'Settings' }, { name: 'PinLock', params: { intent: 'set' } }] };
    expect(locationOf(state).path).toBe('/settings');
  });

  test('the shown tab of the home screen, from its state or from the parameters it was opened with', () => {
    expect(locationOf({ routes: [{ name: 'Main', state: { index: 1, routes: [{ name: 'TabHome' }, { name: 'TabMovies' }] } }] }).path).toBe('/movies');
    expect(locationOf({ routes: [{ name: 'Main', params: { screen: 'TabSearch' } }] }).path).toBe('/search');
  });
});

describe('start-up', () => {
  const stateFor = (path: string) => linking.getStateFromPath!(path, linking.config);
  const nav = { replace: jest.fn() };

  beforeEach(() => {
    restartFromSplash();
    nav.replace.mockReset();
    useAccounts.setState({ activeId: 'acc' });
  });

  test('an address asked for at start waits for the splash, then opens on top of the home screen', () => {
    expect(stateFor('/live')).toEqual({ routes: [{ name: 'Splash' }] });
    // Before the splash is done, the address bar keeps what was asked for.
    expect(locationOf({ routes: [{ name: 'Splash' }] }).path).toBe('/live');
    leaveSplash(nav, 'Main');
    expect(nav.replace).toHaveBeenCalledWith('Main', { screen: 'TabLive', params: { kind: 'live' } });
  });

  test('the terms come first and keep the address for later', () => {
    stateFor('/movies');
    leaveSplash(nav, 'Disclaimer');
    expect(nav.replace).toHaveBeenLastCalledWith('Disclaimer');
    expect(locationOf({ routes: [{ name: 'Disclaimer' }] }).path).toBe('/movies');
    leaveSplash(nav, 'Main');
    expect(nav.replace).toHaveBeenLastCalledWith('Main', { screen: 'TabMovies', params: { kind: 'movie' } });
  });

  test('without an account the login is shown whatever the address, then and later', () => {
    stateFor('/movie/1001');
    leaveSplash(nav, 'Login');
    expect(nav.replace).toHaveBeenCalledWith('Login');
    useAccounts.setState({ activeId: null });
    expect(stateFor('/movie/1001')).toEqual({ routes: [{ name: 'Login' }] });
  });

  test('once started, an address (Back into a page loaded before a reload, a deep link) opens its screen directly', () => {
    stateFor('/');
    leaveSplash(nav, 'Main');
    expect(nav.replace).toHaveBeenCalledWith('Main');
    expect(stateFor('movie/9')).toMatchObject({ index: 1, routes: [{ name: 'Main' }, { name: 'MovieDetail', params: { vodId: 9 } }] });
  });

  test("the error screen's Retry goes through the splash again", () => {
    stateFor('/');
    leaveSplash(nav, 'Main');
    restartFromSplash();
    expect(stateFor('/settings')).toEqual({ routes: [{ name: 'Splash' }] });
  });
});
