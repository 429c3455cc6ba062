/**
 * Programme reminders: set from a guide, told at the programme's start ("<title> starts now on
 * <channel>", with Watch), kept across restarts with their account. On devices the system shows
 * the notice, the app closed or not; while the app is open its clock shows the banner inside the
 * app, or in the browser a notification through the service worker where the user allowed it.
 *
 * A newer guide of the channel may have moved the programme: its reminder follows it (same title,
 * nearest start within half a day). A programme the newer guide no longer lists where it covers
 * its time is dropped, with a word.
 */
import { useSettings } from '@/app/settingsStore';
import { t } from '@/i18n';
import { notices, type Notice } from '@/platform/notices';
import { createSignal } from '@/player/signal';

import { offsetSecOf } from '../guideOffset';
import { shownTitle } from '../guideRules';

import { reminderKey, useReminders, type Reminder } from './remindersStore';

/** What a guide knows of a programme to remind of: a reminder but for its account and key. */
export type ProgrammeOf = Omit<Reminder, 'key' | 'accountId'>;

/**
 * Reminders keep the provider's own times, as every guide of the channel gives them; they are
 * told at the time the guides show (the account's offset added, see guideOffset.ts).
 */
export { offsetSecOf };

/** A reminder's start and end as shown, in epoch seconds. */
export const shownTimes = (r: Pick<Reminder, 'accountId' | 'startTs' | 'stopTs'>) => {
  const off = offsetSecOf(r.accountId);
  return { start: r.startTs + off, stop: r.stopTs + off };
};

/** A programme of a newer guide, to follow a reminder to. */
export interface ListedProgramme {
  title: string;
  startTs: number;
  stopTs: number;
}

/** How far a programme may move for its reminder to follow it. */
export const FOLLOW_WINDOW_SEC = 12 * 3600;
/** How often the app's clock looks for reminders due. */
export const CLOCK_MS = 15_000;

/** The reminder whose programme starts now, shown in the app's banner until dismissed. */
export const dueReminder = createSignal<Reminder | null>(null);

const sameTitle = (a: string, b: string) => a.trim().toLocaleLowerCase() === b.trim().toLocaleLowerCase();

/** Everything Watch needs, kept in the notice itself: the reminder is gone once told. */
export function noticeData(r: Reminder): Record<string, string> {
  return {
    key: r.key,
    accountId: r.accountId,
    streamId: String(r.streamId),
    channelName: r.channelName,
    icon: r.icon,
    title: r.title,
    startTs: String(r.startTs),
    stopTs: String(r.stopTs),
    ...(r.adult ? { adult: '1' } : null),
  };
}

/** The reminder a notice was made of (Watch pressed), or null when its data cannot be one. */
export function reminderOfData(data: Record<string, string>): Reminder | null {
  const streamId = Number(data.streamId);
  const startTs = Number(data.startTs);
  const stopTs = Number(data.stopTs);
  if (!data.accountId || !Number.isFinite(streamId) || !Number.isFinite(startTs)) return null;
  return {
    key: reminderKey(data.accountId, streamId, startTs),
    accountId: data.accountId,
    streamId,
    channelName: data.channelName ?? '',
    icon: data.icon ?? '',
    title: data.title ?? '',
    startTs,
    stopTs: Number.isFinite(stopTs) ? stopTs : startTs,
    ...(data.adult === '1' ? { adult: true } : null),
  };
}

/** The notice's words: an adult channel's reminder names neither programme nor channel. */
export const reminderText = (r: Reminder, locked: boolean): string =>
  r.adult && locked ? t('reminders.startsNowLocked') : t('reminders.startsNow', { title: shownTitle(r.title), channel: r.channelName });

/** Why a reminder went: its programme left the guide (an adult channel's, while locked, unnamed). */
export const goneText = (r: Reminder, locked: boolean): string =>
  r.adult && locked ? t('reminders.goneLocked') : t('reminders.gone', { title: shownTitle(r.title) });

export function noticeOf(r: Reminder): Notice {
  return {
    id: r.key,
    // A system notice is read on a locked screen too: an adult one never says what it is of.
    title: reminderText(r, true),
    body: r.adult ? '' : r.channelName,
    at: shownTimes(r).start * 1000,
    actionLabel: t('reminders.watch'),
    data: noticeData(r),
  };
}

let askedThisRun = false;

/** Hands the notice to the system where it keeps them; a refusal leaves the app's own clock. */
async function schedule(r: Reminder): Promise<void> {
  if (!notices.scheduled) return;
  try {
    await notices.schedule(noticeOf(r));
  } catch {
    // The app still tells of it while it is open.
  }
}

export async function setReminder(accountId: string, p: ProgrammeOf): Promise<Reminder> {
  const r: Reminder = {
    key: reminderKey(accountId, p.streamId, p.startTs),
    accountId,
    streamId: p.streamId,
    channelName: p.channelName,
    icon: p.icon,
    title: p.title,
    startTs: p.startTs,
    stopTs: p.stopTs,
    ...(p.adult ? { adult: true } : null),
  };
  const store = useReminders.getState();
  const first = store.items.length === 0;
  store.put(r);
  // The permission (Android 13 and later, and the browser's) is asked when it is first needed.
  if (first && !askedThisRun) {
    askedThisRun = true;
    await notices.allow();
  }
  await schedule(r);
  return r;
}

export async function cancelReminder(key: string): Promise<void> {
  useReminders.getState().remove(key);
  await notices.cancel(key).catch(() => undefined);
}

