/*
 * Lists the current account's downloads and recordings, and lets the user play, stop or delete
 * them. The records come from the persisted downloads store, are narrowed to the account in use
 * and then to the entries not held back by the lock. Rows hand their record back to the screen:
 * opening plays a finished file and turns into the delete question for any other status, while
 * stopping goes straight from the row to the store. A loading view shows until the stored list is
 * read, then either the empty state or the list.
 */
import { memo, useCallback, useMemo } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import type { RootScreenProps } from '@/app/navigation';
import { useTheme } from '@/app/themes';
import { useArrowFocus } from '@/browse/arrowFocus';
import { useAccountId } from '@/browse/hooks';
import { currentLang, useT } from '@/i18n';
import { downloadFiles } from '@/platform/downloads';
import { useGuideShift } from '@/guide/guideOffset';
import { clockTime } from '@/guide/guideRules';
import { shortDay } from '@/guide/TvGuideGrid';
import { LockedRow, useWithoutLocked } from '@/titles/lockedEntries';
import { EmptyState, Focusable, Icon, Loading, Poster, ProgressTrack, showAlert, useKeptScroll } from '@/ui';
import { RECORD_BADGE } from '@/ui/fixedColors';

import { formatSize, recordsOf, titleFields, useDownloads, type DownloadRecord } from './downloadsStore';

/**
 * The early returns sit below the hooks, since React needs the same hooks to run in the same order
 * on each render.
 */
export function DownloadsScreen({ navigation }: RootScreenProps<'Downloads'>) {
  useArrowFocus();
  const { attach: attachList, onScroll: trackScroll } = useKeptScroll();
  const t = useT();
  const { colors } = useTheme();
  const accountId = useAccountId();
  // The store replaces this array on each accepted progress update, so the screen renders again
  // while something is transferring; the memoised rows keep that cheap.
  const items = useDownloads((s) => s.items);
  const hydrated = useDownloads((s) => s.hydrated);
  // recordsOf builds a new array on each call; the memo keeps one identity until the items or the
  // account change.
  const all = useMemo(() => recordsOf(items, accountId), [items, accountId]);
  // Adult downloads are kept out while the lock is closed; one row stands for them.
  const { shown: rows, locked } = useWithoutLocked(all);

  // Must stay stable between renders, as it is a prop of each memoised row and a dependency of
  // open.
  const confirmDelete = useCallback(
    (r: DownloadRecord) => {
      // The store's remove also cancels a running transfer and deletes a finished file, so this
      // one question covers every status. The store is read at the moment of the press, without a
      // subscription.
      showAlert(t('downloads.deleteConfirm'), r.name, [
        { text: t('common.cancel'), style: 'cancel' },
        { text: t('common.delete'), style: 'destructive', onPress: () => useDownloads.getState().remove(r.key) },
      ]);
    },
    [t],
  );

  const open = useCallback(
    async (r: DownloadRecord) => {
      // Only a finished record has a file to play. Pressing a failed or running one offers to
      // delete it instead.
      if (r.status !== 'done') {
        confirmDelete(r);
        return;
      }
      // A record can be read back from storage as done with a null address; pressing it then does
      // nothing.
      if (!r.localUri) return;
      // The constant keeps its string type inside the catch callback, where the check on
      // r.localUri would no longer narrow the property.
      const local = r.localUri;
      // If no playable address can be made, the stored one is handed to the player as it is.
      const url = await downloadFiles.playableUrl(local).catch(() => local);
      // The user may have left the screen during the wait; without this check the player would
      // open on top of wherever they went.
      if (!navigation.isFocused()) return;
      // A recording plays like a film (it can be sought) and leaves no trace in the history.
      if (r.recording) navigation.navigate('Player', { title: r.name, url, kind: 'movie', channelId: r.recording.streamId, ...(r.adult ? { adult: true } : null) });
      else navigation.navigate('Player', { title: r.name, url, kind: r.kind, ref: titleFields(r) });
    },
    [confirmDelete, navigation],
  );

  // Until the stored list is read, "No downloads." would be a false statement for a moment.
  if (!hydrated) return <Loading />;

  // Tests the list before the lock filter. With two downloads, both locked, this length is 2 and
  // the list still appears with its locked row, instead of claiming there are no downloads.
  if (all.length === 0) {
    return (
      <View style={[styles.fill, { backgroundColor: colors.bg }]}>
        <EmptyState icon="download" text={t('downloads.empty')} />
      </View>
    );
  }

  return (
    <FlatList
      ref={attachList}
      onScroll={trackScroll}
      testID="downloads-list"
      style={{ backgroundColor: colors.bg }}
      contentContainerStyle={styles.list}
      data={rows}
      keyExtractor={(r) => r.key}
      renderItem={({ item }) => <DownloadRow record={item} onOpen={open} onDelete={confirmDelete} />}
      ListHeaderComponent={locked > 0 ? <LockedRow testID="downloads-locked" /> : null}
    />
  );
}

/**
 * The callbacks take the record as an argument, so one pair of functions serves all rows and their
 * identity does not differ from row to row.
 */
interface RowProps {
  record: DownloadRecord;
  onOpen: (r: DownloadRecord) => void;
  onDelete: (r: DownloadRecord) => void;
}

