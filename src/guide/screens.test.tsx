import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { ScrollView } from 'react-native';

import { useSettings } from '@/app/settingsStore';
import { cacheClear, cacheSet, useAccounts } from '@/provider';
import type { EpgListing, LiveStream, ProviderClient } from '@/provider/types';

import { EpgGridScreen } from './EpgGridScreen';
import { clockTime } from './guideRules';
import { GuideScreen } from './GuideScreen';
import { resetNowNextMemo } from './nowNext';
import { goneReminders } from './reminders/reminders';
import { reminderKey, useReminders } from './reminders/remindersStore';

jest.mock('@/platform/secureStorage', () => ({ secureStorage: require('@/platform/storage').memoryStorage() }));
jest.mock('@/platform/notices', () => ({
  notices: { scheduled: true, allow: async () => true, schedule: async () => undefined, cancel: async () => undefined, showNow: async () => false, onOpened: () => () => undefined },
}));
// The lists measure themselves before building any row; give them a phone-sized window.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const box = (width: number, height: number) => jest.fn(() => ({ x: 0, y: 0, width, height }));
  return { ...actual, measureParentSize: box(400, 900), measureFirstChildLayout: box(400, 900), measureItemLayout: box(400, 80) };
});

const mockNav = { navigate: jest.fn(), setOptions: jest.fn() };
const mockClient: Partial<Record<keyof ProviderClient, jest.Mock>> = {};
jest.mock('@/provider', () => ({ ...jest.requireActual('@/provider'), getActiveClient: () => mockClient }));

const account = { id: 'A', createdAt: 0, type: 'xtream' as const, name: 'Demo', host: 'http://h', username: 'u', password: 'p' };
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
const flush = () => act(async () => {});
const nowSec = () => Math.floor(Date.now() / 1000);

const listing = (id: string, title: string, startOffsetMin: number, over: Partial<EpgListing> = {}): EpgListing => ({
  id,
  title: b64(title),
  description: b64(`${title}, le programme`),
  start_timestamp: String(nowSec() + startOffsetMin * 60),
  stop_timestamp: String(nowSec() + (startOffsetMin + 30) * 60),
  now_playing: 0,
  has_archive: 0,
  ...over,
});

/** Renders what the screen last put in its header (the title component or the buttons). */
function headerPart(part: 'headerRight' | 'headerTitle'): ReactElement {
  const calls = mockNav.setOptions.mock.calls.filter(([o]) => o[part]);
  return calls[calls.length - 1][0][part]();
}

beforeEach(() => {
  cacheClear();
  resetNowNextMemo();
  jest.clearAllMocks();
  for (const k of Object.keys(mockClient)) delete mockClient[k as keyof ProviderClient];
  mockClient.liveUrl = jest.fn((id: number, ext: string) => `http://h/live/u/p/${id}.${ext}`);
  mockClient.timeshiftUrl = jest.fn((id: number, start: number, min: number) => `http://h/timeshift/u/p/${min}/${start}/${id}.ts`);
  useAccounts.setState({ accounts: [account], activeId: 'A', userInfo: null });
  useSettings.setState({ liveExt: 'ts', guideOffsets: {} });
  useReminders.setState({ items: [] });
});

