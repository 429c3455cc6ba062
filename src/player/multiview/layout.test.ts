import { connectionLimit, isDecoderError, relayout, soundTile, tileInDirection, usableTiles, withTile } from './layout';

const ch = (id: number) => ({ id, name: `C${id}`, icon: '' });

describe('connection limit', () => {
  test.each([
    ['an Xtream limit as text', 'xtream', { max_connections: '2' }, 2],
    ['an Xtream limit as a number', 'xtream', { max_connections: 3 }, 3],
    ['zero: no limit given', 'xtream', { max_connections: '0' }, null],
    ['not a number', 'xtream', { max_connections: 'unlimited' }, null],
    ['a fraction', 'xtream', { max_connections: '1.5' }, null],
    ['missing', 'xtream', {}, null],
    // A playlist's login record is made on our side: it says nothing of the provider.
    ['a playlist', 'm3u', { max_connections: '1' }, null],
  ] as const)('%s', (_name, type, info, expected) => expect(connectionLimit(type, info)).toBe(expected));

  test('caps the tiles of a layout', () => {
    expect([usableTiles('grid', 2), usableTiles('grid', null), usableTiles('two', 4), usableTiles('oneThree', 1)]).toEqual([2, 4, 2, 1]);
  });
});

describe('tiles', () => {
  test('a change of layout keeps channels in place and closes the tiles it drops', () => {
    const four = [ch(1), ch(2), null, ch(4)];
    expect(relayout(four, 'two')).toEqual([ch(1), ch(2)]);
    expect(relayout([ch(1)], 'grid')).toEqual([ch(1), null, null, null]);
  });

  test('a tile is filled or emptied alone; a place outside the layout changes nothing', () => {
    const tiles = [ch(1), null];
    expect(withTile(tiles, 1, ch(2))).toEqual([ch(1), ch(2)]);
    expect(withTile(tiles, 0, null)).toEqual([null, null]);
    expect(withTile(tiles, 5, ch(9))).toBe(tiles);
    expect(tiles).toEqual([ch(1), null]);
  });

  test('only the focused tile is heard, and an empty tile makes no sound', () => {
    expect(soundTile([ch(1), ch(2)], 1)).toBe(1);
    expect(soundTile([ch(1), null], 1)).toBeNull();
  });
});

describe('arrow keys between tiles', () => {
  test.each([
    ['grid', 0, 'right', 4, 1],
    ['grid', 3, 'up', 4, 1],
    ['grid', 3, 'left', 4, 2],
    ['grid', 0, 'down', 4, 2],
    ['grid', 0, 'up', 4, -1],
    ['grid', 1, 'right', 4, -1],
    // Tiles closed by the provider's limit take no focus.
    ['grid', 1, 'down', 2, -1],
    ['two', 0, 'right', 2, 1],
    ['two', 1, 'down', 2, -1],
    // From the large tile right goes to a small one, and back left to the large one.
    ['oneThree', 0, 'right', 4, 2],
    ['oneThree', 3, 'left', 4, 0],
    ['oneThree', 1, 'down', 4, 2],
  ] as const)('%s: from %i %s (%i usable) → %i', (layout, from, direction, usable, expected) =>
    expect(tileInDirection(layout, from, direction, usable)).toBe(expected),
  );
});

test.each([
  ['Flux illisible (décodage impossible).', true],
  ['MediaCodecVideoRenderer error, decoder init failed', true],
  ['NO_EXCEEDS_CAPABILITIES', true],
  ['Flux introuvable (HTTP 404).', false],
  [undefined, false],
])('decoder error: %p → %p', (message, expected) => expect(isDecoderError(message)).toBe(expected));
