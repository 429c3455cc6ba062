import { nearestInDirection, type Direction, type Rect } from './keyFocus';

// A page in miniature: a row of small pills, full-width rows under them, a grid of cards, then two
// large tiles side by side with a small card under the first.
const box = (x: number, y: number, width: number, height: number): Rect => ({ x, y, width, height });
const layout = {
  pillA: box(16, 40, 90, 36),
  pillB: box(116, 40, 90, 36),
  rowA: box(16, 120, 700, 52),
  rowB: box(16, 180, 700, 52),
  cardA: box(16, 290, 120, 80),
  cardB: box(146, 290, 120, 80),
  tileA: box(16, 400, 400, 110),
  tileB: box(436, 400, 400, 110),
  small: box(250, 530, 120, 80),
};
const names = Object.keys(layout) as (keyof typeof layout)[];
const rects = names.map((n) => layout[n]);

test.each<[keyof typeof layout, Direction, string]>([
  ['pillA', 'down', 'rowA'],
  ['pillB', 'down', 'rowA'],
  ['pillA', 'right', 'pillB'],
  ['rowA', 'down', 'rowB'],
  // From a wide row, the control nearest its middle.
  ['rowB', 'down', 'cardB'],
  ['rowB', 'up', 'rowA'],
  ['rowA', 'up', 'pillB'],
  ['cardB', 'up', 'rowB'],
  ['cardA', 'right', 'cardB'],
  ['cardB', 'down', 'tileA'],
  // Along a row the next tile, not the nearer card of the row below.
  ['tileA', 'right', 'tileB'],
  ['tileA', 'down', 'small'],
  ['small', 'down', 'none'],
])('from %s going %s lands on %s', (from, direction, expected) => {
  const i = nearestInDirection(layout[from], rects, direction);
  expect(i < 0 ? 'none' : names[i]).toBe(expected);
});
