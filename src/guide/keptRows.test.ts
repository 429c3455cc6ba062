/**
 * The TV guide's rows of channels that the provider's whole guide leaves out: answered by their
 * per-channel guide, kept on the device with the guide, shown again at the next start (with or
 * without the network), bounded and cleared with it.
 */
import { createOfflineStore, memoryOfflineDatabase, type OfflineStore } from '@/platform/offlineStore';
import type { Account, EpgListing } from '@/provider/types';

import { programmeAt } from './guideData';
import { offlineGuideBacking } from './guideBacking';
import {
  channelProgrammes,
  dropTvGuide,
  ensureFallback,
  ensureTvGuide,
  fallbacksKept,
  GUIDE_REFRESH_MS,
  resetTvGuides,
  setGuideBacking,
  setGuideFetchers,
  toGuideChannels,
  tvGuideOf,
} from './tvGuideSource';

const account: Account = { id: 'acc', createdAt: 0, type: 'xtream', name: 'A', host: 'http://h', username: 'u', password: 'p' };
const now = Math.floor(Date.now() / 1000);
const DAY = 86400;
// One: in the whole guide, 2 days of archive. Two and Three: not in it.
const channels = toGuideChannels([
  { stream_id: 1, name: 'One', stream_icon: '', epg_channel_id: 'one.fr', tv_archive: 1, tv_archive_duration: 2 },
  { stream_id: 2, name: 'Two', stream_icon: '', epg_channel_id: 'two.fr' },
  { stream_id: 3, name: 'Three', stream_icon: '', epg_channel_id: '' },
]);
const [, two, three] = channels;

const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64');
const listing = (title: string, start: number, stop: number): EpgListing => ({ id: title, title: b64(title), description: b64(`${title}…`), start_timestamp: String(start), stop_timestamp: String(stop) });
/** Two's answer: one programme older than the 2 days kept, yesterday's, the one on air, one past the 7 days ahead. */
const twoListings = [listing('Too old', now - 3 * DAY, now - 3 * DAY + 1800), listing('Yesterday', now - DAY, now - DAY + 1800), listing('On air', now - 600, now + 1200), listing('Too far', now + 8 * DAY, now + 8 * DAY + 600)];

const tick = () => new Promise((r) => setTimeout(r, 0));

/** A client whose per-channel answers are given per channel; a missing one fails as offline. */
function client(answers: Record<number, EpgListing[]>) {
  const asked: number[] = [];
  const c = {
    asked,
    getFullEpg: async (id: unknown) => {
      asked.push(Number(id));
      const a = answers[Number(id)];
      if (!a) throw new Error('Délai dépassé — serveur injoignable.');
      return a;
    },
  };
  return c;
}

/** A run of the app over `store`: the whole guide covers `covered`, or cannot be had (offline). */
async function run(store: OfflineStore, covered: string[] | null) {
  resetTvGuides();
  setGuideBacking(offlineGuideBacking(store));
  setGuideFetchers({
    xtream: async (_, sink) => {
      if (!covered) throw new Error('Délai dépassé — serveur injoignable.');
      for (const id of covered) {
        sink.channel(id);
        sink.programme(id, { start: now - 60, stop: now + 600, title: `${id} now`, desc: '' });
      }
    },
  });
  await ensureTvGuide(account, channels, covered !== null);
}

/** Asks the rows as the screen does for those in view, and waits for their answers. */
async function show(ids: number[], c: ReturnType<typeof client>) {
  for (const id of ids) ensureFallback('acc', id, () => c);
  for (let i = 0; i < 5; i++) await tick();
}

const titles = (channel: (typeof channels)[number]) => {
  const { slice } = channelProgrammes('acc', tvGuideOf('acc'), channel, false);
  return slice ? Array.from({ length: slice.to - slice.from }, (_, i) => programmeAt(slice.guide, slice.from + i).title) : [];
};

afterEach(() => resetTvGuides());

