/**
 * A lazily built grid of cards. Only the cards in and near view are built, so
 * a category of tens of thousands of entries opens as fast as a small one.
 * Windows wider than the largest grid width get the same cards, from the left.
 */
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { memo, useCallback, useLayoutEffect, useRef, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ShortItem } from '@/provider/types';
import { MediaCard } from '@/ui';

import { GRID_GAP, MAX_GRID_WIDTH, type GridGeometry } from './items';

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
  testID?: string;
}

const HALF = GRID_GAP / 2;
const RECYCLE_ROWS = 6;

export function ContentGrid({
  items,
  geometry,
  windowWidth,
  showRating,
  onPress,
  onLongPress,
  header,
  bottomInset = 0,
  scrollResetKey,
  testID,
}: ContentGridProps) {
  const { columns, cardW, cardH } = geometry;
  const list = useRef<FlashListRef<ShortItem>>(null);
  // Matches of a new filter start at the top; left far down a long list they
  // would sit above the view, out of sight.
  useLayoutEffect(() => {
    list.current?.scrollToOffset({ offset: 0, animated: false });
  }, [scrollResetKey]);
  const renderItem = useCallback(
    ({ item }: { item: ShortItem }) => (
      <GridCell item={item} cardW={cardW} cardH={cardH} showRating={showRating} onPress={onPress} onLongPress={onLongPress} />
    ),
    [cardW, cardH, showRating, onPress, onLongPress],
  );

  return (
    <View testID={testID} style={[styles.frame, { width: Math.min(windowWidth, MAX_GRID_WIDTH) }]}>
      <FlashList
        ref={list}
        // A new column count needs a fresh layout, not a recycled one.
        key={columns}
        data={items}
        numColumns={columns}
        // Off-screen cells stay mounted in the recycle pool, which a fast fling
        // grows to hundreds; every later layout pass (each keystroke of the
        // filter) then pays for all of them. A few rows of spares are enough.
        maxItemsInRecyclePool={columns * RECYCLE_ROWS}
        renderItem={renderItem}
        extraData={geometry}
        keyExtractor={(item, i) => `${item.id}:${i}`}
        ListHeaderComponent={header ? <View style={styles.header}>{header}</View> : null}
        contentContainerStyle={{ paddingHorizontal: HALF, paddingTop: GRID_GAP, paddingBottom: GRID_GAP + bottomInset }}
      />
    </View>
  );
}

interface GridCellProps {
  item: ShortItem;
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
const GridCell = memo(function GridCell({ item, cardW, cardH, showRating, onPress, onLongPress }: GridCellProps) {
  return (
    <View style={styles.cell}>
      <MediaCard
        testID={`card-${item.id}`}
        title={item.name}
        image={item.icon}
        width={cardW}
        height={cardH}
        rating={showRating ? item.rating : undefined}
        onPress={() => onPress(item)}
        onLongPress={onLongPress ? () => onLongPress(item) : undefined}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  frame: { flex: 1 },
  cell: { flex: 1, alignItems: 'center', paddingBottom: GRID_GAP },
  header: { marginHorizontal: -HALF, marginTop: -GRID_GAP, marginBottom: GRID_GAP },
});
