/**
 * A lazily built grid of cards. Only the cards in and near view are built, so
 * a category of tens of thousands of entries opens as fast as a small one.
 * Windows wider than the largest grid width get the same cards, from the left.
 */
import { FlashList } from '@shopify/flash-list';
import { createContext, memo, useCallback, useContext, useEffect, useId, useLayoutEffect, useMemo, useRef, useState, type ReactElement, type Ref } from 'react';
import {
  Platform,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewProps,
} from 'react-native';

import type { ShortItem } from '@/provider/types';
import { FlyingCard, KeptScrollView, MediaCard, useKeptScroll } from '@/ui';

import { GRID_GAP, MAX_GRID_WIDTH, type GridGeometry } from './items';
import type { Keystrokes } from './typedText';

export interface ContentGridProps {
  items: readonly ShortItem[];
  geometry: GridGeometry;
  windowWidth: number;
  showRating: boolean;
  onPress: (item: ShortItem) => void;
  onLongPress?: (item: ShortItem) => void;
  header?: ReactElement | null;
  bottomInset?: number;
  /** A change of this value brings the grid back to its top (a new filter or query). */
  scrollResetKey?: string;
  /** The field whose text picks the entries: pictures wait for a pause in its typing. */
  keystrokes?: Keystrokes;
  testID?: string;
}

const HALF = GRID_GAP / 2;
const RECYCLE_ROWS = 6;
/** How far past the view cells are drawn ahead of a scroll (FlashList's own choice in the browser). */
const DRAW_AHEAD = 500;
/**
 * How far while the list flies past. The browser goes on scrolling while the
 * page draws the rows of a scroll, so those rows reach the screen where the
 * list was a frame or two before: on a slow device most of a screen above the
 * one on display. The rows are drawn further ahead then (most of this lies in
 * the direction of the scroll); at rest the grid keeps fewer cells, which a
 * keystroke of the filter has to fill anew.
 */
const FLING_DRAW_AHEAD = 1200;
/** The longest the cells ahead wait for the page to be idle after the first frame. */
const AHEAD_WAIT_MS = 500;
/**
 * A cell handed an entry by a new list (a keystroke of the filter) waits this
 * long before asking for its picture, and no cell asks while the field took a
 * keystroke within that time. A keystroke replaces most cells; while the user
 * types on, those pictures would be fetched, decoded and painted only to be
 * replaced again, and their decoding would hold back the next keystroke.
 * Long enough to span the pause between two keystrokes of someone typing, or
 * of a remote's on-screen keyboard.
 */
export const IMAGE_SETTLE_MS = 350;
/**
 * A cell recycled by a scroll waits less: cells are drawn ahead of the view,
 * so at a reading pace the picture is in by the time the cell shows, while a
 * fling that only passes over a cell asks nothing for it (a fling through a
 * long list would otherwise fetch and decode a picture for every row flown by).
 */
export const SCROLL_SETTLE_MS = 100;
/** Points per millisecond past which a scroll counts as a fling: a few screens a second. */
export const FLING_SPEED = 3;
/** A fling is over when no scroll came for this long. */
export const FLING_IDLE_MS = 300;
/**
 * Two scroll reports further apart than this tell no speed (a jump back to a
 * kept place after a pause is no fling). Shorter gaps do: on a slow device a
 * long frame holds the next report of a fling back by a few hundred ms.
 */
const SPEED_SPAN_MS = 1000;

interface PictureWait {
  due: number;
  run: () => void;
}

/**
 * Counts the lists a grid has been given; cells compare it to tell a new list
 * from a scroll. It also times the cells' pictures: every cell waiting for its
 * picture is kept here under one timer, so the pictures that are due come in
 * one task and one render, not a task per cell.
 */
