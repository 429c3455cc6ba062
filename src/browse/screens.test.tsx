import { FlashList } from '@shopify/flash-list';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState, type ReactElement } from 'react';

import { useSettings } from '@/app/settingsStore';
import { useParental } from '@/parental';
import { cacheClear, useAccounts } from '@/provider';
import type { Category } from '@/provider/types';
import { ringOf } from '@/player/ring/registry';
import { useLibrary } from '@/titles/libraryStore';

import { resetTvGuides, setGuideFetchers, type GuideFetchers } from '@/guide/tvGuideSource';
import { toggleReminder } from '@/guide/reminders/reminders';

import { useCategoryPrefs } from './categoryPrefs';
import { CategoryListScreen } from './CategoryListScreen';
import { ContentListScreen } from './ContentListScreen';
import { SearchScreen } from './SearchScreen';
import { account, mockClient, mockNav, resetMockClient } from './screenTestSetup';

jest.mock('@/platform/secureStorage', () => ({ secureStorage: require('@/platform/storage').memoryStorage() }));
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => require('./screenTestSetup').measuredLayout(100, 100));
jest.mock('@react-navigation/native', () => require('./screenTestSetup').navigationModule());
jest.mock('@/provider', () => require('./screenTestSetup').providerModule());
jest.mock('@/guide/reminders/reminders', () => ({ toggleReminder: jest.fn(async () => true) }));

const cat = (id: string, name: string): Category => ({ category_id: id, category_name: name });

const flush = () => act(async () => {});

beforeEach(() => {
  cacheClear();
  jest.clearAllMocks();
  resetMockClient();
  useAccounts.setState({ accounts: [account], activeId: 'A', userInfo: null });
  useCategoryPrefs.setState({ prefs: {} });
  useParental.setState({ pin: null, lockAdult: true, unlockedAt: null, hydrated: true });
  useLibrary.setState({ history: [], favorites: [] });
  useSettings.setState({ liveExt: 'ts' });
});

describe('category list', () => {
  const renderList = async (categories: Category[] | Error) => {
    mockClient.getLiveCategories = jest.fn(() => (categories instanceof Error ? Promise.reject(categories) : Promise.resolve(categories)));
    render(<CategoryListScreen route={{ params: { kind: 'live' } }} />);
    await flush();
  };

  test('"Show all" comes first, then the user order without hidden categories', async () => {
    useCategoryPrefs.getState().setOrder('A:live', ['2']);
    useCategoryPrefs.getState().setHidden('A:live', ['3']);
    await renderList([cat('1', 'News'), cat('2', 'Sport'), cat('3', 'Kids')]);
    expect(screen.getAllByText(/^(Show all|News|Sport|Kids)$/).map((n) => n.props.children)).toEqual(['Show all', 'Sport', 'News']);
    fireEvent.press(screen.getByTestId('category-all'));
    expect(mockNav.navigate).toHaveBeenLastCalledWith('ContentList', { kind: 'live', categoryId: '', categoryName: 'Show all' });
  });

  test.each([
    ['nothing from the provider', [] as Category[], []],
    ['every category hidden', [cat('1', 'News')], ['1']],
  ])('%s shows the empty panel without "Show all"', async (_label, categories, hidden) => {
    useCategoryPrefs.getState().setHidden('A:live', hidden);
    await renderList(categories);
    expect(screen.getByText('No category available.')).toBeTruthy();
    expect(screen.queryByText('Show all')).toBeNull();
  });

  test('a failed load shows the message and Retry asks again', async () => {
    await renderList(new Error('Délai dépassé — serveur injoignable.'));
    expect(screen.getByText('⚠️ Délai dépassé — serveur injoignable.')).toBeTruthy();
    let answer: (v: Category[]) => void = () => undefined;
    mockClient.getLiveCategories!.mockReturnValueOnce(new Promise((r) => (answer = r)));
    fireEvent.press(screen.getByTestId('error-retry'));
    await flush();
    // Nothing is known yet: a placeholder, not "no category".
    expect(screen.getAllByTestId('skeleton').length).toBeGreaterThan(0);
    expect(screen.queryByText('No category available.')).toBeNull();
    await act(async () => answer([cat('1', 'News')]));
    expect(screen.getByText('News')).toBeTruthy();
  });

  test.each([
    ['locked with a PIN set', { pin: '1234' }, true],
    ['open without a PIN', { pin: null }, false],
    ['open with the lock off', { pin: '1234', lockAdult: false }, false],
    ['open right after an unlock', { pin: '1234', unlockedAt: Date.now() }, false],
  ])('an adult category is %s', async (_label, parental: Partial<ReturnType<typeof useParental.getState>>, locked) => {
    useParental.setState(parental);
    await renderList([cat('3', 'XXX Adultes'), cat('1', 'News')]);
    expect(screen.queryAllByTestId('category-locked')).toHaveLength(locked ? 1 : 0);
    fireEvent.press(screen.getByTestId('category-3'));
    const params = { kind: 'live', categoryId: '3', categoryName: 'XXX Adultes' };
    if (locked) expect(mockNav.navigate).toHaveBeenLastCalledWith('PinLock', { intent: 'unlock', next: { name: 'ContentList', params } });
    else expect(mockNav.navigate).toHaveBeenLastCalledWith('ContentList', params);
  });
});

