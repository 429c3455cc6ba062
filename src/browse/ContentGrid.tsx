/**
 * A lazily built grid of cards. Only the cards in and near view are built, so
 * a category of tens of thousands of entries opens as fast as a small one.
 * Windows wider than the largest grid width get the same cards, from the left.
 */
import { FlashList } from '@shopify/flash-list';
import { useCallback, type ReactElement } from 'react';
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
  testID?: string;
}

const HALF = GRID_GAP / 2;

export function ContentGrid({ items, geometry, windowWidth, showRating, onPress, onLongPress, header, bottomInset = 0, testID }: ContentGridProps) {
  const { columns, cardW, cardH } = geometry;
  const renderItem = useCallback(
    ({ item }: { item: ShortItem }) => (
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
    ),
    [cardW, cardH, showRating, onPress, onLongPress],
  );

  return (
    <View testID={testID} style={[styles.frame, { width: Math.min(windowWidth, MAX_GRID_WIDTH) }]}>
      <FlashList
        // A new column count needs a fresh layout, not a recycled one.
        key={columns}
        data={items}
        numColumns={columns}
        renderItem={renderItem}
        extraData={geometry}
        keyExtractor={(item, i) => `${item.id}:${i}`}
        ListHeaderComponent={header ? <View style={styles.header}>{header}</View> : null}
        contentContainerStyle={{ paddingHorizontal: HALF, paddingTop: GRID_GAP, paddingBottom: GRID_GAP + bottomInset }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  cell: { flex: 1, alignItems: 'center', paddingBottom: GRID_GAP },
  header: { marginHorizontal: -HALF, marginTop: -GRID_GAP, marginBottom: GRID_GAP },
});