export class ListChanges {
  private count = 0;
  private lastOffset = 0;
  private lastAt = -Infinity;
  private speed = 0;
  /** The last scroll report after which a frame passed without another. */
  private quietSince = -Infinity;
  private inFlight = false;
  private flight: ((flying: boolean) => void) | null = null;
  private waits = new Set<PictureWait>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private timerAt = Infinity;
  private keystrokes: Keystrokes | null = null;
  get version(): number {
    return this.count;
  }
  bump(): void {
    this.count += 1;
  }
  /** Pictures also wait for a pause in the typing of this field. */
  follow(keystrokes: Keystrokes | null): void {
    this.keystrokes = keystrokes;
  }
  /** Notes a scroll position, to tell a fling from reading. */
  scrolled(offset: number, now = Date.now()): void {
    const dt = now - this.lastAt;
    this.speed = dt > 0 && dt < SPEED_SPAN_MS ? Math.abs(offset - this.lastOffset) / dt : 0;
    this.lastOffset = offset;
    this.lastAt = now;
    if (!this.inFlight && this.flying(now)) {
      this.inFlight = true;
      this.flight?.(true);
      this.watchLanding();
    }
  }
  /** Tells `listener` when a fling starts and when it is over (see flying); one listener. */
  onFlight(listener: ((flying: boolean) => void) | null): void {
    this.flight = listener;
  }
  private watchLanding(): void {
    setTimeout(() => {
      if (this.flying()) return this.watchLanding();
      // A page held up by a long frame gets here before the fling's next
      // report, which the next frame delivers: the landing waits for it.
      const land = () => {
        if (this.flying()) return this.watchLanding();
        this.inFlight = false;
        this.flight?.(false);
      };
      if (typeof requestAnimationFrame === 'function') requestAnimationFrame(land);
      else land();
    }, FLING_IDLE_MS);
  }
  /** Whether the list moved faster than FLING_SPEED within the last FLING_IDLE_MS. */
  flying(now = Date.now()): boolean {
    return this.speed > FLING_SPEED && now - this.lastAt < FLING_IDLE_MS;
  }
  /** How much longer a picture due now has to wait: while the list flies past, or until typing has paused. */
  holdFor(now = Date.now()): number {
    if (this.flying(now)) return SCROLL_SETTLE_MS;
    return Math.max(0, (this.keystrokes?.last ?? -Infinity) + IMAGE_SETTLE_MS - now);
  }
  /** Runs `run` once `delay` ms have passed and nothing holds pictures back; gives a function that cancels it. */
  afterSettling(delay: number, run: () => void): () => void {
    const wait = { due: Date.now() + delay, run };
    this.waits.add(wait);
    this.arm(wait.due);
    return () => {
      this.waits.delete(wait);
    };
  }
  private arm(at: number): void {
    if (this.timer !== undefined) {
      if (this.timerAt <= at) return;
      clearTimeout(this.timer);
    }
    this.timerAt = at;
    this.timer = setTimeout(() => this.settle(), Math.max(0, at - Date.now()));
  }
  private settle(): void {
    this.timer = undefined;
    this.timerAt = Infinity;
    const now = Date.now();
    if (this.speed > FLING_SPEED && this.quietSince !== this.lastAt && !this.flying(now) && typeof requestAnimationFrame === 'function') {
      // By the clock the fling is over, but a page held up by a long frame
      // runs this late, with the fling's next scroll report still queued: the
      // report comes in the next frame, so the pictures wait for that frame.
      const since = this.lastAt;
      requestAnimationFrame(() => {
        if (this.lastAt === since) this.quietSince = since;
        this.arm(Date.now());
      });
      return;
    }
    const hold = this.holdFor(now);
    const ready: PictureWait[] = [];
    let next = Infinity;
    for (const wait of this.waits) {
      if (hold === 0 && wait.due <= now) ready.push(wait);
      else next = Math.min(next, Math.max(wait.due, now + hold));
    }
    for (const wait of ready) this.waits.delete(wait);
    if (next < Infinity) this.arm(next);
    for (const wait of ready) wait.run();
  }
}

