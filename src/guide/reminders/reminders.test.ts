import { useSettings } from '@/app/settingsStore';
import type { Notice } from '@/platform/notices';
import { memoryStorage } from '@/platform/storage';

import { dueReminder, followListing, goneReminders, noticeOf, reconcileReminders, reminderText, setReminder, startReminderClock, tellDue, toggleReminder } from './reminders';
import { createRemindersStore, REMINDERS_KEY, reminderKey, useReminders, type Reminder } from './remindersStore';

const mockNotices = {
  scheduled: true,
  allow: jest.fn(async () => true),
  schedule: jest.fn(async () => undefined),
  cancel: jest.fn(async () => undefined),
  showNow: jest.fn(async () => false),
  onOpened: jest.fn(() => () => undefined),
};
jest.mock('@/platform/notices', () => ({
  get notices() {
    return mockNotices;
  },
}));

const HOUR = 3600;
const NOW = 1_800_000_000;
const news = { streamId: 101, channelName: 'Info', icon: '', title: 'News', startTs: NOW + HOUR, stopTs: NOW + 2 * HOUR };

afterEach(() => useSettings.setState({ guideOffsets: {} }));

beforeEach(() => {
  jest.clearAllMocks();
  mockNotices.scheduled = true;
  useReminders.setState({ items: [], hydrated: true });
  dueReminder.set(null);
});

describe('the stored list', () => {
  it('reads back usable reminders only, one per programme, soonest first', async () => {
    const storage = memoryStorage();
    const good = { accountId: 'A', streamId: 1, channelName: 'C', icon: '', title: 'T', startTs: 200, stopTs: 300 };
    await storage.setItem(
      REMINDERS_KEY,
      JSON.stringify({ items: [good, { ...good, key: 'forged' }, { ...good, streamId: 'x' }, { ...good, startTs: 400, stopTs: 100 }, 'junk', null] }),
    );
    const store = createRemindersStore(storage);
    await new Promise((r) => setTimeout(r, 0));
    expect(store.getState().items).toEqual([{ ...good, key: reminderKey('A', 1, 200) }]);
  });
});

describe('setting and taking away', () => {
  it('asks for the right to notify with the first reminder, schedules its notice at the start, and a second press takes it away', async () => {
    await setReminder('A', news);
    expect(mockNotices.allow).toHaveBeenCalledTimes(1);
    expect(mockNotices.schedule).toHaveBeenCalledWith(expect.objectContaining({ id: 'A:101:' + news.startTs, at: news.startTs * 1000, title: 'News starts now on Info', actionLabel: 'Watch' }));

    expect(await toggleReminder('A', news)).toBe(false);
    expect(useReminders.getState().items).toEqual([]);
    expect(mockNotices.cancel).toHaveBeenCalledWith('A:101:' + news.startTs);
  });

  it('keeps the reminder when the system refuses to schedule it: the app tells of it while open', async () => {
    mockNotices.schedule.mockRejectedValueOnce(new Error('no'));
    await setReminder('A', news);
    expect(useReminders.getState().items).toHaveLength(1);
  });
});

describe('a newer guide', () => {
  const set = (p: Partial<typeof news>) => setReminder('A', { ...news, ...p });

  test.each([
    ['the same programme: kept', [{ title: 'News', startTs: NOW + HOUR, stopTs: NOW + 2 * HOUR }], [NOW + HOUR], 0],
    ['moved later: follows it', [{ title: 'news ', startTs: NOW + 90 * 60, stopTs: NOW + 150 * 60 }], [NOW + 90 * 60], 0],
    ['gone from a guide covering its time: dropped', [{ title: 'Sport', startTs: NOW, stopTs: NOW + 3 * HOUR }], [], 1],
    ['a guide not reaching its time: kept', [{ title: 'Sport', startTs: NOW, stopTs: NOW + HOUR / 2 }], [NOW + HOUR], 0],
    ['the same title a day away: no follow, dropped', [{ title: 'Sport', startTs: NOW, stopTs: NOW + 3 * HOUR }, { title: 'News', startTs: NOW + 25 * HOUR, stopTs: NOW + 26 * HOUR }], [], 1],
  ])('%s', async (_name, programmes, starts, droppedCount) => {
    await set({});
    const dropped = reconcileReminders('A', 101, programmes, NOW);
    expect(useReminders.getState().items.map((r) => r.startTs)).toEqual(starts);
    expect(dropped).toHaveLength(droppedCount);
  });

  // A reminder at NOW + 1 h (the provider's time) against a guide that moved it half an hour on.
  test.each([
    ['+2 h at NOW + 100 min: shown at NOW + 3 h, still to come: follows', 2, NOW + 100 * 60, [NOW + 90 * 60]],
    ['-2 h at NOW + 30 min: shown an hour ago, on air already: left as it is', -2, NOW + 30 * 60, [NOW + HOUR]],
  ])('under an offset of %s', async (_name, hours, now, starts) => {
    useSettings.setState({ guideOffsets: { A: hours } });
    await set({});
    reconcileReminders('A', 101, [{ title: 'News', startTs: NOW + 90 * 60, stopTs: NOW + 150 * 60 }], now);
    expect(useReminders.getState().items.map((r) => r.startTs)).toEqual(starts);
  });

  it('a fresh listing reads its programmes only for a channel with reminders, and hands the dropped ones to the app to say', async () => {
    goneReminders.set([]);
    const listing = jest.fn(() => [{ title: 'Sport', startTs: NOW, stopTs: NOW + 3 * HOUR }]);
    await set({});
    followListing('A', 202, listing, NOW);
    expect(listing).not.toHaveBeenCalled();
    followListing('A', 101, listing, NOW);
    expect(goneReminders.get().map((r) => r.title)).toEqual(['News']);
    expect(useReminders.getState().items).toEqual([]);
  });

  it('leaves other channels and accounts alone', async () => {
    await set({});
    await setReminder('B', news);
    await set({ streamId: 202 });
    reconcileReminders('A', 101, [{ title: 'Sport', startTs: NOW, stopTs: NOW + 3 * HOUR }], NOW);
    expect(useReminders.getState().items.map((r) => r.key).sort()).toEqual(['A:202:' + news.startTs, 'B:101:' + news.startTs]);
  });
});

