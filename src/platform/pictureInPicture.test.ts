/** Picture-in-picture on devices, with expo-video and the device's input features stood in for at their boundary. */
import type { PictureInPicture } from './pictureInPicture';

function load(os: 'android' | 'ios', isTV: boolean, deviceSupports = true, api = 34) {
  let mod!: { pictureInPicture: PictureInPicture; bindPictureView: (v: unknown) => (() => void) | undefined };
  jest.isolateModules(() => {
    const rn = require('react-native');
    jest.replaceProperty(rn.Platform, 'OS', os);
    jest.spyOn(rn.Platform, 'Version', 'get').mockReturnValue(api);
    jest.doMock('./deviceInput', () => ({ isTV }));
    jest.doMock('expo-video', () => ({ isPictureInPictureSupported: () => deviceSupports }));
    mod = require('./pictureInPicture');
  });
  return mod;
}

describe('picture-in-picture', () => {
  test.each([
    ['an Android 14 phone', 'android', false, true, 34, [true, true]],
    ['an Android 12 phone, the first to enter it on leaving', 'android', false, true, 31, [true, true]],
    // Before Android 12 leaving the app pauses instead: expo-video cannot enter it by itself there.
    ['an Android 11 phone', 'android', false, true, 30, [true, false]],
    ['an Android 8 phone', 'android', false, true, 26, [true, false]],
    ['an Android TV box', 'android', true, true, 34, [false, false]],
    ['an Android phone whose system lacks it', 'android', false, false, 34, [false, false]],
    ['another platform', 'ios', false, true, 34, [false, false]],
  ] as const)('on %s: offered, entered on leaving', (_name, os, tv, device, api, expected) => {
    const { pictureInPicture } = load(os, tv, device, api);
    expect([pictureInPicture.supported, pictureInPicture.autoEnter]).toEqual(expected);
  });

  it('starts the view shown last, the one below once it is gone, and answers no without a view', async () => {
    const { pictureInPicture, bindPictureView } = load('android', false);
    await expect(pictureInPicture.start()).resolves.toBe(false);
    const below = { startPictureInPicture: jest.fn(async () => undefined) };
    const top = { startPictureInPicture: jest.fn(async () => Promise.reject(new Error('activity not resumed'))) };
    bindPictureView(below);
    const release = bindPictureView(top)!;
    await expect(pictureInPicture.start()).resolves.toBe(false);
    release();
    await expect(pictureInPicture.start()).resolves.toBe(true);
    expect([top.startPictureInPicture.mock.calls.length, below.startPictureInPicture.mock.calls.length]).toEqual([1, 1]);
  });
});