/** Sets the programme's reminder, or takes it away when it is set; true when it is set now. */
export async function toggleReminder(accountId: string, p: ProgrammeOf): Promise<boolean> {
  const key = reminderKey(accountId, p.streamId, p.startTs);
  if (useReminders.getState().has(key)) {
    await cancelReminder(key);
    return false;
  }
  await setReminder(accountId, p);
  return true;
}

/**
 * Brings the reminders of one channel in line with a newer guide of it. Returns the reminders
 * dropped because their programme is gone, for the caller to say so. Which reminders and
 * programmes are still to come is judged on the clock the guides show (the account's offset).
 */
export function reconcileReminders(accountId: string, streamId: number, programmes: readonly ListedProgramme[], nowSec = Date.now() / 1000): Reminder[] {
  const store = useReminders.getState();
  // The clock in the provider's times, which reminders and programmes are kept in.
  const rawNow = nowSec - offsetSecOf(accountId);
  const mine = store.items.filter((r) => r.accountId === accountId && r.streamId === streamId && r.startTs > rawNow);
  if (mine.length === 0 || programmes.length === 0) return [];
  let from = Infinity;
  let to = -Infinity;
  for (const p of programmes) {
    if (p.startTs < from) from = p.startTs;
    if (p.stopTs > to) to = p.stopTs;
  }
  const dropped: Reminder[] = [];
  for (const r of mine) {
    if (programmes.some((p) => p.startTs === r.startTs && sameTitle(p.title, r.title))) continue;
    let best: ListedProgramme | null = null;
    for (const p of programmes) {
      // Times first: a whole listing's titles are decoded only for the few programmes near it.
      if (Math.abs(p.startTs - r.startTs) > FOLLOW_WINDOW_SEC || p.startTs <= rawNow || !sameTitle(p.title, r.title)) continue;
      if (!best || Math.abs(p.startTs - r.startTs) < Math.abs(best.startTs - r.startTs)) best = p;
    }
    if (best) {
      const moved: Reminder = { ...r, key: reminderKey(accountId, streamId, best.startTs), startTs: best.startTs, stopTs: best.stopTs };
      store.move(r.key, moved);
      notices.cancel(r.key).catch(() => undefined);
      void schedule(moved);
    } else if (r.startTs >= from && r.startTs < to) {
      // The guide covers that time and has no such programme any more.
      store.remove(r.key);
      notices.cancel(r.key).catch(() => undefined);
      dropped.push(r);
    }
  }
  return dropped;
}

/** Reminders a newer guide dropped (their programme is no longer listed), for the app to say so. */
export const goneReminders = createSignal<readonly Reminder[]>([]);

/**
 * Fresh programmes of a channel came from the provider, from whichever guide asked for them
 * (the TV guide's download or its per-channel answers, a channel's guide, the player): the
 * channel's reminders follow them. `programmes` is only read when the channel has reminders.
 * Listings read back from the device are not fresh and must not be handed here: an older guide
 * would move a reminder back to where its programme no longer is.
 */
export function followListing(accountId: string, streamId: number, programmes: () => readonly ListedProgramme[], nowSec = Date.now() / 1000): void {
  const store = useReminders.getState();
  if (!store.hydrated || !store.items.some((r) => r.accountId === accountId && r.streamId === streamId)) return;
  const dropped = reconcileReminders(accountId, streamId, programmes(), nowSec);
  if (dropped.length > 0) goneReminders.set([...goneReminders.get(), ...dropped]);
}

/** The streams of an account that have reminders, for a guide of many channels to look up only those. */
export function remindedStreams(accountId: string): ReadonlySet<number> {
  const out = new Set<number>();
  for (const r of useReminders.getState().items) if (r.accountId === accountId) out.add(r.streamId);
  return out;
}

/**
 * Tells of the reminders due by now and takes them off the list. One whose programme is already
 * over (the app was closed at its start) is taken off quietly: on devices the system told of it.
 */
export async function tellDue(nowMs = Date.now()): Promise<void> {
  const store = useReminders.getState();
  if (!store.hydrated) return;
  const due = store.items.filter((r) => shownTimes(r).start * 1000 <= nowMs);
  for (const r of due) {
    store.remove(r.key);
    if (shownTimes(r).stop * 1000 <= nowMs) continue;
    // In the browser the system's notification, where allowed, stands for the banner.
    const shown = !notices.scheduled && (await notices.showNow(noticeOf(r)));
    if (!shown) dueReminder.set(r);
  }
}

/** The app's clock for reminders, from start to the end of the run. */
export function startReminderClock(watch: (r: Reminder) => void): () => void {
  void tellDue();
  const timer = setInterval(() => void tellDue(), CLOCK_MS);
  const offHydrate = useReminders.subscribe((s, prev) => {
    if (s.hydrated && !prev.hydrated) void tellDue();
  });
  // A new offset moves the time an account's reminders are told at: the system's notices follow.
  const offOffsets = useSettings.subscribe((s, prev) => {
    if (s.guideOffsets === prev.guideOffsets) return;
    // Those now due are told first (and leave the list); the others are scheduled anew.
    void tellDue();
    for (const r of useReminders.getState().items) {
      if ((s.guideOffsets[r.accountId] ?? 0) !== (prev.guideOffsets[r.accountId] ?? 0)) void schedule(r);
    }
  });
  const offOpened = notices.onOpened((data) => {
    const r = reminderOfData(data);
    if (!r) return;
    if (dueReminder.get()?.key === r.key) dueReminder.set(null);
    watch(r);
  });
  return () => {
    clearInterval(timer);
    offHydrate();
    offOffsets();
    offOpened();
  };
}