test('before the stored PIN is read, an adult category shows closed and a press does nothing', async () => {
  useParental.setState({ hydrated: false });
  mockClient.getLiveCategories = jest.fn(async () => [cat('3', 'XXX Adultes'), cat('1', 'News')]);
  render(<CategoryListScreen route={{ params: { kind: 'live' } }} />);
  await flush();
  expect(screen.queryAllByTestId('category-locked')).toHaveLength(1);
  fireEvent.press(screen.getByTestId('category-3'));
  expect(mockNav.navigate).not.toHaveBeenCalled();
  fireEvent.press(screen.getByTestId('category-1'));
  expect(mockNav.navigate).toHaveBeenCalledWith('ContentList', { kind: 'live', categoryId: '1', categoryName: 'News' });
});

describe('content list', () => {
  const channels = [
    { stream_id: 101, name: 'Info Continue', stream_icon: 'a.png' },
    { stream_id: '102', name: 'Météo Première', stream_icon: '' },
  ];
  const renderContent = async () => {
    mockClient.getLiveStreams = jest.fn(async () => channels);
    mockClient.liveUrl = jest.fn((id, ext) => `live/${id}.${ext}`);
    const navigation = { navigate: jest.fn(), setOptions: jest.fn() };
    const route = { key: 'k', name: 'ContentList' as const, params: { kind: 'live' as const, categoryId: '1', categoryName: 'Actualités' } };
    render(<ContentListScreen navigation={navigation as never} route={route} />);
    await flush();
    return navigation;
  };

  test('pressing a channel puts it at the top of the history and plays it', async () => {
    useLibrary.getState().recordProgress({ kind: 'movie', id: 1, name: 'Old', icon: '', accountId: 'A' });
    const navigation = await renderContent();
    expect(mockClient.getLiveStreams).toHaveBeenCalledWith('1');
    fireEvent.press(screen.getByTestId('card-102'));
    const ref = { kind: 'live', id: 102, name: 'Météo Première', icon: '', accountId: 'A' };
    expect(useLibrary.getState().history[0]).toMatchObject(ref);
    expect(useLibrary.getState().history).toHaveLength(2);
    expect(navigation.navigate).toHaveBeenCalledWith('Player', { title: 'Météo Première', url: 'live/102.ts', kind: 'live', ref, ring: expect.any(String) });
    // The player gets the list shown, for its channel ring, by a token only.
    const token = navigation.navigate.mock.calls[0][1].ring;
    expect(ringOf(token)?.channels.map((c) => c.id)).toEqual([101, 102]);
  });

  test('a long press opens the guide; the filter narrows and then empties the grid', async () => {
    const navigation = await renderContent();
    fireEvent(screen.getByTestId('card-101'), 'longPress');
    expect(navigation.navigate).toHaveBeenCalledWith('Guide', { streamId: 101, channelName: 'Info Continue', icon: 'a.png' });
    expect(screen.getByTestId('live-hint')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('content-filter'), 'MÉTÉO');
    expect(screen.queryByTestId('card-101')).toBeNull();
    expect(screen.getByTestId('card-102')).toBeTruthy();
    expect(screen.queryByTestId('live-hint')).toBeNull();

    fireEvent.changeText(screen.getByTestId('content-filter'), 'meteo');
    expect(screen.getByText('No results.')).toBeTruthy();
  });
});

