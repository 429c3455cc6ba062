import type { ImagePalette } from '@/platform/colors';

import { createColorLookup, normaliseColor, pickCandidate } from './artworkColor';

test.each([
  ['#FFFFFF', '#999999'],
  ['#3B82F6', '#3b82f6'],
  ['#A1A1A1', '#616161'],
  ['#A0A0A0', '#a0a0a0'],
  ['#00FF00', '#009900'],
  ['#FFEB3B', '#998d23'],
  ['#F5D90A', '#938206'],
  ['#000000', '#000000'],
  ['#FFF', null],
  ['#3B82F6FF', null],
  ['3B82F6', null],
  [' #3B82F6', null],
  ['', null],
  [undefined, null],
])('%p normalises to %p', (candidate, expected) => {
  expect(normaliseColor(candidate)).toBe(expected);
});

test.each<[ImagePalette, string | undefined]>([
  [{ platform: 'android', vibrant: '#111111', dominant: '#222222' }, '#111111'],
  [{ platform: 'android', vibrant: '', dominant: '#222222' }, '#222222'],
  [{ platform: 'ios', detail: '#333333', primary: '#444444', vibrant: '#111111' }, '#333333'],
  [{ platform: 'ios', detail: '', primary: '#444444' }, '#444444'],
  [{ platform: 'web', vibrant: '', dominant: '#222222', detail: '#333333' }, '#222222'],
])('candidate of %j is %p', (palette, expected) => {
  expect(pickCandidate(palette)).toBe(expected);
});

describe('dominantColor', () => {
  test('without an extractor, or for an empty address, is none', async () => {
    await expect(createColorLookup(null)('https://img/p.jpg')).resolves.toBeNull();
    const extractor = jest.fn();
    await expect(createColorLookup(extractor)('')).resolves.toBeNull();
    expect(extractor).not.toHaveBeenCalled();
  });

  test.each([
    ['a colour', () => Promise.resolve({ platform: 'android', vibrant: '#FFFFFF', dominant: '' }), '#999999'],
    ['a rejected candidate', () => Promise.resolve({ platform: 'android', vibrant: '#FFF', dominant: '#000' }), null],
    ['a failing extractor', () => Promise.reject(new Error('tainted canvas')), null],
  ])('remembers %s per address and extracts each image once', async (_label, palette, expected) => {
    const extractor = jest.fn(palette);
    const dominantColor = createColorLookup(extractor);
    await expect(dominantColor('https://img/p.jpg')).resolves.toBe(expected);
    await expect(dominantColor('https://img/p.jpg')).resolves.toBe(expected);
    expect(extractor).toHaveBeenCalledTimes(1);
    expect(extractor).toHaveBeenCalledWith('https://img/p.jpg', { cache: true, key: 'https://img/p.jpg' });
  });
});
