/**
 * A server whose xmltv.php is no guide: each answer below leaves the account without a guide,
 * says why, and sends every channel to its own per-channel guide.
 */
import { interfaceLanguage } from '@/i18n/testing';
import type { Account } from '@/provider/types';

import { channelProgrammes, ensureTvGuide, resetTvGuides, toGuideChannels, tvGuideOf, tvGuideStatus } from './tvGuideSource';

interfaceLanguage('fr');

const mockFetch = jest.fn();
jest.mock('@/platform/streamFetch', () => ({ streamingFetch: (...args: unknown[]) => mockFetch(...args) }));

const account: Account = { id: 'x', createdAt: 0, type: 'xtream', name: 'X', host: 'http://h', username: 'u', password: 'p' };
const channels = toGuideChannels([{ stream_id: 1, name: 'One', stream_icon: '', epg_channel_id: 'one.fr' }]);

function answer(status: number, body: string) {
  const bytes = new TextEncoder().encode(body);
  return {
    ok: status >= 200 && status < 300,
    status,
    headers: { get: () => String(bytes.length) },
    arrayBuffer: async () => bytes.buffer,
  };
}

afterEach(() => resetTvGuides());

it.each([
  ['an HTML page', 200, '<!doctype html><html><body><h1>Bienvenue</h1></body></html>', 'Guide vide ou format invalide.'],
  ['an error status', 500, 'error', 'Guide: HTTP 500'],
  ['nothing at all', 200, '', 'Guide vide ou format invalide.'],
])('xmltv.php answering %s falls back to the per-channel guide, saying why', async (_, status, body, message) => {
  mockFetch.mockResolvedValueOnce(answer(status, body));
  await ensureTvGuide(account, channels);
  expect(mockFetch.mock.calls[0][0]).toBe('http://h/xmltv.php?username=u&password=p');
  expect(tvGuideStatus('x')).toEqual({ status: 'failed', message });
  expect(channelProgrammes('x', tvGuideOf('x'), channels[0], false)).toEqual({ slice: null, needsFallback: true });
});
