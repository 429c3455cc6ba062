/**
 * Reordering maths of the manage categories screen, kept free of any React
 * Native import so that it runs (and is measured) in plain Node.
 *
 * Rows sit on a fixed pitch, so every position is a multiple of ROW_PITCH and
 * nothing has to be measured per row.
 */

/** A row is 56 points high with 8 points of space below it. */
export const ROW_PITCH = 64;
export const ROW_HEIGHT = 56;
/** Height of the zones at the top and bottom edges of the list that scroll it by themselves. */
export const EDGE_ZONE = 90;
/** Points scrolled per auto-scroll tick. */
export const SCROLL_STEP = 14;
export const SCROLL_TICK_MS = 16;
/** Scroll room allowed below the last row. */
export const END_ROOM = 40;
/** Scale of the row being dragged. */
export const DRAG_SCALE = 1.03;

const clamp = (v: number, lo: number, hi: number) => (v < lo ? lo : v > hi ? hi : v);

/**
 * Index a dragged row would land on, given its start index and how far it has
 * moved. Halves round towards the bottom: +32 moves one place down, −32 none.
 */
export function dropIndex(start: number, offset: number, count: number): number {
  if (count <= 0) return 0;
  return clamp(start + Math.floor(offset / ROW_PITCH + 0.5), 0, count - 1);
}

/** −1 near the top edge of the list, +1 near the bottom edge, 0 elsewhere or when the list has no height yet. */
export function autoScrollDirection(y: number, areaTop: number, areaHeight: number): -1 | 0 | 1 {
  if (!(areaHeight > 0)) return 0;
  if (y < areaTop + EDGE_ZONE) return -1;
  if (y > areaTop + areaHeight - EDGE_ZONE) return 1;
  return 0;
}

/** Largest scroll offset of a list of `count` rows shown in a window `areaHeight` high. */
export function maxScrollOffset(count: number, areaHeight: number): number {
  return Math.max(0, count * ROW_PITCH - areaHeight + END_ROOM);
}

/** The scroll offset one auto-scroll tick leads to, kept within the list. */
export function nextScrollOffset(current: number, direction: number, count: number, areaHeight: number): number {
  return clamp(current + direction * SCROLL_STEP, 0, maxScrollOffset(count, areaHeight));
}

/**
 * Vertical shift of a row that is not being dragged: the rows between the
 * start and the target step aside by one pitch to open a gap at the target.
 */
export function rowShift(index: number, start: number | null, target: number | null): number {
  if (start == null || target == null || index === start) return 0;
  if (start < target && index > start && index <= target) return -ROW_PITCH;
  if (start > target && index >= target && index < start) return ROW_PITCH;
  return 0;
}

/** A copy of `list` with the element at `from` taken out and put back at `to`. */
export function moveItem<T>(list: readonly T[], from: number, to: number): T[] {
  const out = list.slice();
  if (from === to || from < 0 || from >= out.length || to < 0 || to >= out.length) return out;
  const [moved] = out.splice(from, 1);
  out.splice(to, 0, moved);
  return out;
}

/** A copy of the hidden list with `id` taken out when present, or added at the end. */
export function toggleHidden(hidden: readonly string[], id: string): string[] {
  return hidden.includes(id) ? hidden.filter((h) => h !== id) : [...hidden, id];
}

/** What the screen does in answer to a running drag. */
export interface DragHost {
  /** Number of rows in the displayed list. */
  rowCount(): number;
  /** Scrolls the list at once, without animation. */
  scrollTo(offset: number): void;
  /** The dragged row's offset from its place changed. */
  onOffset(offset: number): void;
  /** The index the rows open their gap at changed (null once the drag is over). */
  onTarget(start: number | null, target: number | null): void;
  /** The row at `from` was dropped at `to` (called only when they differ). */
  onDrop(from: number, to: number): void;
  /** A light haptic tap. */
  tap(): void;
}

export interface Timers {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const globalTimers: Timers = {
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
};

/**
 * One drag at a time over a list of fixed-pitch rows, with automatic scrolling
 * while the finger stays near an edge. Positions are window coordinates; the
 * list area is measured by the screen and may arrive after the drag began.
 */
export class ReorderDrag {
  /** Current scroll offset of the list, from its scroll reports and from the auto-scroll. */
  scrollOffset = 0;
  private start: number | null = null;
  private target: number | null = null;
  private travel = 0;
  private scrollAtStart = 0;
  private areaTop = 0;
  private areaHeight = 0;
  private direction: -1 | 0 | 1 = 0;
  private timer: unknown = null;

  constructor(
    private readonly host: DragHost,
    private readonly timers: Timers = globalTimers,
  ) {}

  get active(): boolean {
    return this.start != null;
  }

  begin(index: number, area?: { top: number; height: number }): void {
    if (this.active) this.end();
    this.host.tap();
    this.start = index;
    this.target = index;
    this.travel = 0;
    this.scrollAtStart = this.scrollOffset;
    if (area) this.setArea(area.top, area.height);
    this.host.onOffset(0);
    this.host.onTarget(index, index);
  }

  setArea(top: number, height: number): void {
    this.areaTop = top;
    this.areaHeight = height;
  }

  /** A scroll report from the list. While the auto-scroll drives the list it is the source of truth. */
  reportScroll(offset: number): void {
    if (this.timer != null) return;
    this.scrollOffset = offset;
    if (this.active) this.follow();
  }

  /** The finger moved: `dy` since the drag began, `y` its window position now. */
  move(dy: number, y: number): void {
    if (!this.active) return;
    this.travel = dy;
    this.follow();
    this.steer(autoScrollDirection(y, this.areaTop, this.areaHeight));
  }

  /** Release, or the system took the gesture away. */
  end(): void {
    this.stopTimer();
    this.direction = 0;
    const { start, target } = this;
    this.start = null;
    this.target = null;
    this.travel = 0;
    if (start != null && target != null && start !== target) {
      this.host.onDrop(start, target);
      this.host.tap();
    }
    this.host.onTarget(null, null);
    this.host.onOffset(0);
  }

  /** Stops the timer without dropping, for a screen that goes away. */
  dispose(): void {
    this.stopTimer();
    this.start = null;
    this.target = null;
  }

  private follow(): void {
    if (this.start == null) return;
    const offset = this.travel + (this.scrollOffset - this.scrollAtStart);
    this.host.onOffset(offset);
    const next = dropIndex(this.start, offset, this.host.rowCount());
    if (next !== this.target) {
      this.target = next;
      this.host.onTarget(this.start, next);
      this.host.tap();
    }
  }

  private steer(direction: -1 | 0 | 1): void {
    if (direction === this.direction) return;
    this.stopTimer();
    this.direction = direction;
    if (direction !== 0) this.timer = this.timers.setInterval(() => this.tick(), SCROLL_TICK_MS);
  }

  private tick(): void {
    const next = nextScrollOffset(this.scrollOffset, this.direction, this.host.rowCount(), this.areaHeight);
    if (next === this.scrollOffset) return;
    this.scrollOffset = next;
    this.host.scrollTo(next);
    this.follow();
  }

  private stopTimer(): void {
    if (this.timer != null) this.timers.clearInterval(this.timer);
    this.timer = null;
  }
}
