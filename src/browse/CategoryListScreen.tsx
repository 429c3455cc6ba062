import { useNavigation } from '@react-navigation/native';
import { FlashList } from '@shopify/flash-list';
import { useCallback, useLayoutEffect, useMemo } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { useRootNavigation } from '@/app/navigation';
import { useTheme } from '@/app/themes';
import { useT } from '@/i18n';
import { adultHidden, hasPin, isUnlockedNow, useParental, useRelockTick } from '@/parental';
import { getActiveClient, useCachedAsync } from '@/provider';
import type { Kind } from '@/provider/kinds';
import type { Category } from '@/provider/types';
import { EmptyState, ErrorBox, Focusable, Icon, KeptScrollView, RowSkeleton, useKeptScroll } from '@/ui';

import { applyCategoryPrefs, prefKey, useCategoryPrefs } from './categoryPrefs';
import { HeaderButtons, HeaderIconButton, RefreshButton } from './HeaderButtons';
import { useAccountId, useScreenFocused, useTabBarInset } from './hooks';
import { handLockedOf, isLockedCategory, useHandLocked } from './lockedCategories';

export const categoriesKey = (accountId: string, kind: Kind) => `cat:${accountId}:${kind}`;

export function loadCategories(kind: Kind): Promise<Category[]> {
  const client = getActiveClient();
  if (kind === 'movie') return client.getVodCategories();
  if (kind === 'series') return client.getSeriesCategories();
  return client.getLiveCategories();
}

interface Row {
  category: Category;
  locked: boolean;
}

export function CategoryListScreen({ route }: { route: { params?: { kind?: Kind } } }) {
  const { attach: attachList, onScroll: trackScroll } = useKeptScroll();
  const kind: Kind = route.params?.kind ?? 'live';
  const t = useT();
  const { colors } = useTheme();
  const tabNav = useNavigation();
  const nav = useRootNavigation();
  const accountId = useAccountId();
  const bottomInset = useTabBarInset();

  const key = prefKey(accountId, kind);
  const pref = useCategoryPrefs((s) => s.prefs[key]);
  const pinKnown = useParental(hasPin);
  const byHand = useHandLocked(accountId, kind);
  const lockAdult = useParental((s) => s.lockAdult);
  const unlockedAt = useParental((s) => s.unlockedAt);
  // Until the stored PIN has been read it is unknown whether one is set: adult
  // rows stay closed meanwhile, or a quick tap at start-up would skip the lock.
  const parentalReady = useParental((s) => s.hydrated);
  useRelockTick(unlockedAt);

  const loader = useCallback(() => loadCategories(kind), [kind]);
  const { data, loading, refreshing, error, refresh } = useCachedAsync<Category[]>(categoriesKey(accountId, kind), loader);

  // A hidden tab stays in the page in the browser; its header buttons are
  // left out meanwhile so keyboard focus does not reach them.
  const focused = useScreenFocused();
  useLayoutEffect(() => {
    tabNav.setOptions({
      headerRight: () =>
        focused ? (
          <HeaderButtons>
            {kind === 'live' ? (
              <HeaderIconButton icon="calendar" testID="categories-tv-guide" label={t('tvguide.open')} onPress={() => nav.navigate('TvGuide')} />
            ) : null}
            <HeaderIconButton icon="manage" testID="categories-manage" label={t('cat.manage')} onPress={() => nav.navigate('ManageCategories', { kind })} />
            <RefreshButton refreshing={refreshing} onPress={refresh} />
          </HeaderButtons>
        ) : null,
    });
  }, [tabNav, nav, kind, refreshing, refresh, t, focused]);

  const shown = useMemo(() => applyCategoryPrefs(Array.isArray(data) ? data : [], pref), [data, pref]);

  const open = useCallback(
    (c: Category) => {
      const params = { kind, categoryId: String(c.category_id), categoryName: c.category_name };
      if (params.categoryId === '') {
        nav.navigate('ContentList', params);
        return;
      }
      const parental = useParental.getState();
      const lockable = isLockedCategory(c, handLockedOf(accountId, kind));
      if (!parental.hydrated && lockable) return;
      // Checked again at press time: the unlock may have run out since the row was drawn.
      if (lockable && adultHidden(parental)) {
        nav.navigate('PinLock', { intent: 'unlock', next: { name: 'ContentList', params } });
      } else {
        nav.navigate('ContentList', params);
      }
    },
    [kind, nav, accountId],
  );

  const unlocked = isUnlockedNow(unlockedAt);
  const rows = useMemo<Row[]>(() => {
    if (shown.length === 0) return [];
    const all: Category = { category_id: '', category_name: t('cat.showAll'), parent_id: 0 };
    const closed = !parentalReady || (lockAdult && pinKnown && !unlocked);
    return [{ category: all, locked: false }, ...shown.map((c) => ({ category: c, locked: closed && isLockedCategory(c, byHand) }))];
  }, [shown, t, lockAdult, pinKnown, unlocked, parentalReady, byHand]);

  if (error) return <ErrorBox message={error} onRetry={refresh} />;
  // A Retry after a failed first load runs as a refresh with nothing to show
  // yet: it gets the placeholder too, not a false "no category".
  if ((loading || refreshing) && !data) {
    return (
      <View style={styles.skeleton}>
        <RowSkeleton />
      </View>
    );
  }
  if (rows.length === 0) return <EmptyState text={t('cat.none')} />;

  return (
    <FlashList
      ref={attachList}
      onScroll={trackScroll}
      renderScrollComponent={KeptScrollView}
      data={rows}
      keyExtractor={(r) => `c:${r.category.category_id}`}
      contentContainerStyle={{ padding: 12, paddingBottom: 12 + bottomInset }}
      renderItem={({ item, index }) => (
        <Focusable
          testID={`category-${item.category.category_id || 'all'}`}
          // The browser's start of focus ("Show all" or the first category); a TV's focus engine starts there by itself.
          hasTVPreferredFocus={index === 0 && Platform.OS === 'web' ? true : undefined}
          accessibilityRole="button"
          accessibilityLabel={item.locked ? t('a11y.locked', { name: item.category.category_name }) : undefined}
          onPress={() => open(item.category)}
          // A row spans the list: a slight lift keeps it inside the list's padding at any width.
          scaleOnFocus={1.01}
          style={[styles.row, { backgroundColor: colors.surface, borderColor: colors.border }]}
        >
          <Text numberOfLines={1} style={[styles.name, { color: colors.text }]}>
            {item.category.category_name}
          </Text>
          {item.locked ? (
            <View testID="category-locked">
              <Icon name="lock" size={20} color={colors.primary} />
            </View>
          ) : (
            <Icon name="chevron" size={20} color={colors.textMuted} />
          )}
        </Focusable>
      )}
    />
  );
}

const styles = StyleSheet.create({
  skeleton: { padding: 12 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 16,
    marginBottom: 10,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
  },
  name: { flex: 1, fontSize: 16, fontWeight: '600', marginRight: 12 },
});
