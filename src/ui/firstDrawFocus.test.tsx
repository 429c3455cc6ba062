/**
 * On a TV the long lists hand the remote's focus to their starting row once: React Native asks
 * for the focus each time a row's preferred-focus flag turns true, so a flag that stays with the
 * playing channel or the programme on air pulls the focus back whenever a recycled row draws it.
 */
import { act, render } from '@testing-library/react-native';

import { useSettings } from '@/app/settingsStore';
import { GuideScreen } from '@/guide/GuideScreen';
import { resetNowNextMemo } from '@/guide/nowNext';
import { ChannelPanel } from '@/player/ring/ChannelPanel';
import { ChannelZapper } from '@/player/ring/zapper';
import { cacheClear, useAccounts } from '@/provider';
import type { EpgListing } from '@/provider/types';

jest.mock('@/platform/deviceInput', () => ({ isTV: true, holdOk: () => undefined }));
jest.mock('@/platform/secureStorage', () => ({ secureStorage: require('@/platform/storage').memoryStorage() }));
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const box = (width: number, height: number) => jest.fn(() => ({ x: 0, y: 0, width, height }));
  return { ...actual, measureParentSize: box(400, 900), measureFirstChildLayout: box(400, 900), measureItemLayout: box(400, 64) };
});
const mockClient = { getFullEpg: jest.fn(), getShortEpg: jest.fn(async () => []) };
jest.mock('@/provider', () => ({ ...jest.requireActual('@/provider'), getActiveClient: () => mockClient }));

const flush = () => act(async () => undefined);

/**
 * Every time a press target's preferred-focus flag turns true, as React Native sees it (it asks
 * for the focus then), by test id.
 */
const mockAsks: string[] = [];
jest.mock('@/ui/Focusable', () => {
  const actual = jest.requireActual('@/ui/Focusable');
  const last = new Map<string, boolean>();
  return {
    ...actual,
    Focusable: (props: { testID?: string; hasTVPreferredFocus?: boolean }) => {
      const id = String(props.testID);
      if (props.hasTVPreferredFocus && !last.get(id)) mockAsks.push(id);
      last.set(id, !!props.hasTVPreferredFocus);
      return actual.Focusable(props);
    },
  };
});
const asks = (prefix: string) => mockAsks.filter((id) => id.startsWith(prefix));

beforeEach(() => {
  mockAsks.length = 0;
  cacheClear();
  resetNowNextMemo();
  useAccounts.setState({ accounts: [{ id: 'A', createdAt: 0, type: 'xtream', name: 'D', host: 'http://h', username: 'u', password: 'p' }], activeId: 'A' });
  useSettings.setState({ liveExt: 'ts' });
});

it('the channel list gives the focus to the playing channel as it opens, and never again', async () => {
  const channels = Array.from({ length: 30 }, (_, i) => ({ id: 101 + i, name: `C${i + 1}`, icon: '', num: i + 1 }));
  const zapper = new ChannelZapper(channels, 4, { play: () => true, locked: () => false });
  const close = () => undefined;
  const { rerender } = render(<ChannelPanel zapper={zapper} accountId="A" onClose={close} />);
  await flush();
  expect(asks('player-channel-')).toEqual(['player-channel-105']);
  // Another channel plays and the rows are drawn again: the focus stays where the remote put it.
  act(() => void zapper.go(7));
  rerender(<ChannelPanel zapper={zapper} accountId="A" onClose={close} />);
  await flush();
  expect(asks('player-channel-')).toEqual(['player-channel-105']);
});

describe('the channel guide', () => {
  const now = () => Math.floor(Date.now() / 1000);
  const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64');
  const listing = (id: string, offsetMin: number, over: Partial<EpgListing> = {}): EpgListing => ({
    id,
    title: b64(`Show ${id}`),
    description: '',
    start_timestamp: String(now() + offsetMin * 60),
    stop_timestamp: String(now() + (offsetMin + 30) * 60),
    now_playing: 0,
    has_archive: 0,
    ...over,
  });
  const nav = { navigate: jest.fn(), setOptions: jest.fn() };
  const screenOf = () => <GuideScreen route={{ key: 'g', name: 'Guide', params: { streamId: 101, channelName: 'Info' } } as never} navigation={nav as never} />;

  it('hands the focus to the programme on air as it opens, the first of those marked, and never again', async () => {
    mockClient.getFullEpg.mockResolvedValue([listing('a', -90), listing('one', -60, { now_playing: 1 }), listing('two', -10, { now_playing: 1 }), listing('c', 20)]);
    const { rerender } = render(screenOf());
    await flush();
    expect(asks('guide-entry-')).toEqual(['guide-entry-one']);
    // A reload draws every row again.
    const reload = nav.setOptions.mock.calls.filter(([o]) => o.headerRight).pop()[0].headerRight().props.onPress;
    await act(async () => reload());
    rerender(screenOf());
    await flush();
    expect(asks('guide-entry-')).toEqual(['guide-entry-one']);
  });
});
