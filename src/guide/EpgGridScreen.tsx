import { FlashList } from '@shopify/flash-list';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useSyncExternalStore } from 'react';
import { Platform, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { RootNavigation, RootScreenProps } from '@/app/navigation';
import { useSettings } from '@/app/settingsStore';
import { useTheme } from '@/app/themes';
import { useAdultFilter } from '@/browse/adultFilter';
import { listKey, loadList } from '@/browse/ContentListScreen';
import { useArrowFocus } from '@/browse/arrowFocus';
import { useCategoryGate } from '@/browse/categoryGate';
import { useAccountId } from '@/browse/hooks';
import { adultParam, playChannel } from '@/browse/openItem';
import { useT } from '@/i18n';
import { isAdultCategory } from '@/parental';
import { useCachedAsync } from '@/provider';
import type { ShortItem } from '@/provider/types';
import { EmptyState, ErrorBox, Focusable, Icon, KeptScrollView, Poster, ProgressTrack, RowSkeleton, useKeptScroll } from '@/ui';

import { PlaylistGuideNotice } from './PlaylistGuideNotice';
import { ensureChannelNowNext } from './channelListing';
import { useGuideShift } from './guideOffset';
import { memoKey, PENDING, progressNow, readNowNext, subscribeNowNext } from './nowNext';

const LOGO = 52;
/** Screens of rows built on each side of the visible one. */
const DRAW_SCREENS = 3;

export function EpgGridScreen({ route, navigation }: RootScreenProps<'EpgGrid'>) {
  useArrowFocus();
  const { attach: attachList, onScroll: trackScroll } = useKeptScroll();
  const { categoryId } = route.params;
  const t = useT();
  const { colors } = useTheme();
  const { height } = useWindowDimensions();
  const accountId = useAccountId();
  // Opened by its address, the grid knows only the category id: the gate finds the name (and
  // asks for the PIN for a locked adult category) as the category's list does.
  const gate = useCategoryGate(navigation, accountId, 'live', categoryId, route.params.categoryName ?? '', t('cat.showAll'), 'EpgGrid');
  const categoryName = gate.name;

  // Same key and items as the live content list, so either screen fills the cache for the other.
  const loader = useCallback(() => loadList('live', categoryId), [categoryId]);
  const { data, loading, error, refresh } = useCachedAsync<ShortItem[]>(listKey(accountId, 'live', categoryId), loader);

  useLayoutEffect(() => {
    navigation.setOptions({ title: [t('guide.title'), categoryName].filter(Boolean).join(' · ') });
  }, [navigation, t, categoryName]);

  // Reached through its category row, an adult category is open; "Show all" and any other
  // category leave out adult channels while the lock is closed.
  const adult = useAdultFilter('live');
  const adultCategory = isAdultCategory(categoryName) || adult.isAdult({ categoryId });
  const channels = useMemo(() => adult.apply(Array.isArray(data) ? data : []), [adult, data]);
  const { isAdult } = adult;
  const renderItem = useCallback(
    ({ item, index }: { item: ShortItem; index: number }) => (
      <ChannelRow item={item} first={index === 0} accountId={accountId} navigation={navigation} adult={adultCategory || isAdult(item)} ring={channels} />
    ),
    [accountId, navigation, adultCategory, isAdult, channels],
  );

  if (gate.error) return <ErrorBox message={gate.error} onRetry={gate.retry} />;
  if (error && gate.open) return <ErrorBox message={error} onRetry={refresh} />;
  if (adult.error) return <ErrorBox message={adult.error} onRetry={adult.retry} />;
  if ((loading && !data) || !adult.ready || !gate.open) {
    return (
      <View testID="epg-skeleton" style={styles.skeleton}>
        <RowSkeleton />
      </View>
    );
  }
  if (channels.length === 0) return <EmptyState icon="guide" text={t('content.noResult')} />;

  return (
    <View testID="epg-grid" style={[styles.screen, { backgroundColor: colors.bg }]}>
      <PlaylistGuideNotice />
      <FlashList
        ref={attachList}
        onScroll={trackScroll}
        renderScrollComponent={KeptScrollView}
        data={channels}
        renderItem={renderItem}
        keyExtractor={(item, i) => `${item.id}:${i}`}
        // Only rows near the view are built, and each built row asks for its guide.
        drawDistance={height * DRAW_SCREENS}
        contentContainerStyle={styles.content}
      />
    </View>
  );
}

/** The row's now/next: the memo's value, asking the provider the first time the channel is seen. */
function useNowNext(accountId: string, channelId: number) {
  const shift = useGuideShift(accountId);
  const key = memoKey(accountId, channelId, shift);
  const value = useSyncExternalStore(
    useCallback((listener: () => void) => subscribeNowNext(key, listener), [key]),
    () => readNowNext(key),
  );
  // The cancel drops a request still waiting when the row scrolls away, so fast scrolling does
  // not queue up rows nobody looks at any more.
  useEffect(() => ensureChannelNowNext(accountId, channelId, shift), [accountId, channelId, shift]);
  // A value that was forgotten (a guide downloaded after a failure) is asked for again.
  const pending = value === PENDING;
  useEffect(() => (pending ? ensureChannelNowNext(accountId, channelId, shift) : undefined), [accountId, channelId, shift, pending]);
  return value;
}

interface ChannelRowProps {
  item: ShortItem;
  /** The grid's first row, whose channel the screen starts on in the browser. */
  first: boolean;
  accountId: string;
  navigation: Pick<RootNavigation, 'navigate'>;
  adult: boolean;
  /** The grid's channels, which the player zaps through. */
  ring?: readonly ShortItem[];
}

const ChannelRow = memo(function ChannelRow({ item, first, accountId, navigation, adult, ring }: ChannelRowProps) {
  const { colors } = useTheme();
  const t = useT();
  const value = useNowNext(accountId, item.id);

  const play = () =>
    playChannel(
      navigation,
      { kind: 'live', id: item.id, name: item.name, icon: item.icon, accountId, ...adultParam(adult) },
      useSettings.getState().liveExt,
      undefined,
      ring,
    );
  const openGuide = () => navigation.navigate('Guide', { streamId: item.id, channelName: item.name, icon: item.icon, ...adultParam(adult) });

  let detail;
  if (value === PENDING) {
    detail = <Text style={[styles.muted, { color: colors.textMuted }]}>…</Text>;
  } else if (value && value.now) {
    // Read when the row is drawn; no timer moves the bar.
    const progress = progressNow(value);
    detail = (
      <>
        <Text testID={`epg-now-${item.id}`} numberOfLines={1} style={[styles.muted, { color: colors.textMuted }]}>
          {value.now}
        </Text>
        {progress > 0 ? (
          <ProgressTrack testID={`epg-progress-${item.id}`} percent={progress * 100} height={3} style={styles.track} fillStyle={styles.fill} />
        ) : null}
        {value.next ? (
          <Text testID={`epg-next-${item.id}`} numberOfLines={1} style={[styles.next, { color: colors.textMuted }]}>
            {`→ ${value.next}`}
          </Text>
        ) : null}
      </>
    );
  } else {
    detail = (
      <Text testID={`epg-none-${item.id}`} style={[styles.muted, styles.faint, { color: colors.textMuted }]}>
        —
      </Text>
    );
  }

  return (
    <View testID={`epg-row-${item.id}`} style={[styles.row, { backgroundColor: colors.surface, borderColor: colors.border }]}>
      <Focusable
        testID={`epg-play-${item.id}`}
        accessibilityRole="button"
        onPress={play}
        scaleOnFocus={1.01}
        style={styles.main}
        // The browser's start of focus; a TV's focus engine starts on the first row by itself, and
        // a preferred row there would take the focus back whenever a scroll recycles it.
        hasTVPreferredFocus={first && Platform.OS === 'web' ? true : undefined}
      >
        <Poster uri={item.icon} width={LOGO} height={LOGO} radius={10} />
        <View style={styles.body}>
          <Text numberOfLines={1} style={[styles.name, { color: colors.text }]}>
            {item.name}
          </Text>
          {detail}
        </View>
      </Focusable>
      <Focusable
        testID={`epg-guide-${item.id}`}
        accessibilityRole="button"
        accessibilityLabel={t('a11y.channelGuide', { name: item.name })}
        tooltip
        onPress={openGuide}
        style={styles.guideButton}
      >
        <Icon name="guide" size={22} color={colors.primary} />
      </Focusable>
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1 },
  skeleton: { padding: 12 },
  content: { padding: 12 },
  row: { flexDirection: 'row', alignItems: 'center', marginBottom: 8, borderRadius: 12, borderWidth: StyleSheet.hairlineWidth },
  main: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12, padding: 10, borderRadius: 12 },
  body: { flex: 1, minWidth: 0, gap: 3 },
  name: { fontSize: 15, fontWeight: '700' },
  muted: { fontSize: 13 },
  faint: { opacity: 0.5 },
  next: { fontSize: 12 },
  track: { marginVertical: 2 },
  fill: { borderRadius: 2 },
  guideButton: { padding: 14, borderRadius: 12 },
});
