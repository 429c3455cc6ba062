/*
 * Drives the guide module through its public calls, with in-process fetchers and stores in place
 * of the network and the device. Most cases set a fetcher or a backing, await `ensureTvGuide`,
 * then read the guide, its status or the programmes it yields. Others start from `ensureFallback`,
 * whose work goes on after it returns, so they let a timer turn pass before looking. Guides, rows,
 * backing and fetchers are module state shared by the tests, so each test has to leave them reset.
 */
import type { Account, EpgListing } from '@/provider/types';

import { channelSlice, GuideBuilder, programmeAt } from './guideData';
import {
  channelProgrammes,
  ensureFallback,
  ensureTvGuide,
  expireTvGuide,
  resetTvGuides,
  setGuideBacking,
  setGuideFetchers,
  toGuideChannels,
  tvGuideOf,
  tvGuideStatus,
  xmltvUrl,
  memoryBacking,
  type GuideBacking,
} from './tvGuideSource';
import { ensureNowNext, resetNowNextMemo } from './nowNext';
import { MAX_IN_FLIGHT } from './guideSlots';
import { GUIDE_REFRESH_MS } from './tvGuideSource';
import { offlineGuideBacking } from './guideBacking';
import { createOfflineStore, memoryOfflineDatabase } from '@/platform/offlineStore';
import { useReminders, reminderKey } from './reminders/remindersStore';

// Jest hoists this call above the imports, so the modules loaded above already get this version
// and no test reaches the device's notifications.
jest.mock('@/platform/notices', () => ({
  notices: { scheduled: true, allow: async () => true, schedule: async () => undefined, cancel: async () => undefined, showNow: async () => false, onOpened: () => () => undefined },
}));

/**
 * The trailing slash, the ampersand and the space each exercise a step of `xmltvUrl`: the slash is
 * dropped, `u&1` becomes `u%261` and `p w` becomes `p%20w`.
 */
const account: Account = { id: 'acc', createdAt: 0, type: 'xtream', name: 'A', host: 'http://h:8080/', username: 'u&1', password: 'p w' };
const now = Math.floor(Date.now() / 1000);
/**
 * One channel with a guide id and an archive, one with neither: with its empty `epgId`, the second
 * can only get programmes from its own per-channel request.
 */
const channels = toGuideChannels([
  { stream_id: 1, num: 1, name: 'One', stream_icon: '', epg_channel_id: 'One.fr', tv_archive: 1, tv_archive_duration: 3 },
  { stream_id: 2, num: '2', name: 'Two', stream_icon: '', epg_channel_id: null, tv_archive: 0 },
]);

/**
 * Per-channel listings carry base64 titles, which `listingGuide` decodes.
 */
const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64');

// The reset also puts back `memoryBacking` and the default fetchers, so a test sets its own after
// it, never before.
afterEach(() => resetTvGuides());

