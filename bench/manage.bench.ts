/**
 * Managing a very long category list: opening it in a saved order, following
 * the finger during a drag (work per move must not grow with the list), and
 * the drop that saves every id.
 */
import { orderedAll } from '../src/browse/categoryPrefs';
import { moveItem, ReorderDrag, rowShift, type DragHost, type Timers } from '../src/browse/manageDrag';
import { idOf } from '../src/browse/manageSession';
import { report, time, verdict } from './lib';

const N = 10_000;
const MOVES = 1_000;

const cats = Array.from({ length: N }, (_, i) => ({ category_id: String(i), category_name: `Catégorie ${i}` }));
// A saved order that reverses the provider's, with every tenth id missing (new at the provider).
const pref = { order: cats.filter((_, i) => i % 10 !== 0).map((c) => c.category_id).reverse(), hidden: [] };

const noTimers: Timers = { setInterval: () => 0, clearInterval: () => undefined };

/** A drag over the whole list: the finger goes down 640 points and back, in 1000 moves. */
function dragRun(shiftsPerMove: boolean): number {
  let work = 0;
  let start: number | null = null;
  let target: number | null = null;
  const host: DragHost = {
    rowCount: () => N,
    scrollTo: () => undefined,
    onOffset: (o) => (work += o),
    onTarget: (s, t) => ((start = s), (target = t)),
    onDrop: () => undefined,
    tap: () => undefined,
  };
  const drag = new ReorderDrag(host, noTimers);
  drag.begin(N >> 1, { top: 0, height: 800 });
  for (let i = 0; i < MOVES; i++) {
    const dy = 640 * Math.sin((i / MOVES) * Math.PI);
    drag.move(dy, 400 + dy / 4);
    // The naive form redraws every row on every move; the screen only redraws visible cells on a new target.
    if (shiftsPerMove) for (let r = 0; r < N; r++) work += rowShift(r, start, target);
  }
  drag.end();
  return work;
}

export default async function manageBench(): Promise<void> {
  const copy = time(() => cats.slice());
  const byName = time(() => cats.slice().sort((a, b) => (a.category_name < b.category_name ? -1 : a.category_name > b.category_name ? 1 : 0)));
  const open = time(() => orderedAll(cats, pref));
  report(`copy of ${N} categories`, copy);
  report(`plain sort of ${N} categories by name`, byName);
  const openRatio = report(`open ${N} categories in a saved order`, open, 'name sort', byName);
  verdict('opening in a saved order stays within ten plain sorts', openRatio !== undefined && openRatio < 10);

  const naive = time(() => dragRun(true));
  const lean = time(() => dragRun(false));
  report(`${MOVES} drag moves, every row's shift recomputed per move`, naive / MOVES);
  const ratio = report(`${MOVES} drag moves over ${N} rows`, lean / MOVES, 'per-row', naive / MOVES);
  verdict('a drag move costs less than touching every row', ratio !== undefined && ratio < 0.1);

  report(`drop and save the order of ${N} rows`, time(() => moveItem(cats, 10, N - 10).map(idOf)), 'copy', copy);
}
