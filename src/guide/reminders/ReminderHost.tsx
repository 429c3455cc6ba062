/**
 * The reminders' clock and banner, for the whole run: "<title> starts now on <channel>" with
 * Watch, which plays the channel, over whatever screen is shown. Watch pressed on a device's
 * notice (the app closed or not) plays the channel too, once the app has started.
 */
import { useEffect, useSyncExternalStore, type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { navigationRef } from '@/app/linking';
import type { RootNavigation } from '@/app/navigation';
import { useSettings } from '@/app/settingsStore';
import { useTheme } from '@/app/themes';
import { adultParam, playChannel } from '@/browse/openItem';
import { useT } from '@/i18n';
import { adultHidden, useParental } from '@/parental';
import { useSignal } from '@/player/signal';
import { useAccounts } from '@/provider';
import { Focusable, Icon, showAlert } from '@/ui';

import { dueReminder, goneReminders, goneText, reminderText, startReminderClock } from './reminders';
import type { Reminder } from './remindersStore';

const NOT_YET = new Set(['Splash', 'Disclaimer', 'Login']);
const READY_TRIES = 240;

/** Runs `fn` once the app is past its first screens (a notice can start it). */
function whenStarted(fn: () => void, tries = READY_TRIES): void {
  const route = navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
  if (route && !NOT_YET.has(route)) fn();
  else if (tries > 0) setTimeout(() => whenStarted(fn, tries - 1), 250);
}

/** Plays the reminder's channel, on its own account. */
export function watchReminder(r: Reminder): void {
  whenStarted(() => {
    const accounts = useAccounts.getState();
    if (accounts.activeId !== r.accountId) {
      if (!accounts.accounts.some((a) => a.id === r.accountId)) return;
      accounts.setActive(r.accountId);
    }
    const ref = { kind: 'live' as const, id: r.streamId, name: r.channelName, icon: r.icon, accountId: r.accountId, ...adultParam(r.adult) };
    playChannel(navigationRef as unknown as Pick<RootNavigation, 'navigate'>, ref, useSettings.getState().liveExt);
  });
}

/** The screen in view, as far as the banner cares: its route's name and, for a player, the channel playing. */
function shownRoute(): string {
  if (!navigationRef.isReady()) return '';
  const route = navigationRef.getCurrentRoute();
  const ref = (route?.params as { ref?: { kind?: string; id?: unknown } } | undefined)?.ref;
  return `${route?.name ?? ''}${ref?.kind === 'live' ? `:${String(ref.id)}` : ''}`;
}
const onRouteChange = (listener: () => void) => navigationRef.addListener('state', listener);

/** Reminders a newer guide dropped, said in one alert whichever guide brought it. */
export function GoneAlert() {
  const t = useT();
  const gone = useSignal(goneReminders);
  const locked = useParental((s) => adultHidden(s));
  useEffect(() => {
    if (gone.length === 0) return;
    goneReminders.set([]);
    showAlert(t('reminders.title'), gone.map((r) => goneText(r, locked)).join('\n'));
  }, [gone, locked, t]);
  return null;
}

export function ReminderHost(): ReactElement | null {
  useEffect(() => startReminderClock(watchReminder), []);
  return (
    <>
      <GoneAlert />
      <DueBanner />
    </>
  );
}

function DueBanner() {
  const due = useSignal(dueReminder);
  const route = useSyncExternalStore(onRouteChange, shownRoute, shownRoute);
  // Already watching that channel: nothing to tell.
  useEffect(() => {
    if (due && route === `Player:${due.streamId}`) dueReminder.set(null);
  }, [due, route]);
  if (!due || route === `Player:${due.streamId}`) return null;
  // Over a picture the banner stands at the foot, clear of the player's top bar.
  const overPicture = route.startsWith('Player') || route === 'MultiView';
  return <ReminderBanner reminder={due} atFoot={overPicture} />;
}

function ReminderBanner({ reminder, atFoot }: { reminder: Reminder; atFoot: boolean }) {
  const t = useT();
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const locked = useParental((s) => adultHidden(s));
  const close = () => dueReminder.set(null);
  const place = atFoot ? { bottom: Math.max(96, insets.bottom + 88) } : { top: Math.max(12, insets.top + 8) };
  return (
    <View pointerEvents="box-none" style={[styles.place, place]}>
      <View testID="reminder-banner" accessibilityRole="alert" style={[styles.banner, { backgroundColor: colors.surface, borderColor: colors.primary }]}>
        <Icon name="alarm" size={22} color={colors.primary} />
        <Text style={[styles.text, { color: colors.text }]} numberOfLines={2}>
          {reminderText(reminder, locked)}
        </Text>
        <Focusable
          testID="reminder-watch"
          accessibilityRole="button"
          onPress={() => {
            close();
            watchReminder(reminder);
          }}
          style={[styles.watch, { backgroundColor: colors.primary }]}
        >
          <Icon name="play" size={15} color={colors.primaryText} />
          <Text style={[styles.watchText, { color: colors.primaryText }]}>{t('reminders.watch')}</Text>
        </Focusable>
        <Focusable testID="reminder-dismiss" accessibilityRole="button" accessibilityLabel={t('reminders.dismiss')} tooltip onPress={close} style={styles.close}>
          <Icon name="close" size={18} color={colors.textMuted} />
        </Focusable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  place: { position: 'absolute', left: 0, right: 0, alignItems: 'center', paddingHorizontal: 12 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    maxWidth: 640,
    width: '100%',
    paddingVertical: 10,
    paddingLeft: 14,
    paddingRight: 8,
    borderRadius: 14,
    borderWidth: 1,
    shadowColor: '#000000',
    shadowOpacity: 0.4,
    shadowRadius: 12,
    elevation: 8,
  },
  text: { flex: 1, fontSize: 14, fontWeight: '600' },
  watch: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 14, paddingVertical: 8, borderRadius: 10 },
  watchText: { fontSize: 14, fontWeight: '700' },
  close: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
});
