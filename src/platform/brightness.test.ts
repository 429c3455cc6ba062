/** The screen brightness on Android, expo-brightness stood in for at its boundary. */
import * as Brightness from 'expo-brightness';
import { Platform } from 'react-native';

import { brightness } from './brightness';

jest.mock('expo-brightness', () => ({
  getBrightnessAsync: jest.fn(async () => 0.4),
  setBrightnessAsync: jest.fn(async () => undefined),
  isUsingSystemBrightnessAsync: jest.fn(async () => false),
  restoreSystemBrightnessAsync: jest.fn(async () => undefined),
}));

const mocked = Brightness as jest.Mocked<typeof Brightness>;
const fails = () => Promise.reject(new Error('Settings.SettingNotFoundException: screen_auto_brightness_adj'));

beforeAll(() => jest.replaceProperty(Platform, 'OS', 'android'));
beforeEach(() => {
  jest.clearAllMocks();
  // A reading left unused by one case is not the next one's.
  mocked.getBrightnessAsync.mockReset().mockResolvedValue(0.4);
});

describe('brightness on Android', () => {
  it('keeps a set value within 0 to 1', async () => {
    await brightness.set(1.3);
    await brightness.set(-0.2);
    expect(mocked.setBrightnessAsync.mock.calls).toEqual([[1], [0]]);
  });

  test.each([
    ['a screen following the system goes back to following it', true, 'reads', 'restore'],
    // Automatic mode on many devices: the level the system shows cannot be read at all.
    ['a screen following the system whose level cannot be read still goes back to it', true, 'fails', 'restore'],
    ['a screen at a level of the app goes back to that level', false, 'reads', 'set'],
    ['a screen whose mode cannot be read goes back to its level', 'fails', 'reads', 'set'],
    ['a screen of which nothing can be read goes back to the system', 'fails', 'fails', 'restore'],
  ] as const)('%s', async (_name, follows, level, expected) => {
    if (follows === 'fails') mocked.isUsingSystemBrightnessAsync.mockImplementationOnce(fails);
    else mocked.isUsingSystemBrightnessAsync.mockResolvedValueOnce(follows);
    if (level === 'fails') mocked.getBrightnessAsync.mockImplementationOnce(fails);
    const restore = await brightness.capture();
    // A drag in the player meanwhile.
    await brightness.set(0.9);
    mocked.setBrightnessAsync.mockClear();
    await restore();
    if (expected === 'restore') {
      expect(mocked.restoreSystemBrightnessAsync).toHaveBeenCalledTimes(1);
      expect(mocked.setBrightnessAsync).not.toHaveBeenCalled();
    } else {
      expect(mocked.setBrightnessAsync.mock.calls).toEqual([[0.4]]);
      expect(mocked.restoreSystemBrightnessAsync).not.toHaveBeenCalled();
    }
  });
});
