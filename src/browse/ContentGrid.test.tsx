import { act, renderHook } from '@testing-library/react-native';

import type { ShortItem } from '@/provider/types';

import { assignSlots, cellKey, farFromTop, FLING_IDLE_MS, IMAGE_SETTLE_MS, ListChanges, SCROLL_SETTLE_MS, toRows, useFlyingLook, useSettledImage } from './ContentGrid';
import { Keystrokes } from './typedText';

const entry = (id: number, name = `Film ${id}`): ShortItem => ({ id, name, icon: `${id}.png` });

describe('cellKey', () => {
  it('follows the entry whatever its index, and keeps repeated provider ids apart', () => {
    const a = entry(7);
    const twin = entry(7);
    const before = [entry(1), a, twin].map(cellKey);
    // The same entries, later and filtered: each keeps its key.
    const after = [twin, a].map(cellKey);
    expect(after).toEqual([before[2], before[1]]);
    expect(new Set(before).size).toBe(3);
  });
});

describe('farFromTop', () => {
  it.each([
    [0, 800, false],
    [300, 800, false],
    [800, 800, false],
    [801, 800, true],
    [40_000, 800, true],
    // Before the first layout the view height is unknown.
    [2, 0, true],
  ])('offset %d in a view of %d: %s', (offset, height, expected) => {
    expect(farFromTop(offset, height)).toBe(expected);
  });
});