describe('the TV guide of an Xtream account', () => {
  it('asks xmltv.php with the login escaped and reads the channels’ guide ids and archives', () => {
    expect(xmltvUrl(account)).toBe('http://h:8080/xmltv.php?username=u%261&password=p%20w');
    expect(channels.map((c) => [c.epgId, c.archiveDays])).toEqual([
      ['one.fr', 3],
      ['', 0],
    ]);
  });

  it('keeps the last good guide when a later download fails, and says why', async () => {
    setGuideFetchers({
      xtream: async (_, sink) => {
        sink.channel('One.fr');
        sink.programme('One.fr', { start: now - 60, stop: now + 600, title: 'Live now', desc: '' });
      },
    });
    await ensureTvGuide(account, channels);
    expect(tvGuideStatus('acc')).toEqual({ status: 'ready' });
    const good = tvGuideOf('acc');
    setGuideFetchers({
      xtream: async () => {
        throw new Error('Guide vide ou format invalide.');
      },
    });
    // `fresh` is needed: the guide made a moment ago is within its update interval, so a plain
    // call would return without reaching the failing fetcher.
    await ensureTvGuide(account, channels, true);
    expect(tvGuideStatus('acc')).toEqual({ status: 'failed', message: 'Guide vide ou format invalide.' });
    // Identity, not equality: a failed download changes the status and leaves the guide object in
    // place.
    expect(tvGuideOf('acc')).toBe(good);
    expect(programmeAt(good!, channelSlice(good, 'one.fr')!.from).title).toBe('Live now');
  });

  it('shows a stored guide without downloading, and downloads once it is older than the update interval', async () => {
    let downloads = 0;
    setGuideFetchers({
      xtream: async () => {
        downloads++;
      },
    });
    const stored = new Map<string, Awaited<ReturnType<GuideBacking['read']>>>();
    const backing: GuideBacking = { ...memoryBacking, read: async (id) => stored.get(id) ?? null, write: async (id, g) => void stored.set(id, g), remove: async (id) => void stored.delete(id) };
    setGuideBacking(backing);
    await ensureTvGuide(account, channels);
    expect(downloads).toBe(1);
    // `ensureTvGuide` does not await the write, but this backing stores the guide synchronously
    // when called, so it is already there.
    const kept = stored.get('acc')!;

    // Acts as a new run: memory is emptied while `stored` survives as the device's copy. The
    // backing and the fetchers go with the reset, hence the two calls after it.
    resetTvGuides();
    setGuideBacking(backing);
    setGuideFetchers({ xtream: async () => void downloads++ });
    await ensureTvGuide(account, channels);
    expect(downloads).toBe(1);
    expect(tvGuideOf('acc')).toBe(kept);

    resetTvGuides();
    // One millisecond past the 12 hour limit. This holds while the catalogue's update setting is
    // neither `manual` nor `day`, which allow a longer age.
    stored.set('acc', { ...kept, madeAt: Date.now() - GUIDE_REFRESH_MS - 1 });
    setGuideBacking(backing);
    setGuideFetchers({ xtream: async () => void downloads++ });
    await ensureTvGuide(account, channels);
    expect(downloads).toBe(2);
  });

  it('falls back to the per-channel guide for channels the guide does not cover, a few at a time with the other guide requests', async () => {
    // A download that hands nothing to the sink still succeeds and gives an empty guide, so even
    // the channel with a guide id needs its fallback.
    setGuideFetchers({ xtream: async () => undefined });
    await ensureTvGuide(account, channels);
    const guide = tvGuideOf('acc');
    expect(channelProgrammes('acc', guide, channels[0], false).needsFallback).toBe(true);

    let inFlight = 0;
    let most = 0;
    const answers: (() => void)[] = [];
    const client = () => ({
      // Each request stays open until its entry in `answers` is called, so `most` records the
      // highest number open at once.
      getFullEpg: (id: unknown) =>
        new Promise<EpgListing[]>((resolve) => {
          inFlight++;
          most = Math.max(most, inFlight);
          answers.push(() => {
            inFlight--;
            resolve([{ id: 1, title: b64(`Prog ${String(id)}`), start_timestamp: String(now - 60), stop_timestamp: String(now + 60) }]);
          });
        }),
    });
    // The grid's now/next holds two of the slots: the guide's rows share what is left.
    const nowNext: (() => void)[] = [];
    resetNowNextMemo();
    for (const k of ['a', 'b']) ensureNowNext(`acc:${k}`, () => new Promise((resolve) => nowNext.push(() => resolve([]))));
    for (let id = 1; id <= 10; id++) ensureFallback('acc', id, client);
    // The requests go once the device's copy has been looked at (nothing kept here).
    await new Promise((r) => setTimeout(r, 0));
    expect(most).toBe(MAX_IN_FLIGHT - 2);
    // Answering these frees their two slots, and the waiting rows take them up to the full limit.
    nowNext.forEach((answer) => answer());
    await new Promise((r) => setTimeout(r, 0));
    expect(most).toBe(MAX_IN_FLIGHT);
    // Each answer frees a slot that may send another waiting row, which adds to `answers`; the
    // timer turn lets that happen before the length is checked again.
    while (answers.length) {
      answers.shift()!();
      await new Promise((r) => setTimeout(r, 0));
    }
    const own = channelProgrammes('acc', guide, channels[1], false);
    expect(own.needsFallback).toBe(false);
    expect(programmeAt(own.slice!.guide, own.slice!.from).title).toBe('Prog 2');
  });
});

describe('the TV guide of a playlist account', () => {
  it('takes the playlist’s guide by entry', async () => {
    const m3u: Account = { ...account, type: 'm3u' };
    // Entries are keyed by channel id: 2 becomes the guide id `'2'`, which `channelProgrammes`
    // looks up when `playlist` is true.
    setGuideFetchers({ playlist: async () => ({ byEntry: new Map([[2, [{ start: now, stop: now + 60, title: 'Entry two', desc: 'd' }]]]) }) });
    await ensureTvGuide(m3u, channels);
    const g = tvGuideOf('acc');
    const two = channelProgrammes('acc', g, channels[1], true);
    expect(programmeAt(g!, two.slice!.from).title).toBe('Entry two');
    // A playlist channel without programmes does not ask for a per-channel guide, so the row
    // simply stays empty.
    expect(channelProgrammes('acc', g, channels[0], true)).toEqual({ slice: null, needsFallback: false });
  });
});