const ListChangesContext = createContext<ListChanges | null>(null);
/** Whether cells handed an entry now draw the flying card (see useFlyingLook). */
const FlightContext = createContext(false);
/**
 * Flying cards are for the browser, and only while the keyboard focus is not
 * in the grid: they take no focus, and a remote or the arrow keys move the
 * focus from card to card.
 */
const FLYING_CARDS = Platform.OS === 'web';

const cellKeys = new WeakMap<ShortItem, string>();
let nextCellKey = 0;

/**
 * A key that follows the entry itself, not its position: an entry that stays
 * among the matches of the next keystroke keeps its cell (and its loaded
 * picture) even though its index changed. Providers may repeat an id, so the
 * key is per entry object rather than per id.
 */
export function cellKey(item: ShortItem): string {
  let key = cellKeys.get(item);
  if (key === undefined) {
    key = `${item.id}:${nextCellKey++}`;
    cellKeys.set(item, key);
  }
  return key;
}

/**
 * Whether a new filter's matches are better shown by a fresh list than by
 * scrolling back. A little below the top, a scroll back is cheap. Far down,
 * the list would first build cells and load pictures for the new matches at
 * the old offset, only to drop them a frame later at the top: a fresh list
 * starting at the top does half the work.
 */
export function farFromTop(offset: number, viewHeight: number): boolean {
  return offset > Math.max(viewHeight, 1);
}

/**
 * Memoised, so that a screen drawn again for a keystroke whose matches are
 * not ready yet leaves the grid alone.
 */
