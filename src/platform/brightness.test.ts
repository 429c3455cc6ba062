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

beforeAll(() => jest.replaceProperty(Platform, 'OS', 'android'));
beforeEach(() => jest.clearAllMocks());

describe('brightness on Android', () => {
  it('keeps a set value within 0 to 1', async () => {
    await brightness.set(1.3);
    await brightness.set(-0.2);
    expect(mocked.setBrightnessAsync.mock.calls).toEqual([[1], [0]]);
  });

  test.each([
    ['a screen following the system goes back to following it', true, 'restore'],
    ['a screen at a level of the app goes back to that level', false, 'set'],
    ['a screen whose mode cannot be read goes back to its level', 'fails', 'set'],
  ] as const)('%s', async (_name, follows, expected) => {
    if (follows === 'fails') mocked.isUsingSystemBrightnessAsync.mockRejectedValueOnce(new Error('no settings access'));
    else mocked.isUsingSystemBrightnessAsync.mockResolvedValueOnce(follows);
    const restore = await brightness.capture();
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