describe('content list of movies', () => {
  const movies = Array.from({ length: 8 }, (_, i) => ({
    stream_id: 1001 + i,
    name: `Film ${i + 1}`,
    stream_icon: `p${i + 1}.png`,
    rating_5based: 4,
    container_extension: 'mkv',
  }));

  /** The screen with the header's right-hand buttons drawn beside it, as the stack would. */
  async function renderMovies() {
    const navigation = { navigate: jest.fn(), setOptions: jest.fn() };
    function Host() {
      const [header, setHeader] = useState<{ right?: () => ReactElement }>({});
      navigation.setOptions.mockImplementation((o: { headerRight?: () => ReactElement }) => setHeader({ right: o.headerRight }));
      const route = { key: 'k', name: 'ContentList' as const, params: { kind: 'movie' as const, categoryId: '10', categoryName: 'Action' } };
      return (
        <>
          {header.right?.()}
          <ContentListScreen navigation={navigation as never} route={route} />
        </>
      );
    }
    render(<Host />);
    await flush();
    return navigation;
  }

  test('the banner shows the first six and opens the detail like a card; a filter hides it', async () => {
    mockClient.getVodStreams = jest.fn(async () => movies);
    const navigation = await renderMovies();
    expect(screen.getAllByTestId('hero-dot').length + 1).toBe(6);
    fireEvent.press(screen.getByTestId('hero-press'));
    expect(navigation.navigate).toHaveBeenLastCalledWith('MovieDetail', { vodId: 1001, name: 'Film 1', cover: 'p1.png', containerExtension: 'mkv' });
    fireEvent.press(screen.getByTestId('card-1008'));
    expect(navigation.navigate).toHaveBeenLastCalledWith('MovieDetail', { vodId: 1008, name: 'Film 8', cover: 'p8.png', containerExtension: 'mkv' });
    // Movies have no long-press action.
    fireEvent(screen.getByTestId('card-1008'), 'longPress');
    expect(navigation.navigate).toHaveBeenCalledTimes(2);

    fireEvent.changeText(screen.getByTestId('content-filter'), 'film 8');
    expect(screen.queryByTestId('hero')).toBeNull();
    expect(screen.getByTestId('card-1008')).toBeTruthy();
  });

  test('Retry after a failed first load shows the placeholder until the list arrives', async () => {
    let answer: (v: unknown) => void = () => undefined;
    mockClient.getVodStreams = jest
      .fn()
      .mockRejectedValueOnce(new Error('Erreur réseau'))
      .mockReturnValueOnce(new Promise((r) => (answer = r)));
    await renderMovies();
    fireEvent.press(screen.getByTestId('error-retry'));
    await flush();
    expect(screen.getByTestId('content-skeleton')).toBeTruthy();
    expect(screen.queryByText('No results.')).toBeNull();
    await act(async () => answer(movies.slice(0, 1)));
    expect(screen.getAllByTestId('card-1001').length).toBeGreaterThan(0);
  });

  test('a failed refresh shows the error box, and its Retry brings the list back', async () => {
    mockClient.getVodStreams = jest.fn(async () => movies.slice(0, 2));
    await renderMovies();
    expect(screen.queryByTestId('header-refresh-busy')).toBeNull();
    mockClient.getVodStreams.mockRejectedValueOnce(new Error('Délai dépassé — serveur injoignable.'));
    fireEvent.press(screen.getByTestId('header-refresh'));
    await flush();
    expect(screen.getByText('⚠️ Délai dépassé — serveur injoignable.')).toBeTruthy();
    expect(screen.queryByTestId('card-1001')).toBeNull();

    fireEvent.press(screen.getByTestId('error-retry'));
    await flush();
    expect(screen.getByTestId('card-1002')).toBeTruthy();
    expect(mockClient.getVodStreams).toHaveBeenCalledTimes(3);
    expect(mockClient.getVodStreams).toHaveBeenLastCalledWith('10');
  });
});