describe('the TV guide kept on the device', () => {
  function sample() {
    // Enough channels to spread over several stored groups, with programmes only in two far-apart
    // ones. The 30 programmes of `c7` share three titles, and a single one has a category, so
    // repeated and absent texts are both read back.
    const b = new GuideBuilder();
    for (let c = 0; c < 2500; c++) b.declare(`c${c}`);
    for (let i = 0; i < 30; i++) b.add('c7', now + i * 60, now + (i + 1) * 60, { title: `T${i % 3}`, category: i === 4 ? 'News' : '' });
    b.add('c2400', now, now + 60, { title: 'Far', episode: 'S1 E2' });
    return b.finish(12345);
  }

  it('reads back the guide it wrote, across groups of channels, and refuses a damaged copy', async () => {
    const store = createOfflineStore(memoryOfflineDatabase());
    const backing = offlineGuideBacking(store);
    const guide = sample();
    await backing.write('acc', guide);
    const back = (await backing.read('acc'))!;
    expect(back.ids).toEqual(guide.ids);
    expect(back.madeAt).toBe(12345);
    for (const id of ['c7', 'c2400']) {
      const s = channelSlice(back, id)!;
      const o = channelSlice(guide, id)!;
      // Programmes are compared from each slice's own `from`, so the column positions need not
      // match.
      expect(Array.from({ length: s.to - s.from }, (_, i) => programmeAt(back, s.from + i))).toEqual(Array.from({ length: o.to - o.from }, (_, i) => programmeAt(guide, o.from + i)));
    }
    // Overwriting a single group is enough: the read gives null rather than a guide with a hole in
    // it.
    await store.write('acc', 'tvguide:acc:g0001', 'AAAA');
    expect(await backing.read('acc')).toBeNull();
    expect(await backing.read('other')).toBeNull();
  });
});

describe('reminders of the channels a guide brings', () => {
  const remind = (streamId: number, startTs: number) =>
    useReminders.setState({
      hydrated: true,
      items: [{ key: reminderKey('acc', streamId, startTs), accountId: 'acc', streamId, channelName: 'C', icon: '', title: 'Le Match', startTs, stopTs: startTs + 3600 }],
    });
  const starts = () => useReminders.getState().items.map((r) => r.startTs);
  const match = (start: number): [string, { start: number; stop: number; title: string; desc: string }] => ['One.fr', { start, stop: start + 3600, title: 'Le Match', desc: '' }];
  // Reminders live in their own store, which `resetTvGuides` does not empty.
  afterEach(() => useReminders.setState({ items: [] }));

  it('follow a programme moved in a fresh download, but not in the copy read back from the device', async () => {
    const stale = new GuideBuilder();
    stale.add('one.fr', now + 7200, now + 10800, { title: 'Le Match' });
    setGuideBacking({ ...memoryBacking, read: async () => stale.finish(Date.now()) });
    // Read when the fetcher runs, so changing it later moves the programme in the next download.
    let moved = now + 5400;
    setGuideFetchers({
      xtream: async (_, sink) => {
        sink.channel('One.fr');
        sink.programme(...match(moved));
      },
    });
    remind(1, now + 3600);
    await ensureTvGuide(account, channels);
    // The kept copy is recent enough to show without a download, and older than the reminder.
    expect(starts()).toEqual([now + 3600]);
    await ensureTvGuide(account, channels, true);
    expect(starts()).toEqual([moved]);
    // A second move shows that a reminder already shifted once, from `now + 3600` to `now + 5400`,
    // is still followed.
    moved = now + 6000;
    await ensureTvGuide(account, channels, true);
    expect(starts()).toEqual([moved]);
  });

  it('follow the per-channel answer of a channel the guide does not cover', async () => {
    remind(2, now + 3600);
    const client = () => ({ getFullEpg: async () => [{ id: 1, title: b64('Le Match'), start_timestamp: String(now + 4200), stop_timestamp: String(now + 7800) }] });
    // No guide was opened for the account, so the window for the answer is computed with
    // `MAX_ARCHIVE_DAYS`.
    ensureFallback('acc', 2, client);
    await new Promise((r) => setTimeout(r, 0));
    expect(starts()).toEqual([now + 4200]);
  });
});

describe('the settings refresh', () => {
  it('asks the guide again at the next opening, showing the one it had meanwhile', async () => {
    let downloads = 0;
    setGuideFetchers({ xtream: async () => void downloads++ });
    await ensureTvGuide(account, channels);
    const had = tvGuideOf('acc');
    expireTvGuide('acc');
    expect(tvGuideOf('acc')).toBe(had);
    await ensureTvGuide(account, channels);
    // The first call after the expiry clears the mark and downloads; this one finds a young guide
    // and returns. That makes two downloads, counting the one before the expiry.
    await ensureTvGuide(account, channels);
    expect(downloads).toBe(2);
  });
});
