/**
 * What the manage categories screen keeps while it is open: the displayed
 * rows, the hidden set and the running drag, with every edit saved at once
 * into the category preferences. Free of React Native so that it runs in
 * plain Node; the screen hands it the list and the measuring view.
 */
import type { CategoryLike, CategoryPref, CategoryPrefsActions } from './categoryPrefs';
import { orderedAll } from './categoryPrefs';
import { moveItem, ReorderDrag, ROW_PITCH, toggleHidden, type Timers } from './manageDrag';

export interface ManageView<C extends CategoryLike> {
  /** The provider list the rows were built from; a new one rebuilds them. */
  source: readonly C[] | null;
  key: string;
  rows: C[];
  hidden: string[];
  /** Index of the dragged row and the index the others open their gap at; null when no drag runs. */
  start: number | null;
  target: number | null;
}

/** The preference store operations the screen uses. */
export type PrefStore = CategoryPrefsActions;

export interface ScrollableList {
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
}

export interface MeasurableArea {
  measureInWindow(callback: (x: number, y: number, width: number, height: number) => void): void;
}

export const idOf = (c: CategoryLike): string => String(c.category_id);

/** The rows as the screen opens them: every category in the stored order, and the stored hidden list. */
export function openView<C extends CategoryLike>(key: string, source: readonly C[] | null, pref: CategoryPref | undefined): ManageView<C> {
  return { source, key, rows: source ? orderedAll(source, pref) : [], hidden: pref?.hidden.slice() ?? [], start: null, target: null };
}

export interface SessionOptions {
  store: () => PrefStore;
  /** Top of the lifted row within the list area, in points. */
  lift: (y: number) => void;
  tap: () => void;
  /** Space above the first row inside the list. */
  padTop: number;
  timers?: Timers;
}

export class ManageSession<C extends CategoryLike> {
  private view: ManageView<C>;
  private publish: (view: ManageView<C>) => void = () => undefined;
  private list: ScrollableList | null = null;
  private area: MeasurableArea | null = null;
  private areaBox = { top: 0, height: 0 };
  private grabY = 0;
  private readonly drag: ReorderDrag;

  constructor(
    initial: ManageView<C>,
    private readonly opts: SessionOptions,
  ) {
    this.view = initial;
    this.drag = new ReorderDrag(
      {
        rowCount: () => this.view.rows.length,
        scrollTo: (offset) => this.list?.scrollToOffset({ offset, animated: false }),
        // The lifted copy is drawn over the list, outside its scrolling content: its slot's place on
        // screen now, moved by the drag offset, which keeps it under the finger while the list scrolls.
        onOffset: (offset) => this.opts.lift(this.opts.padTop + (this.view.start ?? 0) * ROW_PITCH - this.drag.scrollOffset + offset),
        onTarget: (start, target) => this.commit({ ...this.view, start, target }),
        onDrop: (from, to) => this.saveRows(moveItem(this.view.rows, from, to)),
        tap: () => this.opts.tap(),
      },
      opts.timers,
    );
  }

  /** Follows the view the screen last drew, and how to hand it a new one. */
  attach(view: ManageView<C>, publish: (view: ManageView<C>) => void): void {
    // A new category list rebuilt the rows under a running drag: its indices mean nothing any more.
    if (this.drag.active && view.start == null) this.drag.dispose();
    this.view = view;
    this.publish = publish;
  }

  bindList = (list: ScrollableList | null): void => {
    this.list = list;
  };

  bindArea = (area: MeasurableArea | null): void => {
    this.area = area;
  };

  measure = (): void => {
    this.area?.measureInWindow((_x, y, _w, h) => {
      this.areaBox = { top: y, height: h };
      this.drag.setArea(y, h);
    });
  };

  onScroll = (offset: number): void => this.drag.reportScroll(offset);

  /** The handle of the row at `index` was touched at window height `y`. */
  grab = (index: number, y: number): void => {
    if (index < 0 || index >= this.view.rows.length) return;
    this.grabY = y;
    this.view = { ...this.view, start: index, target: index };
    this.drag.begin(index, this.areaBox);
    // Measured at every drag: the window may have been resized or rotated since the last one.
    this.measure();
  };

  moveTo = (y: number): void => this.drag.move(y - this.grabY, y);

  release = (): void => {
    if (this.drag.active) this.drag.end();
  };

  toggle = (id: string): void => {
    const hidden = toggleHidden(this.view.hidden, id);
    this.commit({ ...this.view, hidden });
    this.opts.store().setHidden(this.view.key, hidden);
  };

  /** Moves the row at `index` one place up (−1) or down (+1): reordering without a drag. */
  step = (index: number, delta: -1 | 1): void => {
    const to = index + delta;
    if (this.drag.active || to < 0 || to >= this.view.rows.length) return;
    this.opts.tap();
    this.saveRows(moveItem(this.view.rows, index, to));
  };

  reset = (): void => {
    this.opts.store().reset(this.view.key);
    const { source } = this.view;
    if (source) this.commit({ ...this.view, rows: source.slice(), hidden: [] });
  };

  /** The screen goes away: no timer may outlive it. */
  dispose(): void {
    this.drag.dispose();
  }

  private saveRows(rows: C[]): void {
    this.commit({ ...this.view, rows });
    this.opts.store().setOrder(this.view.key, rows.map(idOf));
  }

  private commit(view: ManageView<C>): void {
    this.view = view;
    this.publish(view);
  }
}
