/**
 * Directional focus for keyboards and remotes where the platform has no focus engine of its own
 * (the browser): from the focused control, an arrow key moves to the nearest control that lies in
 * that direction. Pure geometry, so the choice can be checked without a page.
 */
export type Direction = 'up' | 'down' | 'left' | 'right';

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

const KEY_DIRECTIONS: Record<string, Direction> = {
  ArrowUp: 'up',
  ArrowDown: 'down',
  ArrowLeft: 'left',
  ArrowRight: 'right',
};

export const directionOfKey = (key: string): Direction | null => KEY_DIRECTIONS[key] ?? null;

/**
 * Which of a dialog's `count` controls a key moves the focus to from the one at `current` (-1 when
 * none of them has it), wrapping round at both ends: arrows, and Tab / Shift+Tab, which must not
 * leave the dialog for the page underneath. Null for any other key.
 */
export function focusTarget(key: string, shift: boolean, current: number, count: number): number | null {
  if (count === 0) return null;
  let step = 0;
  if (key === 'ArrowLeft' || key === 'ArrowUp') step = -1;
  else if (key === 'ArrowRight' || key === 'ArrowDown') step = 1;
  else if (key === 'Tab') step = shift ? -1 : 1;
  if (step === 0) return null;
  // Nothing focused inside the dialog yet: the first move lands on an end.
  if (current < 0) return step > 0 ? 0 : count - 1;
  return (current + step + count) % count;
}

/** A page element's box on screen, in the shape the geometry below takes. */
export const rectOf = (el: Element): Rect => {
  const r = el.getBoundingClientRect();
  return { x: r.left, y: r.top, width: r.width, height: r.height };
};

const centre = (r: Rect) => ({ x: r.x + r.width / 2, y: r.y + r.height / 2 });

const horizontal = (direction: Direction) => direction === 'left' || direction === 'right';

/** Whether the two boxes share part of their width (of their height going left or right): b is in a's beam. */
function inBeam(a: Rect, b: Rect, direction: Direction): boolean {
  const [aStart, aSize, bStart, bSize] = horizontal(direction) ? [a.y, a.height, b.y, b.height] : [a.x, a.width, b.x, b.width];
  return bStart < aStart + aSize && aStart < bStart + bSize;
}

/** How far past the current box's leading edge the candidate's near and far edges lie in the direction. */
function edgesAlong(from: Rect, rect: Rect, direction: Direction): { near: number; far: number } {
  switch (direction) {
    case 'down':
      return { near: rect.y - (from.y + from.height), far: rect.y + rect.height - (from.y + from.height) };
    case 'up':
      return { near: from.y - (rect.y + rect.height), far: from.y - rect.y };
    case 'right':
      return { near: rect.x - (from.x + from.width), far: rect.x + rect.width - (from.x + from.width) };
    case 'left':
      return { near: from.x - (rect.x + rect.width), far: from.x - rect.x };
  }
}

interface Candidate {
  index: number;
  beam: boolean;
  near: number;
  far: number;
  score: number;
}

/**
 * Whether candidate c is a better move than b. A control in the beam (lined up with the current
 * one) comes first: always along a row, and up or down when it starts before the other one ends,
 * so that a wide row just below a small button comes before a button of its size further down,
 * yet a row far below does not outrank a control near by. Two in the beam go by distance.
 */
function beats(c: Candidate, b: Candidate, direction: Direction): boolean {
  if (c.beam !== b.beam) {
    const [inside, outside] = c.beam ? [c, b] : [b, c];
    if (horizontal(direction) || inside.near < outside.far) return c.beam;
  } else if (c.beam && c.near !== b.near) {
    return c.near < b.near;
  }
  return c.score < b.score;
}

/**
 * Index of the candidate to move to, or -1 when nothing lies that way. A candidate counts only when
 * its centre is past the current control's centre in the direction. Controls lined up with the
 * current one come first (see `beats`); otherwise the distance along the direction wins, with drift
 * across it weighed more heavily so that a row is followed before a jump to another row.
 */
export function nearestInDirection(from: Rect, candidates: readonly Rect[], direction: Direction): number {
  const a = centre(from);
  let best: Candidate | null = null;
  for (let index = 0; index < candidates.length; index++) {
    const rect = candidates[index];
    const b = centre(rect);
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const along = direction === 'left' ? -dx : direction === 'right' ? dx : direction === 'up' ? -dy : dy;
    const across = horizontal(direction) ? Math.abs(dy) : Math.abs(dx);
    if (along <= 1) continue;
    const c: Candidate = { index, beam: inBeam(from, rect, direction), ...edgesAlong(from, rect, direction), score: along + across * 3 };
    if (!best || beats(c, best, direction)) best = c;
  }
  return best ? best.index : -1;
}
