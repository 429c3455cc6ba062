import type { CastCapability, CastLoadRequest } from '@/platform/cast';
import { castCapability as browserCapability } from '@/platform/cast.web';
import type { TFunction } from '@/i18n';

import { castAvailable, castMedia, onCast } from './cast';

const t = ((key: string) => key) as TFunction;
const request = { url: 'http://h/live/u/p/101.m3u8', title: 'Info', image: 'http://h/logo.png' };

function withSender(session: 'none' | 'accepts' | 'refuses' | 'throws') {
  const loaded: CastLoadRequest[] = [];
  const capability: CastCapability = {
    available: true,
    sender: {
      Button: () => null,
      useReady: () => true,
      currentSession: async () => {
        if (session === 'throws') throw new Error('sender gone');
        if (session === 'none') return null;
        return {
          loadMedia: async (r) => {
            loaded.push(r);
            if (session === 'refuses') throw new Error('refused');
          },
        };
      },
    },
  };
  return { capability, loaded };
}

describe('castMedia', () => {
  test.each([
    ['a connected receiver that accepts', 'accepts', true],
    ['no connected receiver', 'none', false],
    ['a receiver that refuses the media', 'refuses', false],
    ['a sender that fails', 'throws', false],
  ] as const)('%s answers %p', async (_name, session, expected) => {
    const { capability, loaded } = withSender(session);
    await expect(castMedia(request, capability)).resolves.toBe(expected);
    if (session === 'accepts') expect(loaded.map((r) => r.mediaInfo.contentUrl)).toEqual([request.url]);
  });

  it('answers no without a Cast sender, as in this build and in the browser', async () => {
    expect(castAvailable).toBe(false);
    expect(browserCapability.available).toBe(false);
    await expect(castMedia(request)).resolves.toBe(false);
    await expect(castMedia(request, browserCapability)).resolves.toBe(false);
  });
});

describe('onCast', () => {
  const ref = { kind: 'live' as const, id: 101, name: 'Info', icon: 'http://h/logo.png', accountId: 'A' };

  test.each([
    ['a channel that casts', { kind: 'live' as const, ref }, true, { image: 'http://h/logo.png', live: true }, ['player.casting', 'player.castingMsg'], 1],
    ['a replay without entry, refused', { kind: 'movie' as const, ref: undefined }, false, { image: undefined, live: false }, ['player.noDevice', 'player.noDeviceMsg'], 0],
    ['an entry without a picture', { kind: 'live' as const, ref: { ...ref, icon: '' } }, false, { image: undefined, live: true }, ['player.noDevice', 'player.noDeviceMsg'], 0],
  ])('%s', async (_name, extra, ok, sent, shown, pauses) => {
    const cast = jest.fn(async () => ok);
    const pause = jest.fn();
    const alert = jest.fn();
    await onCast({ params: { url: request.url, title: 'Info', ...extra }, pause, t, alert, cast });
    expect(cast).toHaveBeenCalledWith({ url: request.url, title: 'Info', ...sent });
    expect(alert.mock.calls).toEqual([shown]);
    expect(pause).toHaveBeenCalledTimes(pauses);
  });
});
