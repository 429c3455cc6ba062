/**
 * The active account's reminders, soonest first: channel, programme, day and time; a row plays
 * the channel, its bell button cancels the reminder.
 */
import { FlashList } from '@shopify/flash-list';
import { useCallback, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { RootScreenProps } from '@/app/navigation';
import { useTheme } from '@/app/themes';
import { useArrowFocus } from '@/browse/arrowFocus';
import { useAccountId } from '@/browse/hooks';
import { currentLang, useT } from '@/i18n';
import { adultHidden, useParental } from '@/parental';
import { LockedRow } from '@/titles/lockedEntries';
import { EmptyState, Focusable, Icon, Poster } from '@/ui';

import { clockTime, shownTitle } from '../guideRules';
import { shortDay } from '../TvGuideGrid';

import { watchReminder } from './ReminderHost';
import { cancelReminder, shownTimes } from './reminders';
import { useReminders, type Reminder } from './remindersStore';

export function RemindersScreen(_props: RootScreenProps<'Reminders'>) {
  const t = useT();
  const { colors } = useTheme();
  useArrowFocus();
  const accountId = useAccountId();
  const all = useReminders((s) => s.items);
  const locked = useParental((s) => adultHidden(s));
  // Adult reminders stay out while the lock is closed, behind one row that asks for the PIN.
  const mine = useMemo(() => all.filter((r) => r.accountId === accountId && !(locked && r.adult)), [all, accountId, locked]);
  const hidden = useMemo(() => locked && all.some((r) => r.accountId === accountId && r.adult), [all, accountId, locked]);

  const renderItem = useCallback(
    ({ item, index }: { item: Reminder; index: number }) => (
      <View style={styles.line}>
        <Focusable
          testID={`reminder-${item.key}`}
          accessibilityRole="button"
          hasTVPreferredFocus={index === 0}
          scaleOnFocus={1.015}
          onPress={() => watchReminder(item)}
          style={[styles.row, { backgroundColor: colors.surface, borderColor: colors.border }]}
        >
          <Poster uri={item.icon} width={56} height={56} radius={8} />
          <View style={styles.body}>
            <Text numberOfLines={1} style={[styles.title, { color: colors.text }]}>
              {shownTitle(item.title)}
            </Text>
            <Text numberOfLines={1} style={[styles.meta, { color: colors.textMuted }]}>
              {when(item)}
            </Text>
          </View>
        </Focusable>
        <Focusable
          testID={`reminder-cancel-${item.key}`}
          accessibilityRole="button"
          accessibilityLabel={t('reminders.cancel', { title: shownTitle(item.title) })}
          tooltip
          onPress={() => void cancelReminder(item.key)}
          style={[styles.cancel, { backgroundColor: colors.surface, borderColor: colors.border }]}
        >
          <Icon name="trash" size={20} color={colors.danger} />
        </Focusable>
      </View>
    ),
    [colors, t],
  );

  if (mine.length === 0 && !hidden) return <EmptyState icon="alarm" text={t('reminders.empty')} />;
  return (
    <View testID="reminders-list" style={[styles.screen, { backgroundColor: colors.bg }]}>
      <FlashList
        data={mine}
        renderItem={renderItem}
        keyExtractor={(r) => r.key}
        contentContainerStyle={styles.content}
        ListHeaderComponent={hidden ? <LockedRow testID="reminders-locked" /> : null}
      />
    </View>
  );
}

/** Channel, day and times as the guide shows them, in the interface language. */
function when(r: Reminder): string {
  const { start, stop } = shownTimes(r);
  return `${r.channelName} · ${shortDay(start, currentLang())} · ${clockTime(start)}–${clockTime(stop)}`;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 12 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 8 },
  row: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12, padding: 10, borderRadius: 12, borderWidth: 1 },
  body: { flex: 1, minWidth: 0 },
  title: { fontSize: 15, fontWeight: '700' },
  meta: { fontSize: 13, marginTop: 3 },
  cancel: { width: 48, height: 48, borderRadius: 12, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
});
