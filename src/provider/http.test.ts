import { interfaceLanguage } from '@/i18n/testing';

import { loadPlaylist } from './m3u';
import { XtreamClient } from './xtream';

interfaceLanguage('fr');

const MB = 1_000_000;

/**
 * A chunked answer without a length, 1 MB per chunk, that would go on far past the limit; it
 * counts the chunks read and notes its cancel, the sign that the transfer was dropped mid-way.
 */
function endlessBody() {
  const seen = { chunks: 0, cancelled: false };
  const chunk = new Uint8Array(MB).fill(0x20);
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      seen.chunks++;
      if (seen.chunks > 400) controller.close();
      else controller.enqueue(chunk);
    },
    cancel() {
      seen.cancelled = true;
    },
  });
  return { body, seen };
}

let mockStreaming: jest.Mock;
jest.mock('@/platform/streamFetch', () => ({ streamingFetch: (...args: unknown[]) => mockStreaming(...args) }));

beforeEach(() => {
  // The device's global fetch hands out bodies only whole: reading one here stands for a TV box
  // holding hundreds of megabytes in memory.
  global.fetch = jest.fn(async () => ({
    ok: true,
    status: 200,
    headers: { get: () => null },
    text: async () => {
      throw new Error('whole body read');
    },
  })) as unknown as typeof fetch;
});

test.each([
  ['an Xtream answer', () => new XtreamClient({ host: 'big.example.tv', username: 'u', password: 'p' }).getLiveStreams(), 'Réponse du serveur trop volumineuse.'],
  ['a playlist', () => loadPlaylist('http://big.example.tv/list.m3u', true), 'Playlist trop volumineuse.'],
])('%s past 50 MB without a length is refused while it streams, on every platform', async (_name, request, message) => {
  const { body, seen } = endlessBody();
  mockStreaming = jest.fn(async () => ({ ok: true, status: 200, headers: { get: () => null }, body, text: async () => 'never whole' }));
  await expect(request()).rejects.toThrow(message);
  expect(global.fetch).not.toHaveBeenCalled();
  expect(seen.cancelled).toBe(true);
  expect(seen.chunks).toBeLessThanOrEqual(52);
});
