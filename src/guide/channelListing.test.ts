import { cacheClear, type EpgListing } from '@/provider';

import { channelListing } from './channelListing';

const mockFullEpg = jest.fn<Promise<EpgListing[]>, [number]>();
jest.mock('@/provider', () => ({ ...jest.requireActual('@/provider'), getActiveClient: () => ({ getFullEpg: mockFullEpg }) }));
jest.mock('@/platform/secureStorage', () => ({ secureStorage: require('@/platform/storage').memoryStorage() }));
jest.mock('@/platform/notices', () => ({
  notices: { scheduled: true, allow: async () => true, schedule: async () => undefined, cancel: async () => undefined, showNow: async () => false, onOpened: () => () => undefined },
}));

beforeEach(() => {
  cacheClear();
  mockFullEpg.mockReset();
});

test('parts of a screen asking for a channel\'s listing at once share one request, kept for the next; a failure is not kept', async () => {
  let answer!: (l: EpgListing[]) => void;
  mockFullEpg.mockReturnValueOnce(new Promise((r) => (answer = r)));
  const [a, b] = [channelListing('A', 7), channelListing('A', 7)];
  answer([{ id: 1, title: 'eA==', start_timestamp: '1', stop_timestamp: '2' }]);
  expect(await a).toBe(await b);
  expect(await channelListing('A', 7)).toBe(await a);
  expect(mockFullEpg).toHaveBeenCalledTimes(1);

  mockFullEpg.mockRejectedValueOnce(new Error('Délai dépassé — serveur injoignable.')).mockResolvedValueOnce([]);
  await expect(channelListing('A', 8)).rejects.toThrow('Délai dépassé');
  expect(await channelListing('A', 8)).toEqual([]);
});
