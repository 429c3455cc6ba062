import { nearestInDirection, type Direction, type Rect } from '@/ui/keyFocus';

import { playerKeyOf } from './remoteFocus';

// The player's layout in miniature: a row of top buttons, the centre trio, the seek bar below.
const box = (x: number, y: number, width = 40, height = 40): Rect => ({ x, y, width, height });
const layout = {
  topA: box(900, 20),
  topB: box(960, 20),
  rewind: box(500, 380),
  play: box(600, 370, 60, 60),
  forward: box(720, 380),
  seek: box(100, 700, 1000, 20),
};
const names = Object.keys(layout) as (keyof typeof layout)[];
const rects = names.map((n) => layout[n]);

describe('nearestInDirection', () => {
  test.each<[keyof typeof layout, Direction, string]>([
    ['play', 'left', 'rewind'],
    ['play', 'right', 'forward'],
    ['play', 'down', 'seek'],
    ['play', 'up', 'topA'],
    ['topA', 'right', 'topB'],
    ['topB', 'down', 'forward'],
    ['rewind', 'left', 'none'],
    ['seek', 'down', 'none'],
  ])('from %s going %s lands on %s', (from, direction, expected) => {
    const i = nearestInDirection(layout[from], rects, direction);
    expect(i < 0 ? 'none' : names[i]).toBe(expected);
  });
});

test.each([
  ['Escape', 'back'],
  ['Backspace', 'back'],
  ['Enter', 'ok'],
  [' ', 'ok'],
  ['ArrowLeft', 'move'],
  ['a', null],
])('key %p means %p', (key, type) => expect(playerKeyOf(key)?.type ?? null).toBe(type));
