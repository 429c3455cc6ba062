/** The device sender over react-native-google-cast, with the native module stood in for. */
import type { CastCapability, CastLoadRequest } from './cast';

const request: CastLoadRequest = {
  autoplay: true,
  mediaInfo: { contentUrl: 'http://h/live/u/p/1.m3u8', contentType: 'application/x-mpegURL', metadata: { type: 'generic', title: 'Info', images: [] } },
};

function loadWith(native: boolean, session: { client: { loadMedia: jest.Mock } } | null = null): CastCapability {
  let capability!: CastCapability;
  jest.isolateModules(() => {
    const rn = require('react-native');
    jest.replaceProperty(rn.Platform, 'OS', 'android');
    if (native) rn.NativeModules.RNGCSessionManager = {};
    else delete rn.NativeModules.RNGCSessionManager;
    jest.doMock('react-native-google-cast', () => ({
      CastContext: { getSessionManager: () => ({ getCurrentCastSession: async () => session }) },
      CastButton: 'GoogleCastButton',
    }));
    capability = require('./cast').castCapability;
  });
  return capability;
}

describe('device Cast sender', () => {
  it('is absent for the whole run when the native module is not linked', () => {
    const capability = loadWith(false);
    expect(capability.available).toBe(false);
  });

  it('loads the request through the current session and reports no session as none', async () => {
    const loadMedia = jest.fn(async () => undefined);
    const capability = loadWith(true, { client: { loadMedia } });
    if (!capability.available) throw new Error('expected a sender');
    const session = await capability.sender.currentSession();
    await session!.loadMedia(request);
    expect(loadMedia).toHaveBeenCalledWith(request);

    const none = loadWith(true, null);
    if (!none.available) throw new Error('expected a sender');
    await expect(none.sender.currentSession()).resolves.toBeNull();
  });
});
