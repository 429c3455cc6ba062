import { FlashList } from '@shopify/flash-list';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useState } from 'react';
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
import { EmptyState, ErrorBox, Focusable, HeaderTitle, Icon, KeptScrollView, Loading, useFirstDraw, useKeptScroll, usePreferredDrawn } from '@/ui';
import { LIVE_DOT, RECORD_RED } from '@/ui/fixedColors';

import { fetchChannelListing } from './channelListing';
import { useGuideShift } from './guideOffset';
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
import { recordProgramme, useChannelRecordings, type RecordingState } from './recordProgramme';
import { toggleReminder } from './reminders/reminders';
import { useChannelReminders } from './reminders/remindersStore';

export function GuideScreen({ route, navigation }: RootScreenProps<'Guide'>) {
  useArrowFocus();
  const { attach: attachList, onScroll: trackScroll } = useKeptScroll();
  const { streamId, channelName, icon, adult } = route.params;
  const t = useT();
  const { colors } = useTheme();
  const accountId = useAccountId();

  // A fresh listing also brings this channel's reminders in line with it (channelListing.ts).
  const loader = useCallback(() => fetchChannelListing(accountId, streamId), [accountId, streamId]);
  // Times as shown and what is on air now follow the account's offset; replays, recordings and
  // reminders keep the provider's own times.
  const shift = useGuideShift(accountId);
  const { data, loading, refreshing, error, refresh } = useCachedAsync<EpgListing[]>(epgKey(accountId, streamId), loader);

  useLayoutEffect(() => {
    navigation.setOptions({
      headerTitle: () => <HeaderTitle icon="guide" label={channelName} />,
      headerRight: () => <RefreshButton testID="guide-refresh" refreshing={refreshing} onPress={refresh} />,
    });
  }, [navigation, channelName, refreshing, refresh]);

  // Day grouping runs once per listing arrival; titles are decoded as their rows are drawn.
  const rows = useMemo(() => guideRows(toGuideEntries(data), shift), [data, shift]);
  // States follow the clock when the list is drawn anew (an arrival, a reload
  // starting or ending); no timer redraws it.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the listing and the indicator are when to read the clock
  const nowSec = useMemo(() => nowSeconds(), [data, refreshing, shift]);
  // The list opens at the programme on air; later reloads keep the place the user scrolled to.
  const [startIndex, setStartIndex] = useState<number | null>(null);
  if (startIndex === null && rows.length > 0) setStartIndex(initialRow(rows, nowSec, shift));
  // The remote's focus starts on the programme on air (the first, should the listing mark more).
  const first = useFirstDraw();
  const onAirKey = useMemo(() => rows.find((row) => row.type === 'entry' && entryState(row.entry, nowSec, shift) === 'live')?.key, [rows, nowSec, shift]);
  // A listing with nothing on air as it is first drawn has no row to start on: a programme that
  // goes on air by a later reload does not take the focus either.
  const { drawn } = first;
  useEffect(() => {
    if (rows.length > 0 && onAirKey === undefined) drawn();
  }, [rows.length, onAirKey, drawn]);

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
      if (client) navigation.navigate('Player', { ...replayParams(client, streamId, entry, t('guide.replay')), channelId: streamId, ...adultParam(adult) });
    },
    [navigation, streamId, t, adult],
  );

  // Reminders of this channel (a newer listing has moved them along as it came).
  const reminded = useChannelReminders(accountId, streamId);
  const remind = useCallback(
    (entry: GuideEntry) => void toggleReminder(accountId, { streamId, channelName, icon: icon ?? '', title: entry.title, startTs: entry.startTs, stopTs: entry.stopTs, ...adultParam(adult) }),
    [accountId, streamId, channelName, icon, adult],
  );

  // Recordings of this channel's programmes, by download key.
  const recordings = useChannelRecordings(accountId, streamId);
  const record = useCallback(
    (entry: GuideEntry, live: boolean) => recordProgramme(accountId, { streamId, channelName, icon: icon ?? '', adult }, entry, live),
    [accountId, streamId, channelName, icon, adult],
  );

  const renderItem = useCallback(
    ({ item }: { item: GuideRow }) => {
      if (item.type === 'day') return <DayHeader label={item.label} rowKey={item.key} />;
      return (
        <EntryRow
          entry={item.entry}
          state={entryState(item.entry, nowSec, shift)}
          replayable={canReplay(item.entry, nowSec, shift)}
          shift={shift}
          preferred={first.preferring && item.key === onAirKey}
          onPreferredDrawn={first.drawn}
          onLive={playLive}
          onReplay={replay}
          reminded={reminded.has(item.entry.startTs)}
          onRemind={remind}
          recording={recordings.get(item.entry.startTs) ?? null}
          onRecord={record}
        />
      );
    },
    [nowSec, shift, playLive, replay, first.preferring, first.drawn, onAirKey, reminded, remind, recordings, record],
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
        extraData={`${nowSec}:${first.preferring}:${[...reminded].join()}:${[...recordings].join()}`}
        keyExtractor={(row) => row.key}
        getItemType={(row) => row.type}
        initialScrollIndex={startIndex ?? 0}
        contentContainerStyle={styles.content}
      />
    </View>
  );
}

