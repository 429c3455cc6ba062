/** The device sender over react-native-google-cast, with the native module stood in for. */
import { renderHook } from '@testing-library/react-native';

import type { CastCapability, CastLoadRequest } from './cast';

const request: CastLoadRequest = {
  autoplay: true,
  mediaInfo: { contentUrl: 'http://h/live/u/p/1.m3u8', contentType: 'application/x-mpegURL', streamType: 'live', metadata: { type: 'generic', title: 'Info', images: [] } },
};

interface Setup {
  native?: boolean;
  session?: { client: { loadMedia: jest.Mock } } | null;
  tv?: boolean;
  /** What the framework's cast state hook answers (null: no Cast context). */
  castState?: string | null;
}

function loadWith({ native = true, session = null, tv = false, castState = 'notConnected' }: Setup = {}): CastCapability {
  let capability!: CastCapability;
  jest.isolateModules(() => {
    const rn = require('react-native');
    jest.replaceProperty(rn.Platform, 'OS', 'android');
    if (native) rn.NativeModules.RNGCSessionManager = {};
    else delete rn.NativeModules.RNGCSessionManager;
    jest.doMock('./deviceInput', () => ({ isTV: tv }));
    jest.doMock('react-native-google-cast', () => ({
      CastContext: { getSessionManager: () => ({ getCurrentCastSession: async () => session }) },
      CastButton: 'GoogleCastButton',
      MediaStreamType: { BUFFERED: 'buffered', LIVE: 'live', OTHER: 'other' },
      useCastState: () => castState,
    }));
    capability = require('./cast').castCapability;
  });
  return capability;
}

function sender(setup: Setup = {}) {
  const capability = loadWith(setup);
  if (!capability.available) throw new Error('expected a sender');
  return capability.sender;
}

describe('device Cast sender', () => {
  test.each([
    ['the native module is not linked', { native: false }],
    // The framework has no Cast context on a TV: its picker would connect, and no session would come.
    ['the device is a TV', { tv: true }],
  ])('is absent for the whole run when %s', (_name, setup) => {
    expect(loadWith(setup).available).toBe(false);
  });

  it('loads the request through the current session, as a live stream for a channel, and reports no session as none', async () => {
    const loadMedia = jest.fn(async () => undefined);
    const session = await sender({ session: { client: { loadMedia } } }).currentSession();
    await session!.loadMedia(request);
    await session!.loadMedia({ ...request, mediaInfo: { ...request.mediaInfo, streamType: 'buffered' } });
    expect(loadMedia.mock.calls).toEqual([[request], [{ ...request, mediaInfo: { ...request.mediaInfo, streamType: 'buffered' } }]]);

    await expect(sender({ session: null }).currentSession()).resolves.toBeNull();
  });

  test.each([
    ['no Cast context (no Play services)', null, false],
    ['no receiver on the network', 'noDevicesAvailable', false],
    ['receivers, none connected', 'notConnected', true],
    ['connecting', 'connecting', true],
    ['connected', 'connected', true],
  ])('with %s the cast controls show: %p', (_name, castState, ready) => {
    const { useReady } = sender({ castState });
    expect(renderHook(() => useReady()).result.current).toBe(ready);
  });
});