describe('search', () => {
  test('two letters are needed, the query survives a change of kind and results match the kind', async () => {
    mockClient.getLiveStreams = jest.fn(async () => [{ stream_id: 101, name: 'Info Continue', stream_icon: '' }]);
    let answerMovies: (v: unknown) => void = () => undefined;
    mockClient.getVodStreams = jest.fn(() => new Promise((r) => (answerMovies = r)));
    mockClient.liveUrl = jest.fn(() => 'live-url');
    render(<SearchScreen />);
    await flush();

    fireEvent.changeText(screen.getByTestId('search-input'), 'i');
    expect(screen.getByText('Type at least 2 letters.')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('search-input'), 'in');
    expect(screen.getByTestId('card-101')).toBeTruthy();

    fireEvent.press(screen.getByTestId('search-kind-movie'));
    await flush();
    // The channel list must not stand in for the movie list while it loads.
    expect(screen.queryByTestId('card-101')).toBeNull();
    expect(screen.getByTestId('loading')).toBeTruthy();
    await act(async () => answerMovies([{ stream_id: 1003, name: 'Le Dernier Été', stream_icon: '' }, { stream_id: 1, name: 'Inside', stream_icon: '' }]));
    expect(screen.getByTestId('search-input').props.value).toBe('in');
    expect(screen.getByTestId('card-1')).toBeTruthy();

    fireEvent.press(screen.getByTestId('search-kind-live'));
    await flush();
    fireEvent.press(screen.getByTestId('card-101'));
    // Search plays a channel without recording it.
    expect(useLibrary.getState().history).toEqual([]);
    expect(mockNav.navigate).toHaveBeenCalledWith('Player', expect.objectContaining({ url: 'live-url', kind: 'live' }));
    expect(mockClient.getLiveStreams).toHaveBeenCalledTimes(1);
  });

  test('a failed list shows only "No results." and is asked for again when its kind is picked again', async () => {
    mockClient.getLiveStreams = jest.fn(async () => [{ stream_id: 101, name: 'Info Continue', stream_icon: '' }]);
    mockClient.getVodStreams = jest
      .fn()
      .mockRejectedValueOnce(new Error('Délai dépassé — serveur injoignable.'))
      .mockResolvedValue([{ stream_id: 1, name: 'Inside', stream_icon: '' }]);
    render(<SearchScreen />);
    await flush();
    fireEvent.changeText(screen.getByTestId('search-input'), 'in');
    fireEvent.press(screen.getByTestId('search-kind-movie'));
    await flush();
    expect(screen.getByText('No results.')).toBeTruthy();
    expect(screen.queryByText(/Délai/)).toBeNull();

    fireEvent.press(screen.getByTestId('search-kind-live'));
    await flush();
    fireEvent.press(screen.getByTestId('search-kind-movie'));
    await flush();
    expect(screen.getByTestId('card-1')).toBeTruthy();
    expect(mockClient.getVodStreams).toHaveBeenCalledTimes(2);
  });

  test('a query of two spaces counts as typed but finds nothing', async () => {
    mockClient.getLiveStreams = jest.fn(async () => [{ stream_id: 1, name: 'a  b', stream_icon: '' }]);
    render(<SearchScreen />);
    await flush();
    fireEvent.changeText(screen.getByTestId('search-input'), '  ');
    expect(screen.getByText('No results.')).toBeTruthy();
  });
});