/**
 * A store update copies only the record it changes and keeps the other objects, so with stable
 * callbacks a progress step renders just its own row again.
 */
const DownloadRow = memo(function DownloadRow({ record, onOpen, onDelete }: RowProps) {
  const t = useT();
  const { colors } = useTheme();
  // Progress is stored from 0 to 1: 0.426 reads 43. It stays at 0 for a download whose total
  // length is unknown.
  const pct = Math.round(record.progress * 100);
  // An empty string when the size is zero or unknown, as before the first progress update.
  const size = formatSize(record.sizeBytes, currentLang());
  // Set on recordings only; it decides the wording, the badge line, the stop button and whether
  // the bar may show.
  const rec = record.recording;
  // A recording keeps the provider's times; it shows them as the guides do.
  const shift = useGuideShift(record.accountId);
  // A running recording reports its size, a running download its percentage. A failed recording
  // prefers the reason stored with it, while a failed download has one fixed text.
  const status = rec
    ? record.status === 'done'
      ? { text: t(record.partial ? 'record.partial' : 'record.done', { size }), color: colors.textMuted }
      : record.status === 'downloading'
        ? { text: t('record.running', { size }), color: colors.textMuted }
        : { text: record.message ?? t('record.error'), color: colors.danger }
    : record.status === 'done'
      ? { text: t('downloads.downloaded', { size }), color: colors.textMuted }
      : record.status === 'downloading'
        ? { text: t('downloads.downloading', { pct }), color: colors.textMuted }
        : { text: t('downloads.failed'), color: colors.danger };
  // The bar is left out for a recording taken from the archive, whose progress stays 0 until it
  // ends; its growing size is shown instead. Only recordings get a stop button, because stopping
  // keeps what was recorded, whereas an unfinished download can only be removed.
  return (
    // Open and delete side by side, not one inside the other, so each can be reached and named.
    <View style={[styles.row, { backgroundColor: colors.surface }]}>
      <Focusable testID={`download-row-${record.key}`} accessibilityRole="button" onPress={() => onOpen(record)} style={styles.rowMain} scaleOnFocus={1.02}>
        <Poster uri={record.icon} width={70} height={70} radius={8} />
        <View style={styles.texts}>
          {rec ? (
            <View style={styles.recLine}>
              <View testID={`download-badge-${record.key}`} style={styles.badge}>
                <Icon name="record" size={11} color="#FFFFFF" />
                <Text style={styles.badgeText}>{t('record.badge')}</Text>
              </View>
              <Text numberOfLines={1} style={[styles.recMeta, { color: colors.textMuted }]}>
                {`${rec.channelName} · ${shortDay(rec.startTs + shift, currentLang())} · ${clockTime(rec.startTs + shift)}–${clockTime(rec.stopTs + shift)}`}
              </Text>
            </View>
          ) : null}
          <Text numberOfLines={2} style={[styles.name, { color: colors.text }]}>
            {record.name}
          </Text>
          <Text testID="download-status" style={[styles.status, { color: status.color }]}>
            {status.text}
          </Text>
          {/* A recording cut short says why (a full disk, a stream that stopped), under its size. */}
          {rec && record.status === 'done' && record.partial && record.message ? (
            <Text testID="download-note" numberOfLines={2} style={[styles.status, { color: colors.textMuted }]}>
              {record.message}
            </Text>
          ) : null}
          {record.status === 'downloading' && (!rec || rec.live) ? (
            <ProgressTrack percent={pct} height={4} style={styles.track} />
          ) : null}
        </View>
      </Focusable>
      {rec && record.status === 'downloading' ? (
        <Focusable
          testID={`download-stop-${record.key}`}
          accessibilityRole="button"
          accessibilityLabel={t('record.stopA11y', { name: record.name })}
          tooltip
          onPress={() => useDownloads.getState().stop(record.key)}
          style={styles.trash}
        >
          <Icon name="stop" size={22} color={colors.text} />
        </Focusable>
      ) : null}
      <Focusable
        testID={`download-delete-${record.key}`}
        accessibilityRole="button"
        accessibilityLabel={t('a11y.remove', { name: record.name })}
        tooltip
        onPress={() => onDelete(record)}
        style={styles.trash}
      >
        <Icon name="trash" size={22} color={colors.danger} />
      </Focusable>
    </View>
  );
});

/**
 * The main part of a row takes the width left over by the 44-wide buttons, and its texts can
 * shrink, so a long name is cut off rather than pushing the buttons out.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  // On wide windows a row across the whole screen puts the delete button far from its title.
  list: { padding: 16, gap: 10, width: '100%', maxWidth: 1100, alignSelf: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingRight: 10, borderRadius: 14 },
  rowMain: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12, padding: 10, borderRadius: 14 },
  texts: { flex: 1, gap: 4 },
  name: { fontSize: 15, fontWeight: '600' },
  status: { fontSize: 12 },
  track: { marginTop: 4 },
  recLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  badge: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 6, paddingVertical: 2, borderRadius: 6, backgroundColor: RECORD_BADGE },
  badgeText: { color: '#FFFFFF', fontSize: 11, fontWeight: '700' },
  recMeta: { flexShrink: 1, fontSize: 12 },
  trash: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', borderRadius: 22 },
});