describe('rows answered by the per-channel guide', () => {
  it('are kept within the guide’s days and shown at the next start without the network, without asking again', async () => {
    const store = createOfflineStore(memoryOfflineDatabase());
    await run(store, ['one.fr']);
    const online = client({ 2: twoListings, 3: [] });
    await show([2, 3], online);
    expect(titles(two)).toEqual(['Yesterday', 'On air']);
    await fallbacksKept();

    // Next start, the provider out of reach: the rows as they were, no request, nothing pending.
    await run(store, null);
    const offline = client({});
    await show([2, 3], offline);
    expect(offline.asked).toEqual([]);
    expect(titles(two)).toEqual(['Yesterday', 'On air']);
    expect(channelProgrammes('acc', tvGuideOf('acc'), two, false).needsFallback).toBe(false);
    // An empty answer is kept as such: "No information", not asked again.
    expect(channelProgrammes('acc', tvGuideOf('acc'), three, false)).toEqual({ slice: null, needsFallback: false });
  });

  it('past the update interval are shown at once and asked again: a failure keeps them, an answer replaces them', async () => {
    let clock = Date.now() - GUIDE_REFRESH_MS - 1000;
    const store = createOfflineStore(memoryOfflineDatabase(), () => clock);
    await run(store, ['one.fr']);
    await show([2], client({ 2: twoListings }));
    await fallbacksKept();
    clock = Date.now();

    await run(store, null);
    let fail!: () => void;
    const held = { asked: 0, getFullEpg: () => (held.asked++, new Promise<EpgListing[]>((_, reject) => (fail = () => reject(new Error('Délai dépassé — serveur injoignable.'))))) };
    ensureFallback('acc', 2, () => held);
    await tick();
    expect([held.asked, titles(two), channelProgrammes('acc', tvGuideOf('acc'), two, false).needsFallback]).toEqual([1, ['Yesterday', 'On air'], true]);
    fail();
    await tick();
    expect([titles(two), channelProgrammes('acc', tvGuideOf('acc'), two, false).needsFallback]).toEqual([['Yesterday', 'On air'], false]);

    await run(store, null);
    const online = client({ 2: [listing('New', now - 60, now + 60)] });
    await show([2], online);
    expect(titles(two)).toEqual(['New']);
    await fallbacksKept();
    await run(store, null);
    const again = client({});
    await show([2], again);
    expect([again.asked, titles(two)]).toEqual([[], ['New']]);
  });

  it('leave the device when they can hold nothing more, when the guide covers their channel, and with the account', async () => {
    let clock = Date.now() - 20 * DAY * 1000;
    const db = memoryOfflineDatabase();
    const store = createOfflineStore(db, () => clock);
    const rowKeys = async () => (await store.entries('acc', 'tvguide:acc:row:')).map((e) => e.key).sort();
    await run(store, ['one.fr']);
    await show([3], client({ 3: [listing('Long ago', now - 20 * DAY, now - 20 * DAY + 600)] }));
    await fallbacksKept();
    clock = Date.now();
    await show([2], client({ 2: twoListings }));
    await fallbacksKept();
    expect(await rowKeys()).toEqual(['tvguide:acc:row:2:p', 'tvguide:acc:row:3:p']);

    // The next start drops the row written three weeks ago; the new guide covers Two, and its row goes.
    await run(store, ['one.fr', 'two.fr']);
    await tick();
    expect(await rowKeys()).toEqual([]);
    expect(titles(two)).toEqual(['two.fr now']);
    // The guide itself was kept beside them.
    expect((await store.entries('acc', 'tvguide:acc:meta')).length).toBe(1);

    // The account goes: its rows with it, and an answer on its way is neither shown nor kept.
    await run(store, ['one.fr']);
    await show([3], client({ 3: [listing('Kept', now - 60, now + 60)] }));
    await fallbacksKept();
    expect(await rowKeys()).toEqual(['tvguide:acc:row:3:p']);
    let answer!: (l: EpgListing[]) => void;
    ensureFallback('acc', 2, () => ({ getFullEpg: () => new Promise<EpgListing[]>((resolve) => (answer = resolve)) }));
    await tick();
    dropTvGuide('acc');
    answer(twoListings);
    await tick();
    await fallbacksKept();
    expect(await store.entries('acc')).toEqual([]);
    expect(channelProgrammes('acc', null, two, false)).toEqual({ slice: null, needsFallback: true });
  });

  it('a stored row of another shape is as none: asked, rewritten, and the other rows and the guide untouched', async () => {
    const store = createOfflineStore(memoryOfflineDatabase());
    await run(store, ['one.fr']);
    await show([2], client({ 2: twoListings }));
    await fallbacksKept();
    // An older form (the provider's listing as it came), and a row with damaged programmes and one aged out since it was kept.
    await store.write('acc', 'tvguide:acc:row:3:p', twoListings);
    await store.write('acc', 'tvguide:acc:row:2:p', { v: 1, p: [[now - 5 * DAY, now - 5 * DAY + 60, 'Aged out', ''], [now - 60, now + 600, 'Fine', ''], ['x', null], [now + 600, -5, 'Bad end', '']] });

    await run(store, null);
    const c = client({ 3: [listing('Three now', now - 60, now + 60)] });
    await show([2, 3], c);
    expect(c.asked).toEqual([3]);
    expect(titles(two)).toEqual(['Fine']);
    expect(titles(three)).toEqual(['Three now']);
    await fallbacksKept();
    expect((await store.read<{ v: number }>('acc', 'tvguide:acc:row:3:p'))?.value.v).toBe(1);
    expect(tvGuideOf('acc')).not.toBeNull();
  });
});
