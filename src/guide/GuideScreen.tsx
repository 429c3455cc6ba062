import { FlashList } from '@shopify/flash-list';
import { memo, useCallback, useLayoutEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { RootScreenProps } from '@/app/navigation';
import { useSettings } from '@/app/settingsStore';
import { useTheme } from '@/app/themes';
import { RefreshButton } from '@/browse/HeaderButtons';
import { useArrowFocus } from '@/browse/arrowFocus';
import { useAccountId } from '@/browse/hooks';
import { adultParam, clientOrAlert, playChannel } from '@/browse/openItem';
import { useT } from '@/i18n';
import { getActiveClient, useCachedAsync } from '@/provider';
import type { EpgListing } from '@/provider/types';
import { EmptyState, ErrorBox, Focusable, HeaderTitle, Icon, KeptScrollView, Loading, useKeptScroll } from '@/ui';
import { LIVE_DOT } from '@/ui/fixedColors';

import {
  canReplay,
  clockTime,
  entryState,
  epgKey,
  guideRows,
  initialRow,
  nowSeconds,
  replayParams,
  shownTitle,
  toGuideEntries,
  type EntryState,
  type GuideEntry,
  type GuideRow,
} from './guideRules';
import { PlaylistGuideNotice } from './PlaylistGuideNotice';

export function GuideScreen({ route, navigation }: RootScreenProps<'Guide'>) {
  useArrowFocus();
  const { attach: attachList, onScroll: trackScroll } = useKeptScroll();
  const { streamId, channelName, icon, adult } = route.params;
  const t = useT();
  const { colors } = useTheme();
  const accountId = useAccountId();

  const loader = useCallback(() => getActiveClient().getFullEpg(streamId), [streamId]);
  const { data, loading, refreshing, error, refresh } = useCachedAsync<EpgListing[]>(epgKey(accountId, streamId), loader);

  useLayoutEffect(() => {
    navigation.setOptions({
      headerTitle: () => <HeaderTitle icon="guide" label={channelName} />,
      headerRight: () => <RefreshButton testID="guide-refresh" refreshing={refreshing} onPress={refresh} />,
    });
  }, [navigation, channelName, refreshing, refresh]);

  // Day grouping runs once per listing arrival; titles are decoded as their rows are drawn.
  const rows = useMemo(() => guideRows(toGuideEntries(data)), [data]);
  // States follow the clock when the list is drawn anew (an arrival, a reload
  // starting or ending); no timer redraws it.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the listing and the indicator are when to read the clock
  const nowSec = useMemo(() => nowSeconds(), [data, refreshing]);
  // The list opens at the programme on air; later reloads keep the place the user scrolled to.
  const [startIndex, setStartIndex] = useState<number | null>(null);
  if (startIndex === null && rows.length > 0) setStartIndex(initialRow(rows, nowSec));

  const playLive = useCallback(
    () =>
      playChannel(
        navigation,
        { kind: 'live', id: streamId, name: channelName, icon: icon ?? '', accountId, ...adultParam(adult) },
        useSettings.getState().liveExt,
      ),
    [navigation, channelName, streamId, icon, accountId, adult],
  );

  const replay = useCallback(
    (entry: GuideEntry) => {
      const client = clientOrAlert(getActiveClient);
      if (client) navigation.navigate('Player', { ...replayParams(client, streamId, entry, t('guide.replay')), ...adultParam(adult) });
    },
    [navigation, streamId, t, adult],
  );

  const renderItem = useCallback(
    ({ item }: { item: GuideRow }) => {
      if (item.type === 'day') return <DayHeader label={item.label} rowKey={item.key} />;
      return (
        <EntryRow
          entry={item.entry}
          state={entryState(item.entry, nowSec)}
          replayable={canReplay(item.entry, nowSec)}
          onLive={playLive}
          onReplay={replay}
        />
      );
    },
    [nowSec, playLive, replay],
  );

  if (error) return <ErrorBox message={error} onRetry={refresh} />;
  if (loading && !data) {
    return (
      <View style={[styles.screen, { backgroundColor: colors.bg }]}>
        <PlaylistGuideNotice noRetry />
        <Loading label={t('guide.loading')} />
      </View>
    );
  }
  if (rows.length === 0) return <EmptyState icon="guide" text={t('guide.none')} />;

  return (
    <View testID="guide-list" style={[styles.screen, { backgroundColor: colors.bg }]}>
      <FlashList
        ref={attachList}
        onScroll={trackScroll}
        renderScrollComponent={KeptScrollView}
        data={rows}
        renderItem={renderItem}
        extraData={nowSec}
        keyExtractor={(row) => row.key}
        getItemType={(row) => row.type}
        initialScrollIndex={startIndex ?? 0}
        contentContainerStyle={styles.content}
      />
    </View>
  );
}

const DayHeader = memo(function DayHeader({ label, rowKey }: { label: string; rowKey: string }) {
  const { colors } = useTheme();
  return (
    <Text testID="guide-day" nativeID={`guide-day-${rowKey}`} style={[styles.day, { color: colors.textMuted }]}>
      {label}
    </Text>
  );
});

interface EntryRowProps {
  entry: GuideEntry;
  state: EntryState;
  replayable: boolean;
  onLive: () => void;
  onReplay: (entry: GuideEntry) => void;
}

/**
 * The whole row is the press and focus target, so a remote can walk every
 * programme (the list scrolls with the focus) and OK does what the row's
 * button shows; the button itself is only its label.
 */
const EntryRow = memo(function EntryRow({ entry, state, replayable, onLive, onReplay }: EntryRowProps) {
  const { colors } = useTheme();
  const t = useT();
  const live = state === 'live';
  const action = live ? onLive : replayable ? () => onReplay(entry) : undefined;
  return (
    <Focusable
      testID={`guide-entry-${entry.id}`}
      accessibilityRole={action ? 'button' : undefined}
      onPress={action}
      hasTVPreferredFocus={live}
      scaleOnFocus={1.015}
      style={[
        styles.row,
        live ? { backgroundColor: colors.surfaceAlt, borderColor: colors.primary } : { backgroundColor: colors.surface, borderColor: colors.border },
      ]}
    >
      <View style={styles.times}>
        <Text style={[styles.start, { color: colors.text }]}>{clockTime(entry.startTs)}</Text>
        <Text style={[styles.stop, { color: colors.textMuted }]}>{clockTime(entry.stopTs)}</Text>
      </View>
      <View style={styles.body}>
        <View style={styles.titleLine}>
          {live ? <View testID="guide-live-dot" style={styles.dot} /> : null}
          <Text numberOfLines={1} style={[styles.title, { color: state === 'future' ? colors.textMuted : colors.text }]}>
            {shownTitle(entry.title)}
          </Text>
        </View>
        {entry.desc ? (
          <Text numberOfLines={2} style={[styles.desc, { color: colors.textMuted }]}>
            {entry.desc}
          </Text>
        ) : null}
      </View>
      {live ? (
        <View testID="guide-live" style={[styles.button, { backgroundColor: colors.primary }]}>
          <Icon name="play" size={15} color={colors.primaryText} />
          <Text style={[styles.buttonText, { color: colors.primaryText }]}>{t('guide.live')}</Text>
        </View>
      ) : replayable ? (
        <View
          testID={`guide-replay-${entry.id}`}
          style={[styles.button, { backgroundColor: colors.surfaceAlt, borderColor: colors.primary, borderWidth: 1 }]}
        >
          <Icon name="replay" size={15} color={colors.primary} />
          <Text style={[styles.buttonText, { color: colors.primary }]}>{t('guide.replay')}</Text>
        </View>
      ) : null}
    </Focusable>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingHorizontal: 12, paddingBottom: 24 },
  day: { fontSize: 13, fontWeight: '700', letterSpacing: 0.4, paddingTop: 16, paddingBottom: 8, paddingHorizontal: 4 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    marginBottom: 8,
    borderRadius: 12,
    borderWidth: 1,
  },
  times: { width: 52 },
  start: { fontSize: 15, fontWeight: '700' },
  stop: { fontSize: 12, marginTop: 2 },
  body: { flex: 1, minWidth: 0 },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: LIVE_DOT },
  title: { flexShrink: 1, fontSize: 15, fontWeight: '600' },
  desc: { fontSize: 13, marginTop: 3, lineHeight: 18 },
  button: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 12, paddingVertical: 8, borderRadius: 10 },
  buttonText: { fontSize: 13, fontWeight: '700' },
});