describe('channel guide', () => {
  const open = async (listings: EpgListing[] | Error, icon?: string, streamId = 101) => {
    mockClient.getFullEpg = jest.fn(() => (listings instanceof Error ? Promise.reject(listings) : Promise.resolve(listings)));
    const params = { streamId, channelName: 'Info Continue', ...(icon ? { icon } : null) };
    const view = render(<GuideScreen route={{ key: `g${streamId}`, name: 'Guide', params } as never} navigation={mockNav as never} />);
    await flush();
    return view;
  };

  const day = [
    listing('past', 'Le Journal', -60, { has_archive: 1 }),
    listing('plain', 'Revue de Presse', -30),
    listing('now', 'Édition Spéciale', -10),
    listing('later', '', 30, { has_archive: 1 }),
  ];

  test('a past archived programme replays as a movie; the one on air plays live; others offer nothing', async () => {
    await open(day);
    expect(screen.getByText('Édition Spéciale')).toBeTruthy();
    expect(screen.getByText('Programme')).toBeTruthy();
    expect(screen.getAllByTestId(/^guide-replay-/).map((n) => n.props.testID)).toEqual(['guide-replay-past']);

    fireEvent.press(screen.getByTestId('guide-replay-past'));
    expect(mockNav.navigate).toHaveBeenLastCalledWith('Player', {
      title: 'Le Journal (Replay)',
      url: `http://h/timeshift/u/p/30/${day[0].start_timestamp}/101.ts`,
      kind: 'movie',
      channelId: 101,
    });

    fireEvent.press(screen.getByTestId('guide-live'));
    expect(mockNav.navigate).toHaveBeenLastCalledWith('Player', {
      title: 'Info Continue',
      url: 'http://h/live/u/p/101.ts',
      kind: 'live',
      ref: { kind: 'live', id: 101, name: 'Info Continue', icon: '', accountId: 'A' },
    });
  });

  test('under the account\'s offset the times and the programme on air move by it; replay, reminders and their following keep the provider\'s times', async () => {
    useSettings.setState({ guideOffsets: { A: 1 } });
    // Shown an hour later: "Le Journal" is over, "Revue de Presse" on air, "Édition Spéciale" to come.
    const shifted = [
      listing('old', 'Le Journal', -130, { has_archive: 1 }),
      listing('early', 'Revue de Presse', -70, { now_playing: 0 }),
      listing('now', 'Édition Spéciale', -10, { now_playing: 1 }),
      listing('moved', 'Le Débat', 120),
    ];
    // Set from another guide before the provider moved "Le Débat" on by an hour; "Disparu" is no longer listed.
    const was = nowSec() + 60 * 60;
    const reminder = (title: string, startTs: number) => ({ key: reminderKey('A', 105, startTs), accountId: 'A', streamId: 105, channelName: 'Info Continue', icon: '', title, startTs, stopTs: startTs + 1800 });
    useReminders.setState({ hydrated: true, items: [reminder('Le Débat', was), reminder('Disparu', was + 1800)] });
    goneReminders.set([]);
    // A channel of its own: no earlier test's answer is kept for it on the device.
    await open(shifted, undefined, 105);

    const raw = (l: EpgListing) => Number(l.start_timestamp);
    expect(screen.getByText(clockTime(raw(shifted[3]) + 3600))).toBeTruthy();
    expect(screen.queryByText(clockTime(raw(shifted[3])))).toBeNull();
    // The server marks "Édition Spéciale" by its own clock: under the offset the clock decides.
    expect(screen.getAllByTestId('guide-live-dot')).toHaveLength(1);
    // The listing that came moved the reminder along and dropped the other, in the provider's times.
    expect(useReminders.getState().items.map((r) => [r.title, r.startTs])).toEqual([['Le Débat', raw(shifted[3])]]);
    expect(goneReminders.get().map((r) => r.title)).toEqual(['Disparu']);
    expect(screen.getByTestId('guide-remind-moved')).toHaveTextContent(/Reminder set/);

    // The list opens just above the programme on air; a list opened after another one may have
    // drawn from a little further down, so it is scrolled to its top first.
    fireEvent.scroll(screen.UNSAFE_getByType(ScrollView), { nativeEvent: { contentOffset: { x: 0, y: 0 }, layoutMeasurement: { width: 400, height: 900 }, contentSize: { width: 400, height: 600 } } });
    await flush();
    const [old, early, now] = ['guide-replay-old', 'guide-entry-early', 'guide-entry-now'].map((id) => screen.getByTestId(id));
    fireEvent.press(old);
    expect(mockNav.navigate).toHaveBeenLastCalledWith('Player', expect.objectContaining({ url: `http://h/timeshift/u/p/30/${shifted[0].start_timestamp}/105.ts` }));
    fireEvent.press(early);
    expect(mockNav.navigate).toHaveBeenLastCalledWith('Player', expect.objectContaining({ kind: 'live', url: 'http://h/live/u/p/105.ts' }));
    fireEvent.press(now);
    await flush();
    expect(useReminders.getState().items.map((r) => r.startTs)).toContain(raw(shifted[2]));
  });

  test('the server mark wins: a programme marked on air offers Live, not Replay, after its times', async () => {
    await open([listing('old', 'Marathon', -120, { now_playing: 1, has_archive: 1 })]);
    expect(screen.getByTestId('guide-live')).toBeTruthy();
    expect(screen.queryByTestId('guide-replay-old')).toBeNull();
  });

  test('a cached listing shows at once; the header reload asks again and replaces it', async () => {
    cacheSet('epg:A:101', [listing('c', 'Déjà là', -10)]);
    const guide = await open([listing('n', 'Tout Nouveau', -10)]);
    expect(mockClient.getFullEpg).not.toHaveBeenCalled();
    expect(guide.getByText('Déjà là')).toBeTruthy();

    const header = render(headerPart('headerRight'));
    fireEvent.press(header.getByTestId('guide-refresh'));
    await flush();
    expect(mockClient.getFullEpg).toHaveBeenCalledWith(101);
    expect(guide.getByText('Tout Nouveau')).toBeTruthy();
  });

  test('loading, then the failure with a retry that loads again', async () => {
    mockClient.getFullEpg = jest.fn(() => new Promise(() => {}));
    render(<GuideScreen route={{ key: 'g', name: 'Guide', params: { streamId: 1, channelName: 'X' } } as never} navigation={mockNav as never} />);
    expect(screen.getByText('Loading guide…')).toBeTruthy();
    screen.unmount();

    await open(new Error('Délai dépassé — serveur injoignable.'));
    expect(screen.getByText('⚠️ Délai dépassé — serveur injoignable.')).toBeTruthy();
    mockClient.getFullEpg!.mockResolvedValueOnce([listing('r', 'Enfin', -10)]);
    fireEvent.press(screen.getByTestId('error-retry'));
    await flush();
    expect(screen.getByText('Enfin')).toBeTruthy();
  });

  test('an empty guide (as from an M3U playlist) says so', async () => {
    await open([]);
    expect(screen.getByText('No program available for this channel.')).toBeTruthy();
  });
});

