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

/** A page element's box on screen, in the shape the geometry below takes. */
export const rectOf = (el: Element): Rect => {
  const r = el.getBoundingClientRect();
  return { x: r.left, y: r.top, width: r.width, height: r.height };
};

const centre = (r: Rect) => ({ x: r.x + r.width / 2, y: r.y + r.height / 2 });

/**
 * Index of the candidate to move to, or -1 when nothing lies that way. A candidate counts only when
 * its centre is past the current control's centre in the direction; among those the distance along
 * the direction wins, with drift across it weighed more heavily so that a row is followed before a
 * jump to another row.
 */
export function nearestInDirection(from: Rect, candidates: readonly Rect[], direction: Direction): number {
  const a = centre(from);
  let best = -1;
  let bestScore = Infinity;
  candidates.forEach((rect, i) => {
    const b = centre(rect);
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const along = direction === 'left' ? -dx : direction === 'right' ? dx : direction === 'up' ? -dy : dy;
    const across = direction === 'left' || direction === 'right' ? Math.abs(dy) : Math.abs(dx);
    if (along <= 1) return;
    const score = along + across * 3;
    if (score < bestScore) {
      bestScore = score;
      best = i;
    }
  });
  return best;
}
