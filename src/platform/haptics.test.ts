import * as Haptics from 'expo-haptics';

import { lightImpact } from './haptics';

// Imported by path so the browser twin is tested beside the device one.
const { lightImpact: webLightImpact } = jest.requireActual<typeof import('./haptics.web')>('./haptics.web');

jest.mock('expo-haptics', () => ({ impactAsync: jest.fn(), ImpactFeedbackStyle: { Light: 'light' } }));

describe('haptic tap', () => {
  test.each([
    ['the service refuses', () => Promise.reject(new Error('no motor'))],
    ['the module throws at once', () => {
      throw new Error('missing module');
    }],
  ])('a failure is swallowed on devices when %s', async (_label, impl) => {
    jest.mocked(Haptics.impactAsync).mockImplementation(impl as typeof Haptics.impactAsync);
    expect(() => lightImpact()).not.toThrow();
    expect(Haptics.impactAsync).toHaveBeenCalledWith('light');
    // Let a rejected promise surface if nothing caught it.
    await new Promise((r) => setTimeout(r, 0));
  });

  test.each([
    ['vibrates where the browser can', { vibrate: jest.fn(() => true) }, true],
    ['does nothing without the Vibration API', {}, false],
    ['ignores a blocked vibration', { vibrate: jest.fn(() => { throw new Error('policy'); }) }, true],
  ])('in the browser it %s', (_label, nav, vibrates) => {
    const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
    Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true });
    try {
      expect(() => webLightImpact()).not.toThrow();
      if (vibrates) expect((nav as { vibrate: jest.Mock }).vibrate).toHaveBeenCalledTimes(1);
    } finally {
      if (original) Object.defineProperty(globalThis, 'navigator', original);
    }
  });
});