describe('EPG grid', () => {
  const stream = (id: number, name: string): LiveStream => ({ stream_id: id, name, stream_icon: `http://img/${id}.png` });
  const open = async (categoryId = '2', categoryName = 'Sports') => {
    const view = render(<EpgGridScreen route={{ key: 'e', name: 'EpgGrid', params: { categoryId, categoryName } } as never} navigation={mockNav as never} />);
    await flush();
    return view;
  };

  test('title, now with its bar and next, one programme without next, and "—" for no guide or a failure', async () => {
    mockClient.getLiveStreams = jest.fn(() => Promise.resolve([stream(1, 'Sport Direct'), stream(2, 'Sport Plus'), stream(3, 'Muet'), stream(4, 'Panne')]));
    mockClient.getShortEpg = jest.fn((id: string | number) => {
      if (id === 1) return Promise.resolve([listing('a', 'Ligue des Champions', -10), listing('b', 'Résumé des Matchs', 20)]);
      if (id === 2) return Promise.resolve([listing('c', 'Tennis', -10)]);
      if (id === 3) return Promise.resolve([]);
      return Promise.reject(new Error('Serveur: HTTP 500'));
    });
    await open();
    expect(mockNav.setOptions).toHaveBeenCalledWith({ title: 'TV Guide · Sports' });
    expect(mockClient.getLiveStreams).toHaveBeenCalledWith('2');
    expect(mockClient.getShortEpg.mock.calls).toEqual([[1, 2], [2, 2], [3, 2], [4, 2]]);

    expect(screen.getByTestId('epg-now-1').props.children).toBe('Ligue des Champions');
    expect(screen.getByTestId('epg-next-1').props.children).toBe('→ Résumé des Matchs');
    expect(screen.getByTestId('epg-progress-1')).toBeTruthy();
    expect(screen.getByTestId('epg-now-2')).toBeTruthy();
    expect(screen.queryByTestId('epg-next-2')).toBeNull();
    expect(screen.getByTestId('epg-none-3')).toBeTruthy();
    expect(screen.getByTestId('epg-none-4')).toBeTruthy();
  });

  test('under the account\'s offset a row shows what the shown clock has on air, from the channel\'s whole listing, kept for its guide', async () => {
    useSettings.setState({ guideOffsets: { A: -1 } });
    cacheSet('list:A:live:2', [{ id: 1, name: 'Sport Direct', icon: '' }]);
    mockClient.getShortEpg = jest.fn();
    // Shown an hour earlier: what the provider lists an hour on is on air.
    const full = [listing('a', 'Ligue des Champions', -10), listing('b', 'Résumé des Matchs', 50), listing('c', 'Tennis', 80), listing('d', 'Rugby', 110)];
    mockClient.getFullEpg = jest.fn(() => Promise.resolve(full));
    await open();
    expect(mockClient.getShortEpg).not.toHaveBeenCalled();
    expect(screen.getByTestId('epg-now-1').props.children).toBe('Résumé des Matchs');
    expect(screen.getByTestId('epg-next-1').props.children).toBe('→ Tennis');
    expect(screen.getByTestId('epg-progress-1')).toBeTruthy();
    screen.unmount();

    render(<GuideScreen route={{ key: 'g', name: 'Guide', params: { streamId: 1, channelName: 'Sport Direct' } } as never} navigation={mockNav as never} />);
    await flush();
    expect(mockClient.getFullEpg).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('guide-entry-b').props.accessibilityRole).toBe('button');
    expect(screen.getAllByTestId('guide-live-dot')).toHaveLength(1);
  });

  test('rows wait with "…"; the memo outlives the screen, so a reopened grid asks nothing', async () => {
    cacheSet('list:A:live:2', [{ id: 1, name: 'Sport Direct', icon: '' }]);
    let answer!: (l: EpgListing[]) => void;
    mockClient.getLiveStreams = jest.fn();
    mockClient.getShortEpg = jest.fn(() => new Promise<EpgListing[]>((r) => (answer = r)));
    await open();
    expect(mockClient.getLiveStreams).not.toHaveBeenCalled();
    expect(screen.getByText('…')).toBeTruthy();
    await act(async () => answer([listing('a', 'Le Match', -5)]));
    expect(screen.getByText('Le Match')).toBeTruthy();
    screen.unmount();

    await open();
    expect(screen.getByText('Le Match')).toBeTruthy();
    expect(mockClient.getShortEpg).toHaveBeenCalledTimes(1);
  });

  test('the row plays the channel live; its guide button opens the full guide', async () => {
    cacheSet('list:A:live:2', [{ id: 201, name: 'Sport Direct', icon: 'http://img/201.png' }]);
    mockClient.getShortEpg = jest.fn(() => Promise.resolve([]));
    await open();
    fireEvent.press(screen.getByTestId('epg-play-201'));
    expect(mockNav.navigate).toHaveBeenLastCalledWith('Player', {
      title: 'Sport Direct',
      url: 'http://h/live/u/p/201.ts',
      kind: 'live',
      ref: { kind: 'live', id: 201, name: 'Sport Direct', icon: 'http://img/201.png', accountId: 'A' },
    });
    fireEvent.press(screen.getByTestId('epg-guide-201'));
    expect(mockNav.navigate).toHaveBeenLastCalledWith('Guide', { streamId: 201, channelName: 'Sport Direct', icon: 'http://img/201.png' });
  });

  test('a large category asks guides only for the rows that are built', async () => {
    mockClient.getLiveStreams = jest.fn(() => Promise.resolve(Array.from({ length: 5000 }, (_, i) => stream(i + 1, `Chaîne ${i + 1}`))));
    mockClient.getShortEpg = jest.fn(() => Promise.resolve([]));
    await open('', 'Show all');
    expect(mockClient.getLiveStreams).toHaveBeenCalledWith(undefined);
    expect(mockClient.getShortEpg.mock.calls.length).toBeGreaterThan(0);
    expect(mockClient.getShortEpg.mock.calls.length).toBeLessThan(200);
  });

  test('an empty category and a failed list', async () => {
    mockClient.getLiveStreams = jest.fn(() => Promise.resolve([]));
    await open();
    expect(screen.getByText('No results.')).toBeTruthy();
    screen.unmount();

    cacheClear();
    mockClient.getLiveStreams = jest.fn(() => Promise.reject(new Error('Serveur: HTTP 404')));
    await open();
    expect(screen.getByText('⚠️ Serveur: HTTP 404')).toBeTruthy();
    mockClient.getLiveStreams.mockResolvedValueOnce([stream(9, 'Retour')]);
    mockClient.getShortEpg = jest.fn(() => Promise.resolve([]));
    fireEvent.press(screen.getByTestId('error-retry'));
    await flush();
    expect(screen.getByText('Retour')).toBeTruthy();
  });
});