describe('programme search', () => {
  const now = Math.floor(Date.now() / 1000);
  const H = 3600;
  const streams = [
    { stream_id: 101, num: 1, name: 'Info Continue', stream_icon: 'i.png', epg_channel_id: 'info.fr', category_id: '1', tv_archive: 1, tv_archive_duration: 3 },
    { stream_id: 102, num: 2, name: 'Météo Première', stream_icon: '', epg_channel_id: 'meteo.fr', category_id: '1' },
    { stream_id: 301, num: 3, name: 'Nuit Rouge', stream_icon: '', epg_channel_id: 'nuit.fr', category_id: '3' },
  ];
  const guide: GuideFetchers['xtream'] = async (_url, sink) => {
    const add = (c: string, s: number, e: number, title: string) => sink.programme(c, { start: now + s * H, stop: now + e * H, title, desc: '' });
    add('info.fr', -6, -5, 'Les Archives');
    add('info.fr', -5, -4, 'Le Journal');
    add('info.fr', -0.5, 0.5, 'Journal de midi');
    add('info.fr', 3, 4, 'Le Journal du soir');
    add('meteo.fr', -0.2, 0.8, 'Le Journal météo');
    add('meteo.fr', -3, -2, 'Journal sans replay');
    add('nuit.fr', -0.5, 0.5, 'Journal de nuit');
  };

  beforeEach(() => {
    resetTvGuides();
    mockClient.getLiveStreams = jest.fn(async () => streams);
    mockClient.getLiveCategories = jest.fn(async () => [cat('1', 'Infos'), cat('3', 'XXX Adultes')]);
    mockClient.liveUrl = jest.fn((id: number) => `live-${id}`);
    mockClient.timeshiftUrl = jest.fn((id: number, start: number, minutes: number) => `timeshift-${id}-${start}-${minutes}`);
    // The adult lock is closed.
    useParental.setState({ pin: '1234' });
  });
  afterEach(() => setGuideFetchers(null));

  // In the order of the list (the list may draw its rows in another order).
  const titles = () => (screen.UNSAFE_getByType(FlashList).props.data as { title: string }[]).map((h) => h.title);

  test('finds programmes by part of their title, by start, each pressed for what it allows', async () => {
    let release: () => void = () => undefined;
    setGuideFetchers({ xtream: (url, sink, progress) => new Promise<void>((r) => (release = r)).then(() => guide(url, sink, progress)) });
    render(<SearchScreen />);
    await flush();
    fireEvent.press(screen.getByTestId('search-kind-programme'));
    await flush();
    // The guide is on its way.
    expect(screen.getByText('Downloading the programme guide…')).toBeTruthy();
    await act(async () => release());
    fireEvent.changeText(screen.getByTestId('search-input'), 'JOURNAL');
    await flush();
    // Past with a recording, on air, to come; no past programme without one, nothing of the adult channel.
    expect(titles()).toEqual(['Le Journal', 'Journal de midi', 'Le Journal météo', 'Le Journal du soir']);
    expect(screen.getAllByTestId('programme-action-play')).toHaveLength(2);
    fireEvent.press(screen.getByTestId('programme-102:5'));
    const [, live] = mockNav.navigate.mock.calls.at(-1);
    expect(live).toMatchObject({ url: 'live-102', kind: 'live', ref: { kind: 'live', id: 102, name: 'Météo Première', accountId: 'A' } });
    // The two channels with a match on air make the ring.
    expect(ringOf(live.ring)?.channels.map((c) => c.id)).toEqual([101, 102]);

    fireEvent.changeText(screen.getByTestId('search-input'), 'archives');
    await flush();
    expect(screen.getByTestId('programme-101:0').props.accessibilityLabel).toMatch(/^Les Archives, Info Continue, (Today|Yesterday) \d\d:\d\d – \d\d:\d\d, Replay$/);
    fireEvent.press(screen.getByTestId('programme-101:0'));
    expect(mockNav.navigate).toHaveBeenLastCalledWith('Player', { title: 'Les Archives (Replay)', url: `timeshift-101-${now - 6 * H}-60`, kind: 'movie' });

    fireEvent.changeText(screen.getByTestId('search-input'), 'du soir');
    await flush();
    await act(async () => fireEvent.press(screen.getByTestId('programme-101:3')));
    expect(toggleReminder).toHaveBeenCalledWith('A', { streamId: 101, channelName: 'Info Continue', icon: 'i.png', title: 'Le Journal du soir', startTs: now + 3 * H, stopTs: now + 4 * H });
    expect(screen.getByTestId('programme-notice')).toBeTruthy();
    expect(screen.getByText('You will be told when “Le Journal du soir” starts.')).toBeTruthy();
  });

  test('with the lock open the adult channel is found; one letter is not enough', async () => {
    useParental.setState({ pin: null });
    setGuideFetchers({ xtream: guide });
    render(<SearchScreen />);
    await flush();
    fireEvent.press(screen.getByTestId('search-kind-programme'));
    await flush();
    fireEvent.changeText(screen.getByTestId('search-input'), 'n');
    expect(screen.getByText('Type at least 2 letters.')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('search-input'), 'de nuit');
    expect(titles()).toEqual(['Journal de nuit']);
  });

  test('a guide that fails to download says why, and Retry downloads it again', async () => {
    const failing = jest.fn(async () => {
      throw new Error('Délai dépassé — serveur injoignable.');
    });
    setGuideFetchers({ xtream: failing });
    render(<SearchScreen />);
    await flush();
    fireEvent.press(screen.getByTestId('search-kind-programme'));
    await flush();
    expect(screen.getByText('⚠️ The programme guide could not be loaded: Délai dépassé — serveur injoignable.')).toBeTruthy();
    setGuideFetchers({ xtream: guide });
    fireEvent.press(screen.getByTestId('error-retry'));
    await flush();
    fireEvent.changeText(screen.getByTestId('search-input'), 'midi');
    expect(titles()).toEqual(['Journal de midi']);
  });
});

