import { useSettings, type LastChannel } from '@/app/settingsStore';
import { useParental } from '@/parental/parentalStore';
import { useAccounts } from '@/provider';

import { ringOf } from './ring/registry';
import { startChannelParams } from './startChannel';

jest.mock('@/platform/secureStorage', () => ({ secureStorage: require('@/platform/storage').memoryStorage() }));

const mockStreams = jest.fn();
jest.mock('@/provider', () => ({ ...jest.requireActual('@/provider'), getActiveClient: () => ({ getLiveStreams: mockStreams }) }));

const channel = (id: number) => ({ stream_id: id, name: `C${id}`, stream_icon: '', num: id, category_id: '1' });
const last: LastChannel = { accountId: 'A', id: 101, name: 'Info', icon: 'i.png', categoryId: '1' };

beforeEach(() => {
  mockStreams.mockReset();
  mockStreams.mockResolvedValue([channel(101), channel(102), channel(103)]);
  useAccounts.setState({ activeId: 'A' });
  useParental.setState({ lockAdult: true, pin: '1234', unlockedAt: null, hydrated: true });
  useSettings.setState({ startWith: 'lastChannel', lastChannel: last });
});

describe('start with the last channel', () => {
  it('opens the channel with the category it was played from as its ring', async () => {
    const params = await startChannelParams();
    expect(params).toMatchObject({ title: 'Info', url: '', kind: 'live', ref: { kind: 'live', id: 101, name: 'Info', icon: 'i.png', accountId: 'A' } });
    expect(mockStreams).toHaveBeenCalledWith('1');
    expect(ringOf(params!.ring)).toMatchObject({ accountId: 'A', categoryId: '1', channels: [{ id: 101 }, { id: 102 }, { id: 103 }] });
  });

  test.each([
    ['the list no longer holds the channel', () => mockStreams.mockResolvedValue([channel(102), channel(103)])],
    ['the list cannot be loaded', () => mockStreams.mockRejectedValue(new Error('Délai dépassé — serveur injoignable.'))],
    ['the channel was not played from a category', () => useSettings.setState({ lastChannel: { ...last, categoryId: undefined } })],
  ])('opens it alone when %s', async (_label, arrange) => {
    arrange();
    const params = await startChannelParams();
    expect(params).toMatchObject({ kind: 'live', ref: { id: 101 } });
    expect(params!.ring).toBeUndefined();
  });

  test.each([
    ['"Start with" is the home screen', () => useSettings.setState({ startWith: 'home' })],
    ['no channel was played yet', () => useSettings.setState({ lastChannel: null })],
    ['another account is active', () => useAccounts.setState({ activeId: 'B' })],
    ['the channel is adult and the lock is closed', () => useSettings.setState({ lastChannel: { ...last, adult: true } })],
  ])('starts on the home screen when %s', async (_label, arrange) => {
    arrange();
    expect(await startChannelParams()).toBeNull();
  });
});
