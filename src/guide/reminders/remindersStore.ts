/**
 * Programmes the user asked to be told of, every account together in one persisted document.
 * A reminder names its channel and its programme's times as the guide gave them; the notice
 * itself is scheduled by reminders.ts.
 */
import { useMemo } from 'react';

import { createPersistedStore, isPlainObject, S, type Sanitiser } from '@/platform/persist';
import { plainStorage, type KeyValueStorage } from '@/platform/storage';

export const REMINDERS_KEY = 'zlv-reminders';

export interface Reminder {
  /** accountId:streamId:startTs, one reminder per programme. */
  key: string;
  accountId: string;
  streamId: number;
  channelName: string;
  icon: string;
  title: string;
  /** Epoch seconds. */
  startTs: number;
  /** Epoch seconds. */
  stopTs: number;
  /** The channel is adult content: the notice names no programme and Watch asks for the PIN. */
  adult?: boolean;
}

export const reminderKey = (accountId: string, streamId: number, startTs: number): string => `${accountId}:${streamId}:${startTs}`;

const shape = S.shape<Omit<Reminder, 'key'>>(
  {
    accountId: S.string,
    streamId: S.number,
    channelName: S.string,
    icon: S.string,
    title: S.string,
    startTs: S.number,
    stopTs: S.number,
    adult: S.boolean,
  },
  ['adult'],
);

/** Usable reminders only, one per programme; the key is made again from the fields it names. */
const reminderList: Sanitiser<Reminder[]> = (v) => {
  if (!Array.isArray(v)) return undefined;
  const seen = new Set<string>();
  const out: Reminder[] = [];
  for (const raw of v) {
    const r = isPlainObject(raw) ? shape(raw) : undefined;
    if (!r || !(r.stopTs >= r.startTs)) continue;
    const key = reminderKey(r.accountId, r.streamId, r.startTs);
    if (seen.has(key)) continue;
    seen.add(key);
    out.push({ ...r, key });
  }
  return out;
};

export interface RemindersData {
  items: Reminder[];
}

export interface RemindersActions {
  has(key: string): boolean;
  /** Adds or replaces the reminder of that programme; the list stays ordered by start. */
  put(reminder: Reminder): void;
  remove(key: string): void;
  /** Replaces one reminder by another (its programme moved in a newer guide). */
  move(from: string, to: Reminder): void;
}

const byStart = (a: Reminder, b: Reminder) => a.startTs - b.startTs || a.key.localeCompare(b.key);

export const createRemindersStore = (storage: KeyValueStorage = plainStorage) =>
  createPersistedStore<RemindersData, RemindersActions>({
    name: REMINDERS_KEY,
    storage,
    defaults: { items: [] },
    schema: { items: reminderList },
    actions: (set, get) => ({
      has: (key) => get().items.some((r) => r.key === key),
      put: (r) => set((s) => ({ items: [...s.items.filter((x) => x.key !== r.key), r].sort(byStart) })),
      remove: (key) => set((s) => ({ items: s.items.filter((x) => x.key !== key) })),
      move: (from, to) => set((s) => ({ items: [...s.items.filter((x) => x.key !== from && x.key !== to.key), to].sort(byStart) })),
    }),
  });

export const useReminders = createRemindersStore();

/** The starts (the provider's time) of one channel's programmes that have a reminder, redrawn only when they change. */
export function useChannelReminders(accountId: string, streamId: number): ReadonlySet<number> {
  const signature = useReminders((s) =>
    s.items
      .filter((r) => r.accountId === accountId && r.streamId === streamId)
      .map((r) => r.startTs)
      .join(','),
  );
  return useMemo(() => new Set(signature ? signature.split(',').map(Number) : []), [signature]);
}
