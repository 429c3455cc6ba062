/**
 * Saved titles while the adult lock is closed: the favourites, the history and the downloads
 * leave out adult entries (their names and posters say too much) and show one "Locked" row in
 * their place, which asks for the PIN. A title counts as adult when its entry was saved with the
 * mark, or when the lists loaded in this run put it in an adult or hand-locked category.
 */
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useRootNavigation } from '@/app/navigation';
import { useTheme } from '@/app/themes';
import { isAdultSaved, type SavedTitle } from '@/browse/adultLookup';
import { useCategoryPrefs } from '@/browse/categoryPrefs';
import { useT } from '@/i18n';
import { useAdultHidden } from '@/parental';
import { Focusable, Icon } from '@/ui';


/** The entries to show, and how many adult ones are kept out while the lock is closed. */
export function useWithoutLocked<T extends SavedTitle>(entries: readonly T[]): { shown: readonly T[]; locked: number } {
  const hidden = useAdultHidden();
  // A category locked or unlocked by hand changes which entries are adult.
  const prefs = useCategoryPrefs((s) => s.prefs);
  return useMemo(() => {
    if (!hidden) return { shown: entries, locked: 0 };
    const shown = entries.filter((e) => !isAdultSaved(e));
    return { shown, locked: entries.length - shown.length };
    // The preferences are read through the hand locks inside isAdultSaved.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [entries, hidden, prefs]);
}

/** The one row that stands for the hidden entries; a press asks for the PIN, which opens them. */
export function LockedRow({ testID }: { testID: string }) {
  const t = useT();
  const { colors } = useTheme();
  const nav = useRootNavigation();
  return (
    <Focusable
      testID={testID}
      accessibilityRole="button"
      onPress={() => nav.navigate('PinLock', { intent: 'unlock' })}
      style={[styles.row, { backgroundColor: colors.surface, borderColor: colors.border }]}
    >
      <View style={[styles.badge, { backgroundColor: colors.surfaceAlt }]}>
        <Icon name="lock" size={22} color={colors.primary} />
      </View>
      <View style={styles.texts}>
        <Text style={[styles.title, { color: colors.text }]}>{t('pin.lockedRow')}</Text>
        <Text style={[styles.hint, { color: colors.textMuted }]}>{t('pin.lockedRowHint')}</Text>
      </View>
    </Focusable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12, borderRadius: 12, borderWidth: 1, marginBottom: 12 },
  badge: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1 },
  title: { fontSize: 15, fontWeight: '600' },
  hint: { fontSize: 13, marginTop: 2 },
});