/**
 * The testID is shared by the headings; the nativeID, built from the row key, tells them apart.
 */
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
  /** The account's guide offset in seconds, added to the times shown. */
  shift: number;
  /** Takes the remote's focus: the programme on air, on the list's first draw only. */
  preferred: boolean;
  onPreferredDrawn: () => void;
  onLive: () => void;
  onReplay: (entry: GuideEntry) => void;
  /** A reminder is set for this programme. */
  reminded: boolean;
  onRemind: (entry: GuideEntry) => void;
  /** Where the programme's recording stands, null when there is none. */
  recording: RecordingState;
  /** Records the programme: from the archive, or (`live`) the stream on air until it ends; stops a running one. */
  onRecord: (entry: GuideEntry, live: boolean) => void;
}

/**
 * The whole row is the press and focus target, so a remote can walk every
 * programme (the list scrolls with the focus) and OK does what the row's
 * button shows; the button itself is only its label.
 */
const EntryRow = memo(function EntryRow({ entry, state, replayable, shift, preferred, onPreferredDrawn, onLive, onReplay, reminded, onRemind, recording, onRecord }: EntryRowProps) {
  const { colors } = useTheme();
  usePreferredDrawn(preferred, onPreferredDrawn);
  const t = useT();
  const live = state === 'live';
  const future = state === 'future';
  const action = live ? onLive : replayable ? () => onReplay(entry) : future ? () => onRemind(entry) : undefined;
  // Record stands beside Live and Replay, a press target of its own next to the row.
  const recordable = live || replayable;
  const row = (
    <Focusable
      testID={`guide-entry-${entry.id}`}
      accessibilityRole={action ? 'button' : undefined}
      onPress={action}
      hasTVPreferredFocus={preferred}
      scaleOnFocus={1.015}
      style={[
        styles.row,
        live ? { backgroundColor: colors.surfaceAlt, borderColor: colors.primary } : { backgroundColor: colors.surface, borderColor: colors.border },
      ]}
    >
      <View style={styles.times}>
        <Text style={[styles.start, { color: colors.text }]}>{clockTime(entry.startTs + shift)}</Text>
        <Text style={[styles.stop, { color: colors.textMuted }]}>{clockTime(entry.stopTs + shift)}</Text>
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
      ) : future ? (
        <View
          testID={`guide-remind-${entry.id}`}
          style={[styles.button, reminded ? { backgroundColor: colors.primary } : { backgroundColor: colors.surfaceAlt, borderColor: colors.border, borderWidth: 1 }]}
        >
          <Icon name={reminded ? 'alarm-set' : 'alarm'} size={15} color={reminded ? colors.primaryText : colors.text} />
          <Text style={[styles.buttonText, { color: reminded ? colors.primaryText : colors.text }]}>{reminded ? t('reminders.isSet') : t('reminders.remind')}</Text>
        </View>
      ) : null}
    </Focusable>
  );
  if (!recordable) return row;
  const label = recording === 'running' ? t('record.stop') : recording === 'done' ? t('record.recorded') : t('record.record');
  return (
    <View style={styles.withRecord}>
      <View style={styles.rowSlot}>{row}</View>
      <View style={styles.recordSlot}>
        <Focusable
          testID={`guide-record-${entry.id}`}
          accessibilityRole="button"
          accessibilityLabel={`${label}: ${shownTitle(entry.title)}`}
          accessibilityState={{ disabled: recording === 'done' }}
          onPress={recording === 'done' ? undefined : () => onRecord(entry, live)}
          scaleOnFocus={1.04}
          style={[styles.record, { backgroundColor: colors.surface, borderColor: recording === 'running' ? RECORD_RED : colors.border }]}
        >
          <Icon name={recording === 'running' ? 'stop' : 'record'} size={16} color={recording === 'done' ? colors.textMuted : RECORD_RED} />
          <Text style={[styles.buttonText, { color: recording === 'done' ? colors.textMuted : colors.text }]}>{label}</Text>
        </Focusable>
      </View>
    </View>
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
  withRecord: { flexDirection: 'row', alignItems: 'stretch', gap: 8 },
  rowSlot: { flex: 1, minWidth: 0 },
  // The slot stretches to the row's height; the button fills it.
  recordSlot: { alignSelf: 'stretch', marginBottom: 8 },
  // One width whatever its label, so the rows' own buttons stay in line.
  record: { flex: 1, minWidth: 132, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, paddingHorizontal: 14, borderRadius: 12, borderWidth: 1 },
});
