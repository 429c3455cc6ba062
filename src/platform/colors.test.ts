/** Artwork colours on devices: react-native-image-colors stood in for at its boundary, on Android. */
import { createColorLookup } from '@/titles/artworkColor';

import type { ColorExtractor } from './colors';

function load(native: boolean, result: unknown): { extractor: ColorExtractor | null; getColors: jest.Mock } {
  const getColors = jest.fn(async () => result);
  let extractor!: ColorExtractor | null;
  jest.isolateModules(() => {
    jest.replaceProperty(require('react-native').Platform, 'OS', 'android');
    jest.doMock('expo', () => ({ requireOptionalNativeModule: (name: string) => (native && name === 'ImageColors' ? {} : null) }));
    jest.doMock('react-native-image-colors', () => ({ getColors }));
    extractor = require('./colors').imageColors;
  });
  return { extractor, getColors };
}

const android = (over: object) => ({ platform: 'android', dominant: '#204080', vibrant: '#E04010', average: '#333333', muted: '#000000', ...over });

describe('device colour extractor', () => {
  it('is absent without the native module, and the lookup then answers none', async () => {
    const { extractor } = load(false, android({}));
    expect(extractor).toBeNull();
    await expect(createColorLookup(extractor)('http://h/p.jpg')).resolves.toBeNull();
  });

  test.each([
    ['the vibrant colour', android({}), '#e04010'],
    ['the dominant one when no vibrant swatch was found', android({ vibrant: '#000000' }), '#204080'],
    ['none when the picture gave no colour at all', android({ vibrant: '#000000', dominant: '#000000' }), null],
  ])('an Android poster gives %s', async (_name, result, expected) => {
    const { extractor, getColors } = load(true, result);
    await expect(createColorLookup(extractor)('http://h/p.jpg')).resolves.toBe(expected);
    expect(getColors).toHaveBeenCalledWith('http://h/p.jpg', expect.objectContaining({ cache: true, key: 'http://h/p.jpg', fallback: '#000000' }));
  });
});
