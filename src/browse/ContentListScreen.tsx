import { useCallback, useLayoutEffect, useMemo } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { RootScreenProps } from '@/app/navigation';
import { useSettings } from '@/app/settingsStore';
import { useTheme } from '@/app/themes';
import { useT } from '@/i18n';
import { isAdultCategory } from '@/parental';
import { getActiveClient, toShortItems, useCachedAsync } from '@/provider';
import type { Kind } from '@/provider/kinds';
import type { ShortItem } from '@/provider/types';
import { useLibrary } from '@/titles/libraryStore';
import { EmptyState, ErrorBox, GridSkeleton, HeroBanner, Icon, type HeroItem } from '@/ui';

import { useAdultFilter } from './adultFilter';
import { useArrowFocus } from './arrowFocus';
import { useCategoryGate } from './categoryGate';
import { ContentGrid } from './ContentGrid';
import { HeaderButtons, HeaderIconButton, RefreshButton } from './HeaderButtons';
import { useAccountId } from './hooks';
import { buildNameIndex, filterByName, gridGeometry, MAX_GRID_WIDTH } from './items';
import { adultParam, openShortItem } from './openItem';
import { TypedField, useTypedText } from './typedText';

export const listKey = (accountId: string, kind: Kind, categoryId: string) => `list:${accountId}:${kind}:${categoryId}`;

/**
 * One category (or every entry of the kind for the empty id), reduced before
 * it is cached; search, which shows no ratings, leaves them out.
 */
export async function loadList(kind: Kind, categoryId: string, withRating = true): Promise<ShortItem[]> {
  const client = getActiveClient();
  const category = categoryId || undefined;
  if (kind === 'movie') return toShortItems('movie', await client.getVodStreams(category), withRating);
  if (kind === 'series') return toShortItems('series', await client.getSeries(category), withRating);
  return toShortItems('live', await client.getLiveStreams(category), false);
}

export function ContentListScreen({ route, navigation }: RootScreenProps<'ContentList'>) {
  const { kind, categoryId } = route.params;
  const t = useT();
  const { colors } = useTheme();
  const { width } = useWindowDimensions();
  const accountId = useAccountId();
  const gate = useCategoryGate(navigation, accountId, kind, categoryId, route.params.categoryName ?? '', t('cat.showAll'));
  const categoryName = gate.name;
  const { shown: shownFilter, type: setFilter, keystrokes } = useTypedText();
  useArrowFocus();

  const loader = useCallback(() => loadList(kind, categoryId), [kind, categoryId]);
  const { data, loading, refreshing, error, refresh } = useCachedAsync<ShortItem[]>(listKey(accountId, kind, categoryId), loader);

  useLayoutEffect(() => {
    navigation.setOptions({
      title: categoryName,
      headerRight: () => (
        <HeaderButtons>
          {kind === 'live' ? (
            <HeaderIconButton icon="guide" testID="content-epg-grid" label={t('a11y.epgGrid')} onPress={() => navigation.navigate('EpgGrid', { categoryId, categoryName })} />
          ) : null}
          <RefreshButton refreshing={refreshing} onPress={refresh} />
        </HeaderButtons>
      ),
    });
  }, [navigation, categoryName, categoryId, kind, refreshing, refresh, t]);

  const geometry = useMemo(() => gridGeometry(kind, width, 'content'), [kind, width]);
  // Reached through its category row, an adult category is open; "Show all" and any other
  // category leave out adult titles while the lock is closed.
  const adult = useAdultFilter(kind);
  const adultCategory = isAdultCategory(categoryName) || adult.isAdult({ categoryId });
  const visible = useMemo(() => adult.apply(Array.isArray(data) ? data : []), [adult, data]);
  // Names are lower-cased once per list arrival; each keystroke then only compares.
  const index = useMemo(() => buildNameIndex(visible), [visible]);
  const shown = useMemo(() => filterByName(index, shownFilter), [index, shownFilter]);
  const filtering = shownFilter.trim() !== '';

  const { isAdult } = adult;
  const press = useCallback(
    (item: ShortItem) =>
      openShortItem(navigation, kind, item, {
        accountId,
        liveExt: useSettings.getState().liveExt,
        record: useLibrary.getState().recordProgress,
        adult: adultCategory || isAdult(item),
        ring: shown,
        ringCategory: categoryId,
      }),
    [navigation, kind, accountId, adultCategory, isAdult, shown, categoryId],
  );
  const longPress = useCallback(
    (item: ShortItem) =>
      navigation.navigate('Guide', { streamId: item.id, channelName: item.name, icon: item.icon, ...adultParam(adultCategory || isAdult(item)) }),
    [navigation, adultCategory, isAdult],
  );

  const hero = useMemo<HeroItem[]>(
    () =>
      kind === 'live' || filtering
        ? []
        : shown.slice(0, 6).map((item) => ({ id: item.id, name: item.name, image: item.icon, rating: item.rating ?? null, onPress: () => press(item) })),
    [kind, filtering, shown, press],
  );

  // The same header element while only the typed filter changes, so the grid
  // is not drawn again for a keystroke whose matches are still on their way.
  const liveHint = t('cat.liveHint');
  const header = useMemo(() => {
    if (filtering) return null;
    if (kind === 'live') {
      return (
        <View testID="live-hint" style={styles.hint}>
          <Icon name="guide" size={16} color={colors.textMuted} />
          <Text style={[styles.hintText, { color: colors.textMuted }]}>{liveHint}</Text>
        </View>
      );
    }
    return hero.length ? <HeroBanner items={hero} /> : null;
  }, [filtering, kind, hero, colors.textMuted, liveHint]);

  if (gate.error) return <ErrorBox message={gate.error} onRetry={gate.retry} />;
  if (error && gate.open) return <ErrorBox message={error} onRetry={refresh} />;
  if (adult.error) return <ErrorBox message={adult.error} onRetry={adult.retry} />;
  // A Retry after a failed first load has nothing to show yet: placeholder,
  // not a false "No results.".
  if (((loading || refreshing) && !data) || !adult.ready || !gate.open) {
    return (
      <View testID="content-skeleton" style={[styles.skeleton, { width: Math.min(width, MAX_GRID_WIDTH) }]}>
        <GridSkeleton cardW={geometry.cardW} cardH={geometry.cardH} />
      </View>
    );
  }

  return (
    <View style={styles.screen}>
      <TypedField
        testID="content-filter"
        onType={setFilter}
        placeholder={t('content.filter', { cat: categoryName })}
        placeholderTextColor={colors.textMuted}
        autoCorrect={false}
        autoCapitalize="none"
        style={[styles.filter, { backgroundColor: colors.surface, color: colors.text, borderColor: colors.border }]}
      />
      {shown.length === 0 ? (
        <EmptyState text={t('content.noResult')} />
      ) : (
        <ContentGrid
          testID="content-grid"
          items={shown}
          geometry={geometry}
          windowWidth={width}
          showRating={kind !== 'live'}
          onPress={press}
          onLongPress={kind === 'live' ? longPress : undefined}
          header={header}
          scrollResetKey={shownFilter.trim().toLowerCase()}
          keystrokes={keystrokes}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  skeleton: { padding: 12 },
  filter: {
    marginHorizontal: 12,
    marginTop: 12,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    fontSize: 15,
  },
  hint: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12, paddingTop: 4 },
  hintText: { fontSize: 13 },
});