export const ContentGrid = memo(function ContentGrid({
  items,
  geometry,
  windowWidth,
  showRating,
  onPress,
  onLongPress,
  header,
  bottomInset = 0,
  scrollResetKey,
  keystrokes,
  testID,
}: ContentGridProps) {
  const { columns, cardW, cardH } = geometry;
  // Only whether the list sits more than a screen down is kept in state, so a
  // scroll re-renders this component when it crosses that line, not per event.
  // The view height comes from layout, not from the scroll event, whose
  // measurement getters would make the browser lay the page out on each event.
  const [far, setFar] = useState(false);
  const [changes] = useState(() => new ListChanges());
  useLayoutEffect(() => changes.follow(keystrokes ?? null), [changes, keystrokes]);
  const viewHeight = useRef(0);
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    viewHeight.current = e.nativeEvent.layout.height;
  }, []);
  // Matches of a new filter start at the top; left far down a long list they
  // would sit above the view, out of sight. The choice is made while
  // rendering, so that a far-down list is replaced before it does any work
  // for the new matches.
  const [reset, setReset] = useState({ key: scrollResetKey, generation: 0 });
  if (reset.key !== scrollResetKey) {
    setReset({ key: scrollResetKey, generation: reset.generation + (far ? 1 : 0) });
    if (far) setFar(false);
  }
  // Back where the user left it when a covered screen is shown again, at the top after a new filter.
  const { attach: attachList, onScroll: keepOffset } = useKeptScroll(scrollResetKey);
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      keepOffset(e);
      changes.scrolled(e.nativeEvent.contentOffset.y);
      setFar(farFromTop(e.nativeEvent.contentOffset.y, viewHeight.current));
    },
    [keepOffset, changes],
  );
  // The first frame holds only the cells in view, so opening a long list costs
  // what a screenful of cards costs; the cells ahead follow once that frame is
  // drawn and the page has a moment to spare (they would otherwise hold up the
  // frames right after, and the first touch of the new screen).
  const [drawDistance, setDrawDistance] = useState(0);
  const [flying, setFlying] = useState(false);
  const [flyingCards, setFlyingCards] = useState(false);
  const frameId = useId();
  useEffect(() => {
    changes.onFlight((now) => {
      setFlying(now);
      setFlyingCards(now && FLYING_CARDS && !holdsFocus(frameId));
    });
    return () => changes.onFlight(null);
  }, [changes, frameId]);
  useEffect(() => {
    const ahead = () => setDrawDistance(DRAW_AHEAD);
    let idle: number | null = null;
    const frame = requestAnimationFrame(() => {
      if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(ahead, { timeout: AHEAD_WAIT_MS });
      else ahead();
    });
    return () => {
      cancelAnimationFrame(frame);
      if (idle !== null) cancelIdleCallback(idle);
    };
  }, []);
  // Layout effects of the grid run before the passive effects of its cells,
  // so the cells of this commit already see the new count.
  useLayoutEffect(() => changes.bump(), [items, changes]);
  // Past the widest grid the cards keep their size and stand from the left: the room beyond is
  // padding of the list, which the header (the banner) takes back so that it spans the window.
  const beyond = Math.max(0, windowWidth - MAX_GRID_WIDTH);
  const contentStyle = useMemo(
    () => ({ paddingLeft: HALF, paddingRight: HALF + beyond, paddingTop: GRID_GAP, paddingBottom: GRID_GAP + bottomInset }),
    [bottomInset, beyond],
  );
  const headerStyle = useMemo(() => [styles.header, { marginRight: -(HALF + beyond) }], [beyond]);
  // The list is laid out by rows of cards: the list's layout work on opening
  // and on each keystroke grows with the number of rows, a column count less
  // than with one entry per cell, and a recycled row keeps its cells.
  const rows = useMemo(() => toRows(items, columns), [items, columns]);
  const renderItem = useCallback(
    ({ item: row, index }: { item: readonly ShortItem[]; index: number }) => (
      <GridRow
        row={row}
        first={index === 0}
        columns={columns}
        cardW={cardW}
        cardH={cardH}
        showRating={showRating}
        onPress={onPress}
        onLongPress={onLongPress}
      />
    ),
    [columns, cardW, cardH, showRating, onPress, onLongPress],
  );

  return (
    <ListChangesContext.Provider value={changes}>
      <FlightContext.Provider value={flyingCards}>
        <View testID={testID} nativeID={frameId} onLayout={onLayout} style={styles.frame}>
          <FlashList
            ref={attachList}
            // A new column count needs a fresh layout, not a recycled one.
            key={`${columns}:${reset.generation}`}
            data={rows}
            // Off-screen rows stay mounted in the recycle pool, which a fast fling
            // grows to hundreds; every later layout pass (each keystroke of the
            // filter) then pays for all of them. A few rows of spares are enough.
            maxItemsInRecyclePool={RECYCLE_ROWS}
            drawDistance={flying ? FLING_DRAW_AHEAD : drawDistance}
            renderItem={renderItem}
            extraData={geometry}
            keyExtractor={rowKey}
            CellRendererComponent={ROW_CONTAINER}
            onScroll={onScroll}
            renderScrollComponent={KeptScrollView}
            ListHeaderComponent={header ? <View style={headerStyle}>{header}</View> : null}
            contentContainerStyle={contentStyle}
          />
        </View>
      </FlightContext.Provider>
    </ListChangesContext.Provider>
  );
});

/**
 * A row's container in the browser. The list's own container also watches its
 * size (a ResizeObserver, then a measure of the row and its ancestors in a task
 * of its own), only to check the size it measured when the row was drawn. Rows
 * here have a fixed height, so that check is left out: after each keystroke's
 * matches it would otherwise lay the page out again once per new row.
 */
function FixedRow({ onLayout: _check, index: _index, ...rest }: ViewProps & { ref?: Ref<View>; index?: number }) {
  return <View {...rest} />;
}
const ROW_CONTAINER = Platform.OS === 'web' ? FixedRow : undefined;

const rowsOf = new WeakMap<readonly unknown[], Map<number, unknown[][]>>();

/**
 * The entries by rows of `columns`, in order. Made once per list and column
 * count (lists are never changed in place), so a list opened again, or the
 * same list in two screens, is not cut up anew.
 */