describe('at the start', () => {
  const due = (p: Partial<Reminder>): Reminder => ({ key: 'k', accountId: 'A', streamId: 101, channelName: 'Info', icon: '', title: 'News', startTs: NOW, stopTs: NOW + HOUR, ...p });

  it('shows the banner for a programme starting now, and quietly forgets one already over', async () => {
    useReminders.setState({ items: [due({ key: 'over', startTs: NOW - 2 * HOUR, stopTs: NOW - HOUR }), due({ key: 'now' }), due({ key: 'later', startTs: NOW + HOUR })] });
    await tellDue(NOW * 1000 + 30_000);
    expect(dueReminder.get()?.key).toBe('now');
    expect(useReminders.getState().items.map((r) => r.key)).toEqual(['later']);
  });

  it('in the browser a notification where allowed stands for the banner', async () => {
    mockNotices.scheduled = false;
    mockNotices.showNow.mockResolvedValueOnce(true);
    useReminders.setState({ items: [due({})] });
    await tellDue(NOW * 1000);
    expect(mockNotices.showNow).toHaveBeenCalledWith(expect.objectContaining({ title: 'News starts now on Info', data: expect.objectContaining({ streamId: '101' }) }));
    expect(dueReminder.get()).toBeNull();
  });

  it('is told at the time the guide shows, the account\'s time offset included', async () => {
    useSettings.setState({ guideOffsets: { A: 2 } });
    useReminders.setState({ items: [due({})] });
    expect(noticeOf(due({})).at).toBe((NOW + 2 * HOUR) * 1000);
    await tellDue(NOW * 1000 + 60_000);
    expect(dueReminder.get()).toBeNull();
    await tellDue((NOW + 2 * HOUR) * 1000 + 60_000);
    expect(dueReminder.get()?.key).toBe('k');
  });

  it('an adult channel\'s reminder names neither programme nor channel where the lock is closed, nor on a system notice', () => {
    const adult = due({ adult: true, title: 'Programme Réservé', channelName: 'Nuit Rouge' });
    expect(reminderText(adult, true)).toBe('A programme you asked to be reminded of starts now');
    expect(reminderText(adult, false)).toBe('Programme Réservé starts now on Nuit Rouge');
    expect(noticeOf(adult)).toMatchObject({ title: 'A programme you asked to be reminded of starts now', body: '' });
  });

  it('a new offset schedules the account\'s notices at the new time, and tells at once of one it makes due', async () => {
    useReminders.setState({ items: [due({ key: 'soon', startTs: NOW + HOUR / 2, stopTs: NOW + 2 * HOUR }), due({ key: 'later', startTs: NOW + 5 * HOUR }), due({ key: 'other', accountId: 'B', startTs: NOW + 5 * HOUR })] });
    jest.spyOn(Date, 'now').mockReturnValue(NOW * 1000);
    const stop = startReminderClock(() => undefined);
    mockNotices.schedule.mockClear();
    useSettings.getState().setGuideOffset('A', -1);
    await Promise.resolve();
    expect(dueReminder.get()?.key).toBe('soon');
    expect((mockNotices.schedule.mock.calls as unknown as [Notice][]).map(([n]) => [n.id, n.at])).toEqual([['later', (NOW + 4 * HOUR) * 1000]]);
    stop();
    jest.restoreAllMocks();
  });

  it('tells nothing before the stored list is read', async () => {
    useReminders.setState({ items: [due({})], hydrated: false });
    await tellDue(NOW * 1000);
    expect(useReminders.getState().items).toHaveLength(1);
    expect(dueReminder.get()).toBeNull();
  });
});
