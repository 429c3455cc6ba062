import { FlashList } from '@shopify/flash-list';
import { useCallback, useLayoutEffect, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { RootScreenProps } from '@/app/navigation';
import { useSettings } from '@/app/settingsStore';
import { useTheme } from '@/app/themes';
import { useArrowFocus } from '@/browse/arrowFocus';
import { openEntry } from '@/browse/home';
import { useAccountId } from '@/browse/hooks';
import { useT } from '@/i18n';
import { EmptyState, Focusable, Icon, Poster, ProgressTrack, showAlert, useKeptScroll } from '@/ui';

import { useLibrary } from './libraryStore';
import { LockedRow, useWithoutLocked } from './lockedEntries';
import { episodePercent } from './titleRules';
import type { LibraryEntry } from './types';

export function HistoryScreen({ navigation }: RootScreenProps<'History'>) {
  const { attach: attachList, onScroll: trackScroll } = useKeptScroll();
  const t = useT();
  const { colors } = useTheme();
  useArrowFocus();
  const accountId = useAccountId();
  const all = useLibrary((s) => s.history);
  const history = useMemo(() => all.filter((e) => e.accountId === accountId), [all, accountId]);
  const hasEntries = history.length > 0;
  // Adult entries are kept out while the lock is closed, from the rows and from the channel ring.
  const { shown, locked } = useWithoutLocked(history);
  const channels = useMemo(() => shown.filter((e) => e.kind === 'live'), [shown]);

  useLayoutEffect(() => {
    const confirmClear = () =>
      showAlert(t('history.clearConfirm'), '', [
        { text: t('common.cancel'), style: 'cancel' },
        { text: t('history.clear'), style: 'destructive', onPress: () => useLibrary.getState().clearHistory() },
      ]);
    navigation.setOptions({
      headerRight: hasEntries
        ? () => (
            <Pressable testID="history-clear" accessibilityRole="button" hitSlop={10} onPress={confirmClear} style={styles.clear}>
              <Text style={[styles.clearText, { color: colors.danger }]}>{t('history.clear')}</Text>
            </Pressable>
          )
        : undefined,
    });
  }, [navigation, hasEntries, colors.danger, t]);

  const renderItem = useCallback(
    ({ item }: { item: LibraryEntry }) => {
      // Not capped: a title played past its recorded length reads above 100.
      const pct = episodePercent(item);
      const live = item.kind === 'live';
      const status = live ? t('history.liveTv') : pct > 0 ? t('history.resumedAt', { pct }) : t('history.recentlyWatched');
      return (
        <Focusable
          testID={`history-${item.kind}-${item.id}`}
          accessibilityRole="button"
          // Every row plays straight away, from the provider, at the saved position.
          onPress={() => openEntry(navigation, item, true, useSettings.getState().liveExt, undefined, channels)}
          style={[styles.row, { backgroundColor: colors.surface, borderColor: colors.border }]}
        >
          <Poster uri={item.icon} width={100} height={60} radius={8} />
          <View style={styles.body}>
            <Text numberOfLines={2} style={[styles.name, { color: colors.text }]}>
              {item.name}
            </Text>
            <Text style={[styles.status, { color: colors.textMuted }]}>{status}</Text>
            {!live && pct > 0 ? (
              <ProgressTrack percent={pct} height={4} style={styles.track} fillStyle={styles.fill} />
            ) : null}
          </View>
          <Icon name="play-circle" size={28} color={colors.primary} />
        </Focusable>
      );
    },
    [colors, navigation, t, channels],
  );

  if (!hasEntries) return <EmptyState icon="history" text={t('history.empty')} />;

  return (
    <FlashList
      ref={attachList}
      onScroll={trackScroll}
      data={shown}
      keyExtractor={(e) => `${e.kind}:${e.id}`}
      renderItem={renderItem}
      ListHeaderComponent={locked > 0 ? <LockedRow testID="history-locked" /> : null}
      contentContainerStyle={styles.content}
    />
  );
}

const styles = StyleSheet.create({
  clear: { paddingHorizontal: 12, paddingVertical: 4 },
  clearText: { fontSize: 16, fontWeight: '600' },
  content: { padding: 12 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 10,
    marginBottom: 10,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
  },
  body: { flex: 1, gap: 4 },
  name: { fontSize: 15, fontWeight: '600' },
  status: { fontSize: 13 },
  track: { marginTop: 2 },
  fill: { borderRadius: 2 },
});