export function toRows<T>(items: readonly T[], columns: number): T[][] {
  const per = Math.max(1, Math.floor(columns));
  let byColumns = rowsOf.get(items);
  if (!byColumns) {
    byColumns = new Map();
    rowsOf.set(items, byColumns);
  }
  const known = byColumns.get(per) as T[][] | undefined;
  if (known) return known;
  const rows: T[][] = new Array(Math.ceil(items.length / per));
  for (let r = 0; r < rows.length; r++) rows[r] = items.slice(r * per, r * per + per);
  byColumns.set(per, rows);
  return rows;
}

/** A row follows its first entry, as cells follow theirs. */
const rowKey = (row: readonly ShortItem[]) => cellKey(row[0]);

/** The cell keys of a row: `keys[i]` is the key of the cell that shows `items[i]`. */
export interface RowSlots<T> {
  items: readonly T[];
  keys: readonly string[];
}

/**
 * Which cell of a recycled row shows which entry. An entry the row showed
 * before keeps its cell (and its loaded picture); the other entries take over
 * the cells of the entries that left, in order, so that a row recycled by a
 * scroll updates its cells in place instead of building new ones. Keys are
 * unique within the row; `fresh` hands out keys for cells the row did not
 * have yet, and for every new entry when `handOver` is false.
 */
export function assignSlots<T>(items: readonly T[], previous: RowSlots<T> | null, fresh: () => string, handOver = true): RowSlots<T> {
  const kept = new Map<T, string>();
  if (previous) {
    for (let i = 0; i < previous.items.length; i++) {
      if (items.includes(previous.items[i]) && !kept.has(previous.items[i])) kept.set(previous.items[i], previous.keys[i]);
    }
  }
  const taken = new Set(kept.values());
  const free = previous && handOver ? previous.keys.filter((k) => !taken.has(k)) : [];
  let next = 0;
  const keys = items.map((item) => {
    const key = kept.get(item);
    if (key !== undefined) {
      // A repeated entry object keeps the cell once; its twin takes another.
      kept.delete(item);
      return key;
    }
    return next < free.length ? free[next++] : fresh();
  });
  return { items, keys };
}

interface GridRowProps {
  row: readonly ShortItem[];
  /** The list's first row, whose first card the screen starts on in the browser. */
  first: boolean;
  columns: number;
  cardW: number;
  cardH: number;
  showRating: boolean;
  onPress: (item: ShortItem) => void;
  onLongPress?: (item: ShortItem) => void;
}

/** Whether the keyboard focus lies inside the element of the page with this id (never on devices). */
function holdsFocus(id: string): boolean {
  if (typeof document === 'undefined') return false;
  const active = document.activeElement;
  return !!active && active !== document.body && !!document.getElementById(id)?.contains(active);
}

let nextSlot = 0;
const freshSlot = () => `s${nextSlot++}`;

/**
 * A row of cards. A row the list recycles for other entries hands their cells
 * over (see assignSlots); a row holding the keyboard focus builds new cells
 * for its new entries instead, so that the focused card is never turned into
 * another entry's.
 */
const GridRow = memo(function GridRow({ row, first, columns, cardW, cardH, showRating, onPress, onLongPress }: GridRowProps) {
  const id = useId();
  const [slots, setSlots] = useState(() => assignSlots(row, null, freshSlot));
  let keys = slots.keys;
  if (slots.items !== row) {
    const next = assignSlots(row, slots, freshSlot, !holdsFocus(id));
    setSlots(next);
    keys = next.keys;
  }
  // Each card stands in the middle of its column: the room around the cards is
  // shared out evenly, and a short last row keeps the room of its missing
  // cards on the right, so its cards stand under those of the rows above.
  const missing = Math.max(0, Math.floor(columns) - row.length);
  return (
    <View nativeID={id} style={missing > 0 ? [styles.row, { paddingRight: `${(missing * 100) / Math.floor(columns)}%` }] : styles.row}>
      {row.map((item, i) => (
        <GridCell
          key={keys[i]}
          item={item}
          preferred={first && i === 0}
          cardW={cardW}
          cardH={cardH}
          showRating={showRating}
          onPress={onPress}
          onLongPress={onLongPress}
        />
      ))}
    </View>
  );
});

