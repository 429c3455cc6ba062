import {
  autoScrollDirection,
  dropIndex,
  moveItem,
  nextScrollOffset,
  ReorderDrag,
  rowShift,
  toggleHidden,
  type DragHost,
} from './manageDrag';

describe('drop index from a drag offset', () => {
  it.each([
    // start, offset, rows, expected
    [2, 0, 5, 2],
    [2, 31, 5, 2],
    [2, 32, 5, 3],
    [2, -31, 5, 2],
    [2, -32, 5, 2],
    [2, -33, 5, 1],
    [2, 128, 5, 4],
    [0, -500, 5, 0],
    [4, 500, 5, 4],
    [0, 10, 0, 0],
  ])('start %i moved by %i over %i rows lands on %i', (start, offset, rows, expected) => {
    expect(dropIndex(start, offset, rows)).toBe(expected);
  });
});

describe('auto-scroll at the edges', () => {
  it.each([
    // finger y, area top, area height, direction
    [150, 100, 600, -1],
    [189, 100, 600, -1],
    [190, 100, 600, 0],
    [400, 100, 600, 0],
    [610, 100, 600, 0],
    [611, 100, 600, 1],
    [650, 100, 600, 1],
    [10, 100, 0, 0],
  ])('a finger at %i over an area at %i, %i high, scrolls %i', (y, top, height, dir) => {
    expect(autoScrollDirection(y, top, height)).toBe(dir);
  });

  it.each([
    // current, direction, rows, height, next
    [100, 1, 100, 600, 114],
    [100, -1, 100, 600, 86],
    [5, -1, 100, 600, 0],
    // 100 rows × 64 − 600 + 40 = 5840 at most
    [5830, 1, 100, 600, 5840],
    [5840, 1, 100, 600, 5840],
    // a list shorter than its window never scrolls
    [0, 1, 3, 600, 0],
  ])('from %i going %i over %i rows in %i points goes to %i', (current, dir, rows, height, next) => {
    expect(nextScrollOffset(current, dir, rows, height)).toBe(next);
  });
});

describe('rows opening the gap at the target', () => {
  const shifts = (start: number | null, target: number | null) => [0, 1, 2, 3, 4].map((i) => rowShift(i, start, target));
  it.each([
    ['no drag', null, null, [0, 0, 0, 0, 0]],
    ['downwards', 1, 3, [0, 0, -64, -64, 0]],
    ['upwards', 3, 1, [0, 64, 64, 0, 0]],
    ['in place', 2, 2, [0, 0, 0, 0, 0]],
  ])('%s', (_label, start, target, expected) => {
    expect(shifts(start, target)).toEqual(expected);
  });
});

describe('list edits', () => {
  it.each([
    [0, 2, ['b', 'c', 'a', 'd']],
    [3, 0, ['d', 'a', 'b', 'c']],
    [1, 1, ['a', 'b', 'c', 'd']],
    [1, 9, ['a', 'b', 'c', 'd']],
  ])('moving %i to %i', (from, to, expected) => {
    expect(moveItem(['a', 'b', 'c', 'd'], from, to)).toEqual(expected);
  });

  it('hiding adds at the end and showing again removes only that id', () => {
    expect(toggleHidden(['3', '1'], '2')).toEqual(['3', '1', '2']);
    expect(toggleHidden(['3', '1', '2'], '1')).toEqual(['3', '2']);
  });
});

describe('a drag session', () => {
  const AREA = { top: 100, height: 600 };

  function session(rows: number) {
    const calls: string[] = [];
    const host: DragHost & { scrolled: number[]; targets: (number | null)[]; drops: [number, number][] } = {
      scrolled: [],
      targets: [],
      drops: [],
      rowCount: () => rows,
      scrollTo: (o) => host.scrolled.push(o),
      onOffset: () => undefined,
      onTarget: (_s, t) => host.targets.push(t),
      onDrop: (from, to) => host.drops.push([from, to]),
      tap: () => calls.push('tap'),
    };
    return { host, calls, drag: new ReorderDrag(host) };
  }

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('drops a row two places lower and taps on start, on each new target and on the drop', () => {
    const { host, calls, drag } = session(5);
    drag.begin(0, AREA);
    drag.move(40, 300);
    drag.move(100, 360);
    drag.end();
    expect(host.drops).toEqual([[0, 2]]);
    expect(host.targets).toEqual([0, 1, 2, null]);
    expect(calls).toHaveLength(4);
  });

  it.each([
    ['back on its own place', 2, [40, -10]],
    ['the first row pushed upwards', 0, [-300]],
    ['the last row pushed downwards', 4, [300]],
  ])('%s saves nothing and gives no closing tap', (_label, start, moves) => {
    const { host, calls, drag } = session(5);
    drag.begin(start, AREA);
    for (const dy of moves) drag.move(dy, 400);
    const tapsBeforeDrop = calls.length;
    drag.end();
    expect(host.drops).toEqual([]);
    expect(calls).toHaveLength(tapsBeforeDrop);
  });

  it('holding near the bottom edge scrolls 14 points per tick up to the end, and the target follows', () => {
    const { host, drag } = session(20);
    // 20 rows × 64 − 600 + 40: the list stops at 720.
    drag.begin(3, AREA);
    drag.move(0, AREA.top + AREA.height - 50);
    jest.advanceTimersByTime(16 * 5);
    expect(host.scrolled).toEqual([14, 28, 42, 56, 70]);
    expect(host.targets.at(-1)).toBe(4);
    jest.advanceTimersByTime(16 * 100);
    expect(host.scrolled.at(-1)).toBe(720);
    expect(host.scrolled.filter((o) => o === 720)).toHaveLength(1);
    // 3 + round(720 / 64) = 14
    expect(host.targets.at(-1)).toBe(14);
    drag.end();
    expect(host.drops).toEqual([[3, 14]]);
  });

  it('moving back out of the zone stops the scrolling at once, and so does the end of the drag', () => {
    const { host, drag } = session(50);
    drag.begin(0, AREA);
    drag.move(550, 690);
    jest.advanceTimersByTime(16 * 3);
    drag.move(300, 400);
    const after = host.scrolled.length;
    jest.advanceTimersByTime(16 * 10);
    expect(host.scrolled).toHaveLength(after);

    drag.move(-250, 120);
    jest.advanceTimersByTime(16 * 2);
    expect(host.scrolled.slice(after)).toEqual([28, 14]);
    drag.end();
    jest.advanceTimersByTime(16 * 10);
    expect(host.scrolled.slice(after)).toEqual([28, 14]);
  });

  it('a screen that goes away mid-scroll leaves no timer running and saves nothing', () => {
    const { host, drag } = session(50);
    drag.begin(0, AREA);
    drag.move(560, 690);
    jest.advanceTimersByTime(16 * 2);
    drag.dispose();
    jest.advanceTimersByTime(16 * 10);
    expect(host.scrolled).toEqual([14, 28]);
    expect(host.drops).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('counts scrolling that happened before the drag from the offset at the start', () => {
    const { host, drag } = session(50);
    drag.reportScroll(640);
    drag.begin(12, AREA);
    drag.move(-70, 300);
    drag.end();
    expect(host.drops).toEqual([[12, 11]]);
  });

  it('an unmeasured list never scrolls by itself', () => {
    const { host, drag } = session(50);
    drag.begin(0);
    drag.move(10, 5);
    jest.advanceTimersByTime(16 * 10);
    expect(host.scrolled).toEqual([]);
    drag.dispose();
  });
});
