import * as IntentLauncher from 'expo-intent-launcher';
import * as Linking from 'expo-linking';

import { mxIntentAddress } from '@/player/handoff/addresses';

import { externalPlayer, parseIntentAddress } from './externalPlayer';

jest.mock('expo-linking', () => ({ openURL: jest.fn() }));
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn() }));
const mockNative: { module: { startView: jest.Mock } | null } = { module: null };
jest.mock('./viewIntent', () => ({
  get viewIntent() {
    return mockNative.module;
  },
}));

const openURL = Linking.openURL as jest.Mock;
const startActivity = IntentLauncher.startActivityAsync as jest.Mock;
const stream = 'http://h/live/u/p/101.m3u8';

beforeEach(() => {
  openURL.mockReset();
  startActivity.mockReset();
  mockNative.module = null;
});

describe('device hand-off', () => {
  test.each([
    ['an application takes it', true, () => Promise.resolve(true)],
    ['no application takes it', false, () => Promise.reject(new Error('No Activity found to handle Intent'))],
    ['the system throws at once', false, () => {
      throw new Error('Invalid URL');
    }],
  ])('when %s, open answers %p', async (_name, expected, impl) => {
    openURL.mockImplementation(impl);
    await expect(externalPlayer.open(`vlc://${stream}`)).resolves.toBe(expected);
    expect(openURL).toHaveBeenCalledWith(`vlc://${stream}`);
  });
});

describe('intent addresses', () => {
  test('are read into the data, the package and the decoded text extras', () => {
    expect(parseIntentAddress('intent:http://h/a#b.ts#Intent;package=com.x;S.title=Zelvio%20IPTV;i.n=3;S.bad=%E0;end')).toEqual({
      data: 'http://h/a#b.ts',
      packageName: 'com.x',
      extras: { title: 'Zelvio IPTV', bad: '%E0' },
    });
    for (const notOne of ['http://h/a', 'intent:#Intent;package=com.x;end', 'intent:http://h/a#Intent;package=com.x', 'vlc://intent:x']) {
      expect(parseIntentAddress(notOne)).toBeNull();
    }
  });

  test.each([
    ['com.mxtech.videoplayer.ad', 'com.mxtech.videoplayer.ad.ActivityScreen'],
    ['com.mxtech.videoplayer.pro', 'com.mxtech.videoplayer.ActivityScreen'],
  ] as const)('MX Player (%s) is started at its playback screen with the stream and the title', async (pkg, className) => {
    startActivity.mockResolvedValue({ resultCode: 0 });
    await expect(externalPlayer.open(mxIntentAddress(stream, pkg))).resolves.toBe(true);
    expect(startActivity).toHaveBeenCalledWith('android.intent.action.VIEW', {
      data: stream,
      type: 'video/*',
      packageName: pkg,
      className,
      extra: { title: 'Zelvio IPTV' },
    });
    expect(openURL).not.toHaveBeenCalled();
  });

  test('answer no when the application is missing, and never widen an unknown package to any player', async () => {
    startActivity.mockRejectedValue(new Error('No Activity found to handle Intent'));
    await expect(externalPlayer.open(mxIntentAddress(stream, 'com.mxtech.videoplayer.ad'))).resolves.toBe(false);
    startActivity.mockClear();
    await expect(externalPlayer.open(`intent:${stream}#Intent;package=com.other.player;end`)).resolves.toBe(false);
    expect(startActivity).not.toHaveBeenCalled();
  });
});

describe('MX Player through the app\'s own Android module', () => {
  beforeEach(() => jest.replaceProperty(require('react-native').Platform, 'OS', 'android'));

  test('is started without waiting for a result, so a second hand-off while it is open starts it again', async () => {
    // The player stays open: nothing ever comes back from it.
    const startView = jest.fn(async () => true);
    mockNative.module = { startView };
    const address = mxIntentAddress(stream, 'com.mxtech.videoplayer.ad');
    await expect(externalPlayer.open(address)).resolves.toBe(true);
    await expect(externalPlayer.open(address)).resolves.toBe(true);
    expect(startView.mock.calls).toEqual([
      [stream, 'video/*', 'com.mxtech.videoplayer.ad', 'com.mxtech.videoplayer.ad.ActivityScreen', { title: 'Zelvio IPTV' }],
      [stream, 'video/*', 'com.mxtech.videoplayer.ad', 'com.mxtech.videoplayer.ad.ActivityScreen', { title: 'Zelvio IPTV' }],
    ]);
    expect(startActivity).not.toHaveBeenCalled();
  });

  test('answers no when the edition is not installed', async () => {
    mockNative.module = { startView: jest.fn(async () => false) };
    await expect(externalPlayer.open(mxIntentAddress(stream, 'com.mxtech.videoplayer.pro'))).resolves.toBe(false);
  });
});