describe('a content list opened past its category row', () => {
  const open = async (categoryId: string, categoryName: string) => {
    mockClient.getLiveCategories = jest.fn(async () => [cat('1', 'Actualités'), cat('3', 'XXX Adultes'), cat('4', 'Nuit')]);
    mockClient.getLiveStreams = jest.fn(async () => []);
    const navigation = { navigate: jest.fn(), setOptions: jest.fn(), replace: jest.fn(), setParams: jest.fn() };
    const route = { key: 'k', name: 'ContentList' as const, params: { kind: 'live' as const, categoryId, categoryName } };
    render(<ContentListScreen navigation={navigation as never} route={route} />);
    await flush();
    return navigation;
  };
  const asked = (categoryId: string, categoryName: string) => ({
    intent: 'unlock',
    next: { name: 'ContentList', params: { kind: 'live', categoryId, categoryName } },
  });

  test.each<[string, string, string, (() => void) | null, boolean]>([
    ['an adult category whose route names another category', '3', 'Actualités', null, true],
    ['a category locked by hand', '4', 'Nuit', () => useCategoryPrefs.getState().setLocked('A:live', ['4']), true],
    ['a category the provider does not list', '77', 'Actualités', null, true],
    ['a plain category', '1', 'Actualités', null, false],
  ])('while locked, %s is looked up and asks for the PIN when it must', async (_label, id, name, before, locked) => {
    useParental.setState({ pin: '1234' });
    before?.();
    const navigation = await open(id, name);
    if (locked) expect(navigation.replace).toHaveBeenCalledWith('PinLock', asked(id, name));
    else expect(navigation.replace).not.toHaveBeenCalled();
    expect(mockClient.getLiveCategories).toHaveBeenCalled();
  });

  test('with the lock open, an adult category opens', async () => {
    useParental.setState({ pin: '1234', unlockedAt: Date.now() });
    const navigation = await open('3', 'XXX Adultes');
    expect(navigation.replace).not.toHaveBeenCalled();
  });
});
