import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { useSettings } from '@/app/settingsStore';
import { cacheClear, useAccounts } from '@/provider';
import type { LiveStream, ProviderClient } from '@/provider/types';

import { androidKey, TvGuideScreen } from './TvGuideScreen';
import { resetTvGuides, setGuideFetchers } from './tvGuideSource';

jest.mock('@/platform/secureStorage', () => ({ secureStorage: require('@/platform/storage').memoryStorage() }));

const mockNav = { navigate: jest.fn(), setOptions: jest.fn(), isFocused: () => true, addListener: jest.fn(() => () => undefined) };
const mockClient: Partial<Record<keyof ProviderClient, jest.Mock>> = {};
jest.mock('@/provider', () => ({ ...jest.requireActual('@/provider'), getActiveClient: () => mockClient }));

const account = { id: 'A', createdAt: 0, type: 'xtream' as const, name: 'Demo', host: 'http://h', username: 'u', password: 'p' };
const flush = () => act(async () => {});
const now = Math.floor(Date.now() / 1000);

const streams: LiveStream[] = [
  { stream_id: 11, num: 1, name: 'One', stream_icon: '', epg_channel_id: 'one.tv', category_id: '1', tv_archive: 1, tv_archive_duration: 2 },
  { stream_id: 12, num: 2, name: 'Two', stream_icon: '', epg_channel_id: 'two.tv', category_id: '1' },
];

beforeEach(() => {
  cacheClear();
  resetTvGuides();
  jest.clearAllMocks();
  mockClient.getLiveStreams = jest.fn(async () => streams);
  mockClient.getLiveCategories = jest.fn(async () => [{ category_id: '1', category_name: 'News' }]);
  mockClient.getFullEpg = jest.fn(async () => []);
  mockClient.liveUrl = jest.fn((id: number, ext: string) => `http://h/live/u/p/${id}.${ext}`);
  mockClient.timeshiftUrl = jest.fn((id: number, start: number, min: number) => `http://h/timeshift/u/p/${min}/${start}/${id}.ts`);
  useAccounts.setState({ accounts: [account], activeId: 'A', userInfo: null });
  useSettings.setState({ liveExt: 'ts', guideOffsets: {} });
  setGuideFetchers({
    xtream: async (_, sink) => {
      for (const id of ['one.tv', 'two.tv']) {
        sink.channel(id);
        sink.programme(id, { start: now - 5400, stop: now - 1800, title: `${id} before`, desc: '' });
        sink.programme(id, { start: now - 1800, stop: now + 1800, title: `${id} on air`, desc: 'Live desc', category: 'News', episode: 'S1 E2' });
        sink.programme(id, { start: now + 1800, stop: now + 5400, title: `${id} later`, desc: '' });
      }
    },
  });
});

async function openGuide() {
  render(<TvGuideScreen route={{ key: 'g', name: 'TvGuide', params: undefined }} navigation={mockNav as never} />);
  await flush();
  await flush();
  await screen.findByTestId('tvg-focused');
}

describe('TV guide screen', () => {
  it('opens on the programme on air of the first channel, with its details', async () => {
    await openGuide();
    expect(screen.getByTestId('tvg-details-title').props.children).toBe('one.tv on air');
    expect(screen.getByTestId('tvg-details-time').props.children).toContain('S1 E2 · News');
    expect(screen.getByTestId('tvg-details-desc').props.children).toBe('Live desc');
    expect(mockClient.getFullEpg).not.toHaveBeenCalled();
  });

  it('a tap on the focused block on air plays the channel, with the guide’s channels to zap through', async () => {
    await openGuide();
    const grid = screen.getByTestId('tvg-grid');
    const focused = screen.getByTestId('tvg-focused');
    expect(focused).toBeTruthy();
    // The grid's layout: 1280 wide, rows start under the 34-point time bar, focused row 0 at the view's top.
    fireEvent(grid, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 1280, height: 600 } } });
    const tap = (x: number, y: number) => {
      fireEvent(grid, 'responderGrant', { nativeEvent: { pageX: x, pageY: y } });
      fireEvent(grid, 'responderRelease', { nativeEvent: { pageX: x, pageY: y } });
    };
    // The view starts on the half hour before now's: 45 minutes into it (6 points a minute) is on air.
    tap(45 * 6, 34 + 10);
    await flush();
    expect(mockNav.navigate).toHaveBeenCalledWith('Player', expect.objectContaining({ kind: 'live', title: 'One', url: 'http://h/live/u/p/11.ts', ring: expect.any(String) }));
  });
});

describe('remote keys on Android', () => {
  it.each([
    [{ keyCode: 21, action: 0, repeatCount: 3 }, 'ArrowLeft'],
    [{ keyCode: 22, action: 0, repeatCount: 0 }, 'ArrowRight'],
    [{ keyCode: 166, action: 0, repeatCount: 0 }, 'PageUp'],
    [{ keyCode: 23, action: 0, repeatCount: 0 }, 'Enter'],
    [{ keyCode: 23, action: 0, repeatCount: 1 }, null],
    [{ keyCode: 9, action: 0, repeatCount: 0 }, '2'],
    [{ keyCode: 146, action: 0, repeatCount: 0 }, '2'],
    [{ keyCode: 20, action: 1, repeatCount: 0 }, null],
  ])('%j is %s', (e, key) => {
    expect(androidKey(e)).toBe(key);
  });
});