interface GridCellProps {
  item: ShortItem;
  preferred: boolean;
  cardW: number;
  cardH: number;
  showRating: boolean;
  onPress: (item: ShortItem) => void;
  onLongPress?: (item: ShortItem) => void;
}

/**
 * One card. Memoised on its entry, so that a new list (each keystroke of a
 * filter) redraws only the cells that now show another entry, not every cell
 * the list keeps in its pool.
 */
const GridCell = memo(function GridCell({ item, preferred, cardW, cardH, showRating, onPress, onLongPress }: GridCellProps) {
  const { picture, current } = useSettledImage(item.icon, useContext(ListChangesContext));
  const flying = useFlyingLook(item, useContext(FlightContext));
  // The whole card is the same element while only the flight changes, so a
  // fling starting or ending redraws only the cells whose look it changes.
  const card = useMemo(
    () => (
      <MediaCard
        testID={`card-${item.id}`}
        title={item.name}
        image={picture}
        imageHidden={!current}
        width={cardW}
        height={cardH}
        rating={showRating ? item.rating : undefined}
        // The browser's start of focus only: a TV's own focus engine starts on the first card, and a
        // preferred card there would take the focus back whenever a scroll recycles it.
        hasTVPreferredFocus={preferred && Platform.OS === 'web' ? true : undefined}
        onPress={() => onPress(item)}
        onLongPress={onLongPress ? () => onLongPress(item) : undefined}
      />
    ),
    [item, preferred, picture, current, cardW, cardH, showRating, onPress, onLongPress],
  );
  return flying ? <FlyingCard testID={`card-${item.id}`} title={item.name} width={cardW} height={cardH} onPress={() => onPress(item)} /> : card;
});

/**
 * Whether a cell draws the flying card: a cell handed its entry while the
 * grid flies past (`flying`) draws it until the fling is over; a cell that
 * keeps its entry keeps its whole card.
 */
export function useFlyingLook<T>(item: T, flying: boolean): boolean {
  const [handed, setHanded] = useState(() => ({ item, flying }));
  if (handed.item !== item) {
    setHanded({ item, flying });
    return flying;
  }
  if (handed.flying && !flying) {
    setHanded({ item, flying: false });
    return false;
  }
  return handed.flying;
}

/**
 * The picture a cell shows. A new cell, or one handed its entry by a new
 * list, shows it once the entry has stayed for IMAGE_SETTLE_MS; a cell
 * recycled by a scroll of the same list, after SCROLL_SETTLE_MS, and not
 * while the list flies past faster than FLING_SPEED. Until then the card
 * shows no picture rather than the previous entry's: `picture` is the one
 * last settled, which is the entry's own only where `current`.
 */
export function useSettledImage(uri: string, changes: ListChanges | null): { picture: string; current: boolean } {
  const [settled, setSettled] = useState('');
  // The list count this cell saw last; -1 for a cell not yet shown.
  const seen = useRef(-1);
  useEffect(() => {
    const version = changes?.version ?? 0;
    const fromNewList = seen.current !== version;
    seen.current = version;
    if (settled === uri) return;
    const delay = fromNewList ? IMAGE_SETTLE_MS : SCROLL_SETTLE_MS;
    if (changes) return changes.afterSettling(delay, () => setSettled(uri));
    const timer = setTimeout(() => setSettled(uri), delay);
    return () => clearTimeout(timer);
  }, [uri, settled, changes]);
  return { picture: settled, current: settled === uri };
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  // A row is its cards side by side, one column each (see GridRow).
  row: { flexDirection: 'row', justifyContent: 'space-around', paddingBottom: GRID_GAP },
  header: { marginHorizontal: -HALF, marginTop: -GRID_GAP, marginBottom: GRID_GAP },
});
