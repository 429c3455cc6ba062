import { FlashList } from '@shopify/flash-list';
import { useCallback, useMemo } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { useRootNavigation } from '@/app/navigation';
import { useSettings } from '@/app/settingsStore';
import { useArrowFocus } from '@/browse/arrowFocus';
import { openEntry } from '@/browse/home';
import { gridGeometry, GRID_GAP, MAX_GRID_WIDTH } from '@/browse/items';
import { useAccountId } from '@/browse/hooks';
import { useT } from '@/i18n';
import { EmptyState, MediaCard, useKeptScroll } from '@/ui';

import { useLibrary } from './libraryStore';
import { LockedRow, useWithoutLocked } from './lockedEntries';
import type { LibraryEntry } from './types';

export function FavoritesScreen() {
  const { attach: attachList, onScroll: trackScroll } = useKeptScroll();
  const t = useT();
  const nav = useRootNavigation();
  const { width } = useWindowDimensions();
  useArrowFocus();
  const accountId = useAccountId();
  const all = useLibrary((s) => s.favorites);
  const favorites = useMemo(() => all.filter((e) => e.accountId === accountId), [all, accountId]);
  // Adult entries are kept out while the lock is closed, from the grid and from the channel ring.
  const { shown, locked } = useWithoutLocked(favorites);
  const channels = useMemo(() => shown.filter((e) => e.kind === 'live'), [shown]);
  const { columns, cardW } = gridGeometry('movie', width);

  const renderItem = useCallback(
    ({ item }: { item: LibraryEntry }) => (
      <View style={styles.cell}>
        <MediaCard
          testID={`favorite-${item.kind}-${item.id}`}
          title={item.name}
          image={item.icon}
          width={cardW}
          height={cardW * (item.kind === 'live' ? 0.62 : 1.5)}
          // A favourite channel plays at once; a movie or series opens its detail screen.
          onPress={() => openEntry(nav, item, false, useSettings.getState().liveExt, undefined, channels)}
        />
      </View>
    ),
    [cardW, nav, channels],
  );

  if (favorites.length === 0) return <EmptyState icon="favorite-filled" text={t('favorites.empty')} />;

  return (
    <View style={[styles.frame, { width: Math.min(width, MAX_GRID_WIDTH) }]}>
      <FlashList
        ref={attachList}
        onScroll={trackScroll}
        key={columns}
        data={shown}
        numColumns={columns}
        ListHeaderComponent={locked > 0 ? <LockedRow testID="favorites-locked" /> : null}
        ListHeaderComponentStyle={styles.header}
        extraData={cardW}
        keyExtractor={(e) => `${e.kind}:${e.id}`}
        renderItem={renderItem}
        contentContainerStyle={styles.content}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  content: { paddingHorizontal: GRID_GAP / 2, paddingTop: GRID_GAP },
  cell: { flex: 1, alignItems: 'center', paddingBottom: GRID_GAP },
  header: { paddingHorizontal: GRID_GAP / 2 },
});
