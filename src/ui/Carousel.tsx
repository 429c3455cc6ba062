import type { ReactElement } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/app/themes';

import { Focusable } from './Focusable';
import { Icon, type IconName } from './Icon';

export interface CarouselProps<T> {
  title: string;
  icon?: IconName;
  items: readonly T[];
  keyOf: (item: T, index: number) => string;
  renderItem: (item: T, index: number) => ReactElement | null;
  onSeeAll?: () => void;
  testID?: string;
}

/** Fixed label: the same in every interface language. */
export const SEE_ALL_LABEL = 'Tout voir ›';

const Gap = () => <View style={styles.gap} />;

export function Carousel<T>({ title, icon, items, keyOf, renderItem, onSeeAll, testID }: CarouselProps<T>) {
  const { colors } = useTheme();
  if (items.length === 0) return null;
  return (
    <View testID={testID} style={styles.block}>
      <View style={styles.header}>
        {icon ? <Icon name={icon} size={18} color={colors.primary} /> : null}
        <Text numberOfLines={1} style={[styles.title, { color: colors.text }]}>
          {title}
        </Text>
        {onSeeAll ? (
          <Focusable accessibilityRole="button" onPress={onSeeAll} style={styles.seeAll} testID={testID ? `${testID}-see-all` : undefined}>
            <Text style={[styles.seeAllText, { color: colors.primary }]}>{SEE_ALL_LABEL}</Text>
          </Focusable>
        ) : null}
      </View>
      <FlatList
        horizontal
        data={items}
        keyExtractor={keyOf}
        renderItem={({ item, index }) => renderItem(item, index)}
        ItemSeparatorComponent={Gap}
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.row}
        // Room for the focus lift and enlargement of the cards, which would otherwise be clipped.
        style={styles.list}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginBottom: 22 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, marginBottom: 10 },
  title: { flex: 1, fontSize: 17, fontWeight: '700' },
  seeAll: { paddingHorizontal: 6, paddingVertical: 4, borderRadius: 8 },
  seeAllText: { fontSize: 13, fontWeight: '600' },
  row: { paddingHorizontal: 16, paddingVertical: 10 },
  list: { marginVertical: -10 },
  gap: { width: 12 },
});
