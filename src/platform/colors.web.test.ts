import { paletteOf } from './colors.web';

/** RGBA pixels: `count` pixels of each colour, in order. */
const pixels = (...runs: [number, [number, number, number, number]][]) =>
  new Uint8ClampedArray(runs.flatMap(([count, rgba]) => Array.from({ length: count }, () => rgba).flat()));

test.each([
  ['one saturated colour', pixels([10, [59, 130, 246, 255]]), { vibrant: '#3B82F6', dominant: '#3B82F6' }],
  ['mostly grey with some red', pixels([30, [128, 128, 128, 255]], [10, [220, 30, 40, 255]]), { vibrant: '#DC1E28', dominant: '#808080' }],
  ['only greys', pixels([5, [20, 20, 20, 255]], [3, [240, 240, 240, 255]]), { vibrant: '', dominant: '#141414' }],
  ['transparent pixels only', pixels([8, [255, 0, 0, 0]]), { vibrant: '', dominant: '' }],
])('%s', (_label, data, colours) => {
  expect(paletteOf(data)).toEqual({ platform: 'web', ...colours });
});