describe('useSettledImage', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** The picture shown: the one settled where it is the entry's own, none otherwise. */
  const mount = (changes: ListChanges, uri = 'a.png') =>
    renderHook(
      ({ uri: u }: { uri: string }) => {
        const { picture, current } = useSettledImage(u, changes);
        return current ? picture : '';
      },
      { initialProps: { uri } },
    );
  const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
  /** A frame of the page under the fake timers, with room to spare. */
  const FRAME_MS = 20;
  /** Scrolls the list for `ms`, `perMs` points a millisecond, a report every 20 ms. */
  const scroller = (changes: ListChanges) => {
    let offset = 0;
    changes.scrolled(offset);
    return (ms: number, perMs: number) => {
      for (let t = 0; t < ms; t += 20) {
        offset += perMs * 20;
        changes.scrolled(offset);
        wait(20);
      }
    };
  };

  it('asks for the pictures of a new list only once its entries have stayed, never for the ones passed over', () => {
    const changes = new ListChanges();
    const { result, rerender } = mount(changes);
    const seen: string[] = [result.current];
    const step = (ms: number) => {
      wait(ms);
      seen.push(result.current);
    };
    step(IMAGE_SETTLE_MS);
    // Typed on: two new lists in quick succession hand the cell two entries.
    changes.bump();
    rerender({ uri: 'b.png' });
    seen.push(result.current);
    step(IMAGE_SETTLE_MS / 2);
    changes.bump();
    rerender({ uri: 'c.png' });
    step(IMAGE_SETTLE_MS - 1);
    step(1);
    expect(seen).toEqual(['', 'a.png', '', '', '', 'c.png']);
  });

  it.each([
    ['a new list', IMAGE_SETTLE_MS, true],
    ['a scroll of the same list', SCROLL_SETTLE_MS, false],
  ])('a cell handed another entry by %s shows its picture after %d ms', (_, delay, newList) => {
    const changes = new ListChanges();
    const { result, rerender } = mount(changes);
    wait(IMAGE_SETTLE_MS);
    if (newList) changes.bump();
    rerender({ uri: 'b.png' });
    // Never the previous entry's picture under the new title.
    expect(result.current).toBe('');
    if (delay > 0) {
      wait(delay - 1);
      expect(result.current).toBe('');
    }
    wait(1);
    expect(result.current).toBe('b.png');
  });

  it('a cell recycled while the grid flies past waits for it to slow down, not while it is read', () => {
    const changes = new ListChanges();
    const { result, rerender } = mount(changes);
    wait(IMAGE_SETTLE_MS);
    const scrollFor = scroller(changes);
    rerender({ uri: 'b.png' });
    // A fling of twenty points a millisecond: no picture while it lasts.
    scrollFor(SCROLL_SETTLE_MS * 4, 20);
    expect(result.current).toBe('');
    // It stops: the picture follows (once a frame has shown no scroll was left).
    wait(FLING_IDLE_MS + SCROLL_SETTLE_MS + FRAME_MS);
    expect(result.current).toBe('b.png');
    // Reading, a screen a second: the next entry's picture comes while the list moves.
    rerender({ uri: 'c.png' });
    scrollFor(SCROLL_SETTLE_MS + 20, 1);
    expect(result.current).toBe('c.png');
  });

  it('a long frame in the middle of a fling is no pause: the fling goes on without pictures', () => {
    const changes = new ListChanges();
    const { result, rerender } = mount(changes);
    wait(IMAGE_SETTLE_MS);
    let offset = 0;
    const report = () => {
      offset += 20 * 20;
      changes.scrolled(offset);
    };
    for (let t = 0; t < 100; t += 20) {
      report();
      wait(20);
    }
    rerender({ uri: 'b.png' });
    // The page is held up for 450 ms: the clock moves on and nothing runs; then the late timer
    // runs before the report the fling sent meanwhile, which the next frame delivers.
    jest.setSystemTime(Date.now() + 450);
    act(() => jest.advanceTimersToNextTimer());
    offset += 450 * 20;
    changes.scrolled(offset);
    wait(FRAME_MS);
    expect(result.current).toBe('');
    for (let t = 0; t < 100; t += 20) {
      report();
      wait(20);
    }
    expect(result.current).toBe('');
    wait(FLING_IDLE_MS + SCROLL_SETTLE_MS + FRAME_MS);
    expect(result.current).toBe('b.png');
  });

  it('tells when a fling starts and, a frame after the scrolls stop, when it is over', () => {
    const changes = new ListChanges();
    const seen: boolean[] = [];
    changes.onFlight((flying) => seen.push(flying));
    const scrollFor = scroller(changes);
    scrollFor(200, 1);
    expect(seen).toEqual([]);
    scrollFor(FLING_IDLE_MS * 3, 20);
    expect(seen).toEqual([true]);
    wait(FLING_IDLE_MS);
    expect(seen).toEqual([true]);
    wait(FRAME_MS);
    expect(seen).toEqual([true, false]);
  });

  it('waits for a pause in typing, and the pictures due come under one timer', () => {
    const keystrokes = new Keystrokes();
    const changes = new ListChanges();
    changes.follow(keystrokes);
    const cells = ['a.png', 'b.png', 'c.png'].map((uri) => mount(changes, uri));
    expect(jest.getTimerCount()).toBe(1);
    // A keystroke just before the pictures were due holds them until typing has paused as long.
    wait(IMAGE_SETTLE_MS - 100);
    keystrokes.note();
    wait(100);
    expect(cells.map((c) => c.result.current)).toEqual(['', '', '']);
    wait(IMAGE_SETTLE_MS - 101);
    expect(cells[0].result.current).toBe('');
    wait(1);
    expect(cells.map((c) => c.result.current)).toEqual(['a.png', 'b.png', 'c.png']);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('keeps the picture of the entry before, marked as not the own, until the new one is due', () => {
    const changes = new ListChanges();
    const { result, rerender } = renderHook(({ uri }: { uri: string }) => useSettledImage(uri, changes), { initialProps: { uri: 'a.png' } });
    wait(IMAGE_SETTLE_MS);
    changes.bump();
    rerender({ uri: 'b.png' });
    wait(IMAGE_SETTLE_MS - 1);
    expect(result.current).toEqual({ picture: 'a.png', current: false });
    wait(1);
    expect(result.current).toEqual({ picture: 'b.png', current: true });
  });

  it('shows no picture for an entry without one', () => {
    const { result } = mount(new ListChanges(), '');
    wait(IMAGE_SETTLE_MS);
    expect(result.current).toBe('');
  });
});

describe('useFlyingLook', () => {
  it('draws the flying card only for entries handed over while the grid flies, and the whole card after', () => {
    const a = entry(1);
    const b = entry(2);
    const c = entry(3);
    const { result, rerender } = renderHook(({ item, flying }: { item: ShortItem; flying: boolean }) => useFlyingLook(item, flying), {
      initialProps: { item: a, flying: false },
    });
    expect(result.current).toBe(false);
    // A fling starts: the card on display stays whole.
    rerender({ item: a, flying: true });
    expect(result.current).toBe(false);
    // The cell is handed other entries while flying.
    rerender({ item: b, flying: true });
    expect(result.current).toBe(true);
    rerender({ item: c, flying: true });
    expect(result.current).toBe(true);
    // The fling is over: the whole card, and no flying card for the next entry handed at rest.
    rerender({ item: c, flying: false });
    expect(result.current).toBe(false);
    rerender({ item: a, flying: false });
    expect(result.current).toBe(false);
  });
});

describe('toRows', () => {
  test.each<[number[], number, number[][]]>([
    [[1, 2, 3, 4, 5, 6, 7], 3, [[1, 2, 3], [4, 5, 6], [7]]],
    [[1, 2, 3, 4], 2, [[1, 2], [3, 4]]],
    [[], 5, []],
    [[1, 2], 0, [[1], [2]]],
  ])('%p by %p columns is %p, every entry once and in order', (items, columns, rows) => {
    expect(toRows(items, columns)).toEqual(rows);
  });
});

describe('assignSlots', () => {
  const [a, b, c, d, e, f] = [1, 2, 3, 4, 5, 6].map((id) => entry(id));
  const twin = entry(1);
  const counter = () => {
    let n = 0;
    return () => `new${n++}`;
  };
  const before = { items: [a, b, c], keys: ['k0', 'k1', 'k2'] };

  test.each<[string, ShortItem[], boolean, string[]]>([
    ['a row recycled by a scroll hands its cells over in order', [d, e, f], true, ['k0', 'k1', 'k2']],
    ['kept entries keep their cells wherever they moved; new ones take the freed cells', [c, d, a], true, ['k2', 'k1', 'k0']],
    ['a longer row adds cells, a shorter one drops the rest', [d, b, e, f], true, ['k0', 'k1', 'k2', 'new0']],
    ['a shorter row keeps what stayed', [b], true, ['k1']],
    ['a twin of an entry is another entry', [twin, a], true, ['k1', 'k0']],
    ['without handing over, kept entries keep their cells and new ones get new cells', [c, d, a], false, ['k2', 'new0', 'k0']],
  ])('%s', (_, items, handOver, keys) => {
    const next = assignSlots(items, before, counter(), handOver);
    expect(next).toEqual({ items, keys });
    expect(new Set(next.keys).size).toBe(items.length);
  });

  it('gives a first row new cells', () => {
    expect(assignSlots([a, b], null, counter()).keys).toEqual(['new0', 'new1']);
  });
});
