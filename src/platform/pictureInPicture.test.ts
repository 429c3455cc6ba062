/** Picture-in-picture on devices, with expo-video stood in for at its boundary. */
import type { PictureInPicture } from './pictureInPicture';

function load(os: 'android' | 'ios', isTV: boolean, deviceSupports = true) {
  let mod!: { pictureInPicture: PictureInPicture; bindPictureView: (v: unknown) => (() => void) | undefined };
  jest.isolateModules(() => {
    const rn = require('react-native');
    jest.replaceProperty(rn.Platform, 'OS', os);
    jest.spyOn(rn.Platform, 'isTV', 'get').mockReturnValue(isTV);
    jest.doMock('expo-video', () => ({ isPictureInPictureSupported: () => deviceSupports }));
    mod = require('./pictureInPicture');
  });
  return mod;
}

describe('picture-in-picture', () => {
  test.each([
    ['an Android phone', 'android', false, true, true],
    ['an Android TV box', 'android', true, true, false],
    ['an Android phone whose system lacks it', 'android', false, false, false],
    ['another platform', 'ios', false, true, false],
  ] as const)('on %s', (_name, os, tv, device, expected) => {
    const { pictureInPicture } = load(os, tv, device);
    expect([pictureInPicture.supported, pictureInPicture.autoEnter]).toEqual([expected, expected]);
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
