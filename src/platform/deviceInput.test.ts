/** Telling a TV from a phone on Android, with our device module stood in for at its boundary. */
type DeviceInputExports = typeof import('./deviceInput');

function load(os: 'android' | 'ios', uiModeTV: boolean, native: Record<string, unknown> | null) {
  let mod!: DeviceInputExports;
  jest.isolateModules(() => {
    const rn = require('react-native');
    jest.replaceProperty(rn.Platform, 'OS', os);
    jest.spyOn(rn.Platform, 'isTV', 'get').mockReturnValue(uiModeTV);
    jest.doMock('expo', () => ({ requireOptionalNativeModule: (name: string) => (name === 'ZelvioDeviceInput' ? native : null) }));
    mod = require('./deviceInput');
  });
  return mod;
}

const features = (leanback: boolean, touchscreen: boolean) => ({ leanback, touchscreen, holdOk: jest.fn() });

describe('is this a TV', () => {
  test.each([
    ['a phone', 'android', false, features(false, true), false],
    ['an Android TV in TV mode', 'android', true, features(true, false), true],
    // The boxes React Native takes for phones: "normal" UI mode.
    ['a box in normal mode with the leanback launcher', 'android', false, features(true, true), true],
    ['a box in normal mode without a touch screen', 'android', false, features(false, false), true],
    ['a build without our module, in TV mode', 'android', true, null, true],
    ['a build without our module, in normal mode', 'android', false, null, false],
    ['another platform, whatever the module says', 'ios', false, features(true, false), false],
  ] as const)('%s', (_name, os, uiModeTV, native, expected) => {
    expect(load(os, uiModeTV, native).isTV).toBe(expected);
  });

  it('a module whose features cannot be read leaves the UI mode to decide', () => {
    const broken = Object.defineProperty({ holdOk: jest.fn() }, 'leanback', {
      get: () => {
        throw new Error('no context');
      },
    });
    expect(load('android', false, broken).isTV).toBe(false);
  });
});

it('hands the hold on OK to the activity, and survives a build without the module', () => {
  const native = features(true, false);
  load('android', false, native).holdOk(true);
  expect(native.holdOk).toHaveBeenCalledWith(true);
  expect(() => load('android', false, null).holdOk(true)).not.toThrow();
});
