import { useNavigation } from '@react-navigation/native';
import { FlashList } from '@shopify/flash-list';
import { useCallback, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { useRootNavigation } from '@/app/navigation';
import { useTheme } from '@/app/themes';
import { adultHidden, useParental } from '@/parental';
import { useT, type TranslationKey } from '@/i18n';
import { useCachedAsync } from '@/provider';
import type { Kind } from '@/provider/kinds';
import type { Category } from '@/provider/types';
import { EmptyState, ErrorBox, RowSkeleton, tapHaptic } from '@/ui';

import { prefKey, useCategoryPrefs } from './categoryPrefs';
import { categoriesKey, loadCategories } from './CategoryListScreen';
import { useAccountId } from './hooks';
import { handLockedOf, isAdultRecord, useHandLocked } from './lockedCategories';
import { DRAG_SCALE, END_ROOM, rowShift } from './manageDrag';
import { LiftedRow, ManageRow, type RowActions } from './manageRow';
import { idOf, ManageSession, openView, type ManageView, type ScrollableList } from './manageSession';
import { useArrowFocus } from './arrowFocus';

const KIND_LABEL: Record<Kind, TranslationKey> = { live: 'cat.live', movie: 'cat.movies', series: 'cat.series' };

/** Space above the first row; with the space below the last one it adds up to the scroll room the auto-scroll allows. */
const PAD_TOP = 12;
const PAD_BOTTOM = END_ROOM - PAD_TOP;
const PAD_SIDE = 12;
const HEADER_SLOP = { top: 10, bottom: 10, left: 10, right: 10 };

export function ManageCategoriesScreen({ route }: { route: { params?: { kind?: Kind } } }) {
  useArrowFocus();
  const kind: Kind = route.params?.kind ?? 'live';
  const t = useT();
  const { colors } = useTheme();
  const navigation = useNavigation();
  const accountId = useAccountId();
  const key = prefKey(accountId, kind);

  const loader = useCallback(() => loadCategories(kind), [kind]);
  const { data, loading, error, refresh } = useCachedAsync<Category[]>(categoriesKey(accountId, kind), loader);
  // Rows built before the stored preferences are read would show, and then save over, the defaults.
  const prefsReady = useCategoryPrefs((s) => s.hydrated);
  const source = prefsReady && Array.isArray(data) ? data : null;

  // The rows are taken from the stored preference each time a category list arrives, and from then
  // on follow this screen's own edits, which it saves as it makes them.
  const [view, setView] = useState<ManageView<Category>>(() => openView(key, null, undefined));
  let shown = view;
  if (view.source !== source || view.key !== key) {
    shown = openView(key, source, useCategoryPrefs.getState().get(key));
    setView(shown);
  }

  const [liftY] = useState(() => new Animated.Value(0));
  const [session] = useState(
    () => new ManageSession<Category>(shown, { store: useCategoryPrefs.getState, lift: (y) => liftY.setValue(y), tap: tapHaptic, padTop: PAD_TOP }),
  );
  useLayoutEffect(() => session.attach(shown, setView), [session, shown]);
  // Leaving the screen mid-drag must not leave the auto-scroll timer running.
  useEffect(() => () => session.dispose(), [session]);

  // A lock is put on at once; lifting one while the parental lock is closed asks for the PIN
  // first, as switching the lock off in the settings does.
  const rootNav = useRootNavigation();
  const byHand = useHandLocked(accountId, kind);
  const lock = useCallback(
    (id: string) => {
      const current = handLockedOf(accountId, kind);
      if (!current.includes(id)) useCategoryPrefs.getState().setLocked(key, [...current, id]);
      else if (adultHidden(useParental.getState())) rootNav.navigate('PinLock', { intent: 'unlock' });
      else useCategoryPrefs.getState().setLocked(key, current.filter((c) => c !== id));
    },
    [accountId, kind, key, rootNav],
  );
  const actions = useMemo<RowActions>(
    () => ({ grab: session.grab, drag: session.moveTo, release: session.release, toggle: session.toggle, step: session.step, lock }),
    [session, lock],
  );

  useLayoutEffect(() => {
    navigation.setOptions({
      title: t('manage.title', { cat: t(KIND_LABEL[kind]) }),
      headerRight: () => (
        <Pressable testID="manage-reset" accessibilityRole="button" hitSlop={HEADER_SLOP} onPress={session.reset} style={styles.reset}>
          <Text style={[styles.resetText, { color: colors.primary }]}>{t('manage.reset')}</Text>
        </Pressable>
      ),
    });
  }, [navigation, t, kind, colors.primary, session]);

  const bindArea = useCallback((v: View | null) => session.bindArea(v), [session]);
  const bindList = useCallback((v: ScrollableList | null) => session.bindList(v), [session]);
  const measure = useCallback(() => session.measure(), [session]);
  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => session.onScroll(e.nativeEvent.contentOffset.y), [session]);

  const { rows, hidden, start, target } = shown;
  const hiddenSet = useMemo(() => new Set(hidden), [hidden]);
  const extra = useMemo(() => ({ hiddenSet, start, target, byHand }), [hiddenSet, start, target, byHand]);

  if (error) return <ErrorBox message={error} onRetry={refresh} />;
  if (!source && (loading || !prefsReady)) {
    return (
      <View style={styles.skeleton}>
        <RowSkeleton />
      </View>
    );
  }
  if (rows.length === 0) return <EmptyState text={t('manage.none')} />;

  const lifted = start != null ? rows[start] : undefined;

  return (
    <View testID="manage" style={[styles.screen, { backgroundColor: colors.bg }]}>
      <Text style={[styles.hint, { color: colors.textMuted }]}>{t('manage.hint')}</Text>
      <View ref={bindArea} style={styles.area} onLayout={measure}>
        <FlashList
          ref={bindList}
          data={rows}
          extraData={extra}
          keyExtractor={idOf}
          scrollEnabled={start == null}
          onScroll={onScroll}
          scrollEventThrottle={16}
          contentContainerStyle={styles.content}
          renderItem={({ item, index }) => (
            <ManageRow
              id={idOf(item)}
              name={item.category_name}
              index={index}
              count={rows.length}
              hidden={hiddenSet.has(idOf(item))}
              locked={isAdultRecord(item) ? 'adult' : byHand.includes(idOf(item)) ? 'hand' : null}
              shift={rowShift(index, start, target)}
              lifted={index === start}
              actions={actions}
            />
          )}
        />
        {lifted ? (
          <Animated.View pointerEvents="none" style={[styles.lift, { transform: [{ translateY: liftY }, { scale: DRAG_SCALE }] }]}>
            <LiftedRow name={lifted.category_name} hidden={hiddenSet.has(idOf(lifted))} />
          </Animated.View>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  skeleton: { padding: 12 },
  hint: { fontSize: 13, paddingHorizontal: 16, paddingTop: 12, paddingBottom: 4 },
  area: { flex: 1, overflow: 'hidden' },
  content: { paddingTop: PAD_TOP, paddingBottom: PAD_BOTTOM, paddingHorizontal: PAD_SIDE },
  lift: { position: 'absolute', top: 0, left: PAD_SIDE, right: PAD_SIDE, zIndex: 10 },
  reset: { paddingHorizontal: 12, paddingVertical: 4 },
  resetText: { fontSize: 15, fontWeight: '600' },
});
