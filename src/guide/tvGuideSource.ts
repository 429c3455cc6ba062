/**
 * Where the TV guide's programmes come from, and where they are kept.
 *
 * - Xtream accounts: the provider's whole guide from `xmltv.php` (plain or gzip), read as it
 *   streams in, matched to channels by their `epg_channel_id`; asked again once per update
 *   interval. Channels it does not cover, and every channel of a server without it, fall back
 *   to the per-channel guide request, for the rows on screen only and a few at a time. Those
 *   rows are kept too, so the next start (and a start without the network) shows them at once;
 *   a kept row is asked again when the guide itself is, or once it is past its update interval.
 * - Playlist accounts: the playlist's own XMLTV guides (see playlistGuide.ts).
 *
 * The compact guide (guideData.ts) of each account is held in memory and written to a backing
 * store, so the next start shows it without a download. A failed download keeps the last good
 * guide and tells why.
 */
import { useSettings } from '@/app/settingsStore';
import { offlineCopy } from '@/platform/offlineCopy';
import { encodeQuery, getActiveClient, useAccounts, type ProviderClient } from '@/provider';
import { decodeBase64 } from '@/provider/base64';
import { epochSeconds } from '@/provider/epgTime';
import { M3uClient } from '@/provider/m3u';
import { readGuideUrl } from '@/provider/playlistGuide';
import type { Account } from '@/provider/types';

import { fetchChannelListing } from './channelListing';
import { channelSlice, GuideBuilder, programmeAt, type ChannelSlice, type GuideData, type Programme } from './guideData';
import { GuideSink, guideWindow, inWindow, MAX_ARCHIVE_DAYS, text, toGuideChannels, type GuideChannel } from './guideSink';
import { offlineGuideBacking } from './guideBacking';
import { onSlotFree, releaseSlot, resetSlots, takeSlot } from './guideSlots';
import { followListing, remindedStreams, type ListedProgramme } from './reminders/reminders';

export { GuideSink, MAX_ARCHIVE_DAYS, toGuideChannels, type GuideChannel } from './guideSink';

/** The provider's guide is asked again after this long, unless the catalogue is updated only by hand. */
export const GUIDE_REFRESH_MS = 12 * 3600 * 1000;

/**
 * How old a kept guide may be before it is asked again, after the catalogue's update setting. A
 * guide covers days ahead: one asked at every start would download a provider's whole week at
 * every start, so "at every start" asks it at most every 12 hours.
 */
export function guideMaxAge(update: string = useSettings.getState().catalogueUpdate): number {
  if (update === 'manual') return Infinity;
  return update === 'day' ? 24 * 3600 * 1000 : GUIDE_REFRESH_MS;
}

/** The channel list the guide shows: every live channel of the provider. */
export async function loadGuideChannels(client: Pick<ProviderClient, 'getLiveStreams'> = getActiveClient()): Promise<GuideChannel[]> {
  return toGuideChannels(await client.getLiveStreams());
}

export const guideChannelsKey = (accountId: string): string => `tvguide:${accountId}:channels`;

/** The Xtream address of the provider's whole guide. */
export const xmltvUrl = (account: Pick<Account, 'host' | 'username' | 'password'>): string =>
  `${account.host.replace(/\/+$/, '')}/xmltv.php?${encodeQuery([
    ['username', account.username],
    ['password', account.password],
  ])}`;

// ---- keeping -------------------------------------------------------------------------------

/** The programmes of a channel row as kept, and when they were. */
export interface KeptRow {
  programmes: Pick<Programme, 'start' | 'stop' | 'title' | 'desc'>[];
  /** Epoch milliseconds. */
  savedAt: number;
}

/** Where guides are kept between runs. */
export interface GuideBacking {
  read(accountId: string): Promise<GuideData | null>;
  write(accountId: string, guide: GuideData): Promise<void>;
  /** The guide and the channel rows of the account. */
  remove(accountId: string): Promise<void>;
  /** The kept rows of these channels (missing or unreadable ones left out). */
  readRows(accountId: string, streamIds: readonly number[]): Promise<Map<number, KeptRow>>;
  writeRows(accountId: string, rows: readonly (readonly [number, KeptRow['programmes']])[]): Promise<void>;
  /** Removes the kept rows `keep` turns down. */
  pruneRows(accountId: string, keep: (streamId: number, savedAt: number) => boolean): Promise<void>;
}

/** No keeping beyond this run (the guides live in the memory table below). */
export const memoryBacking: GuideBacking = {
  read: async () => null,
  write: async () => undefined,
  remove: async () => undefined,
  readRows: async () => new Map(),
  writeRows: async () => undefined,
  pruneRows: async () => undefined,
};

let backing: GuideBacking = offlineGuideBacking(offlineCopy);

export function setGuideBacking(b: GuideBacking): void {
  backing = b;
}

export type TvGuideStatus =
  | { status: 'idle' }
  | { status: 'loading'; received: number; total: number }
  | { status: 'ready' }
  | { status: 'failed'; message: string };

interface AccountGuide {
  guide: GuideData | null;
  status: TvGuideStatus;
  /** The running download or read, shared by every caller. */
  job: Promise<void> | null;
  /** The stored copy has been looked for. */
  restored: boolean;
  /** Asked again at the next opening, whatever its age (the settings refresh). */
  expired: boolean;
  /** Days of the longest archive of its channels: how far back programmes are kept. */
  archiveDays: number;
}

const IDLE: TvGuideStatus = { status: 'idle' };
const accounts = new Map<string, AccountGuide>();
const listeners = new Set<() => void>();

function entry(accountId: string): AccountGuide {
  let e = accounts.get(accountId);
  if (!e) accounts.set(accountId, (e = { guide: null, status: IDLE, job: null, restored: false, expired: false, archiveDays: MAX_ARCHIVE_DAYS }));
  return e;
}

function tell(): void {
  for (const l of [...listeners]) l();
}

export function subscribeTvGuide(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The guide in memory for an account, or null. */
export const tvGuideOf = (accountId: string): GuideData | null => accounts.get(accountId)?.guide ?? null;
export const tvGuideStatus = (accountId: string): TvGuideStatus => accounts.get(accountId)?.status ?? IDLE;

/** How a download reaches the provider (replaced in tests). */
export interface GuideFetchers {
  xtream(url: string, sink: GuideSink, progress: (received: number, total: number) => void): Promise<void>;
  playlist(account: Account, fresh: boolean): Promise<{ byEntry: Map<number, { start: number; stop: number; title: string; desc: string }[]> }>;
}

const defaultFetchers: GuideFetchers = {
  xtream: (url, sink, progress) => readGuideUrl(url, sink, progress),
  playlist: async (account, fresh) => (await new M3uClient(account.host, account.epgUrl).guide(fresh)).guide,
};

let fetchers = defaultFetchers;

/** Test helper. */
export function setGuideFetchers(f: Partial<GuideFetchers> | null): void {
  fetchers = f ? { ...defaultFetchers, ...f } : defaultFetchers;
}

/** Days of the longest archive among the channels (0 when none has one). */
export const longestArchive = (channels: readonly GuideChannel[]): number => channels.reduce((m, c) => Math.max(m, c.archiveDays), 0);

async function download(account: Account, channels: readonly GuideChannel[], fresh: boolean, e: AccountGuide): Promise<GuideData> {
  const nowSec = Math.floor(Date.now() / 1000);
  const archive = longestArchive(channels);
  if (account.type === 'm3u') {
    const { byEntry } = await fetchers.playlist(account, fresh);
    const b = new GuideBuilder();
    for (const [id, list] of byEntry) for (const p of list) b.add(String(id), p.start, p.stop, p);
    return b.finish();
  }
  const wanted = new Set<string>();
  for (const c of channels) if (c.epgId) wanted.add(c.epgId);
  const sink = new GuideSink(nowSec, archive, wanted.size > 0 ? wanted : null);
  let told = 0;
  await fetchers.xtream(xmltvUrl(account), sink, (received, total) => {
    // A first download says how far it is; a refresh behind a shown guide stays quiet.
    if (!e.guide && Date.now() - told > 200) {
      told = Date.now();
      e.status = { status: 'loading', received, total };
      tell();
    }
  });
  return sink.builder.finish();
}

/**
 * Makes sure the account's guide is in memory: read back from the backing store, downloaded
 * when there is none or it is older than the update interval, or always with `fresh`. Every
 * caller shares the one running job.
 */
export function ensureTvGuide(account: Account, channels: readonly GuideChannel[], fresh = false): Promise<void> {
  const e = entry(account.id);
  if (e.job) return e.job;
  e.archiveDays = longestArchive(channels);
  const job = (async () => {
    if (!e.restored) {
      e.restored = true;
      try {
        const stored = await backing.read(account.id);
        if (stored && !e.guide) {
          e.guide = stored;
          e.status = { status: 'ready' };
          tell();
        }
      } catch {
        // A damaged copy is as good as none: the download replaces it.
      }
      pruneKeptRows(account, channels, e);
    }
    if (!fresh && !e.expired && e.guide && Date.now() - e.guide.madeAt < guideMaxAge()) return;
    e.expired = false;
    if (!e.guide) {
      e.status = { status: 'loading', received: 0, total: 0 };
      tell();
    }
    const asked = Date.now();
    try {
      const guide = await download(account, channels, fresh, e);
      e.guide = guide;
      e.status = { status: 'ready' };
      // The channel rows go with the guide they stood in for: asked again as they come into view.
      forgetFallbacks(account.id, asked);
      tell();
      followGuide(account.id, guide, channels, account.type === 'm3u');
      backing.write(account.id, guide).catch(() => undefined);
      pruneKeptRows(account, channels, e);
    } catch (err) {
      e.status = { status: 'failed', message: err instanceof Error && err.message ? err.message : String(err) };
      tell();
    }
  })().finally(() => {
    e.job = null;
  });
  e.job = job;
  return job;
}

/** A channel's programmes in a guide, as reminders compare them. */
function listedIn(slice: ChannelSlice): ListedProgramme[] {
  const { guide, from, to } = slice;
  const out: ListedProgramme[] = [];
  for (let i = from; i < to; i++) out.push({ title: guide.texts[guide.title[i]] ?? '', startTs: guide.start[i], stopTs: guide.stop[i] });
  return out;
}

/** A guide just downloaded: the reminders of the channels it covers follow it (only those channels are looked up). */
function followGuide(accountId: string, guide: GuideData, channels: readonly GuideChannel[], playlist: boolean): void {
  const reminded = remindedStreams(accountId);
  if (reminded.size === 0) return;
  for (const c of channels) {
    if (!reminded.has(c.id)) continue;
    const slice = channelSlice(guide, playlist ? String(c.id) : c.epgId);
    // A channel the guide does not cover keeps its reminders until a guide of it comes.
    if (slice) followListing(accountId, c.id, () => listedIn(slice));
  }
}

/**
 * The account's guide is asked again the next time the guide opens, and shown meanwhile (the
 * settings refresh: the kept copy went with the rest of the account's copy).
 */
export function expireTvGuide(accountId: string): void {
  const e = accounts.get(accountId);
  if (e) e.expired = true;
  dropFallbacks(accountId);
}

/** Forgets an account's guide and channel rows, in memory and kept (the account was removed or edited). */
export function dropTvGuide(accountId: string): void {
  accounts.delete(accountId);
  dropFallbacks(accountId);
  backing.remove(accountId).catch(() => undefined);
  tell();
}

// ---- per-channel fallback ------------------------------------------------------------------

/** What a channel row shows: its per-channel guide, or null when asking for it failed with nothing kept. */
const fallbacks = new Map<string, GuideData | null>();
/** Rows whose programmes need no request this run: answered, failed, or kept and still fresh. */
const settled = new Set<string>();
/** When the row's programmes were asked (kept rows: when they were kept), epoch ms. */
const askedAt = new Map<string, number>();
/** Rows looked for in the kept copy this run, and those being looked for. */
const looked = new Set<string>();
const restoring = new Set<string>();
const waiting = new Map<string, Ask>();
const running = new Set<string>();
/** Rows on screen that want their programmes, by how many callers. */
const interest = new Map<string, number>();
/** Bumped when an account's rows are dropped: answers asked before then are not shown nor kept. */
const generations = new Map<string, number>();

const fallbackKey = (accountId: string, streamId: number) => `${accountId}:${streamId}`;
const generation = (accountId: string) => generations.get(accountId) ?? 0;
const ofAccount = (accountId: string, keys: Iterable<string>) => [...keys].filter((k) => k.startsWith(`${accountId}:`));

/** The rows asked before `before` are asked again as they come into view, showing what they had meanwhile. */
function forgetFallbacks(accountId: string, before: number): void {
  for (const key of ofAccount(accountId, settled)) if ((askedAt.get(key) ?? 0) < before) settled.delete(key);
}

/** Forgets every row of the account; answers on their way are dropped. */
function dropFallbacks(accountId: string): void {
  generations.set(accountId, generation(accountId) + 1);
  for (const set of [fallbacks, settled, askedAt, looked, restoring, waiting, running, interest]) for (const key of ofAccount(accountId, set.keys())) set.delete(key);
  unsaved.delete(accountId);
  restoreQueue.delete(accountId);
}

/** A row's programmes as a one-channel guide: sorted and cut as the whole guide is, within `window` when given. */
function rowGuide(streamId: number, programmes: Iterable<{ start: number; stop: number; title: string; desc: string }>, window?: { from: number; to: number }): GuideData {
  const b = new GuideBuilder();
  const id = String(streamId);
  b.declare(id);
  for (const p of programmes) if (!window || inWindow(window, p.start, p.stop)) b.add(id, p.start, p.stop, p);
  return b.finish();
}

/** A per-channel listing as a one-channel guide (only the programmes within `window` when given). */
export function listingGuide(
  streamId: number,
  listings: readonly { start_timestamp: unknown; stop_timestamp: unknown; title?: unknown; description?: unknown }[],
  window?: { from: number; to: number },
): GuideData {
  const list = Array.isArray(listings) ? listings : [];
  return rowGuide(
    streamId,
    list.filter(Boolean).map((l) => ({
      start: epochSeconds(l.start_timestamp) ?? NaN,
      stop: epochSeconds(l.stop_timestamp) ?? NaN,
      title: decodeBase64(text(l.title)),
      desc: decodeBase64(text(l.description)),
    })),
    window,
  );
}

const windowOf = (accountId: string) => guideWindow(Math.floor(Date.now() / 1000), accounts.get(accountId)?.archiveDays ?? MAX_ARCHIVE_DAYS);

// ---- kept rows ----

/** Rows answered and not yet written, by account; written together a moment later. */
const unsaved = new Map<string, Map<number, GuideData>>();
let saving: Promise<void> = Promise.resolve();
let saveQueued = false;

function keepRow(accountId: string, streamId: number, guide: GuideData): void {
  if (accountId === 'none') return;
  let rows = unsaved.get(accountId);
  if (!rows) unsaved.set(accountId, (rows = new Map()));
  rows.set(streamId, guide);
  if (saveQueued) return;
  saveQueued = true;
  saving = saving
    .then(() => new Promise<void>((resolve) => setTimeout(resolve, 0)))
    .then(() => {
      saveQueued = false;
      const batch = [...unsaved];
      unsaved.clear();
      // Every write handed over at once, so none lands after a removal asked for meanwhile.
      return Promise.all(
        batch.map(([account, rows]) =>
          backing
            .writeRows(
              account,
              [...rows].map(([id, g]) => [id, Array.from({ length: g.start.length }, (_, i) => programmeAt(g, i))] as const),
            )
            .catch(() => undefined),
        ),
      ).then(() => undefined);
    });
}

/** Test helper: resolves once the rows answered so far are written. */
export const fallbacksKept = (): Promise<void> => saving;

/** Drops the kept rows that can hold nothing any more, or that the account's guide or channel list no longer needs. */
function pruneKeptRows(account: Account, channels: readonly GuideChannel[], e: AccountGuide): void {
  if (account.type === 'm3u') return;
  const uncovered = new Set(channels.filter((c) => !channelSlice(e.guide, c.epgId)).map((c) => c.id));
  // Written at most this long ago: the programmes it could hold, up to the days ahead, are not past the window yet.
  const w = guideWindow(0, e.archiveDays);
  const oldest = Date.now() - (w.to - w.from + 86400) * 1000;
  backing.pruneRows(account.id, (id, savedAt) => savedAt >= oldest && uncovered.has(id)).catch(() => undefined);
}

/** Rows to look for in the kept copy, by account: read together. */
const restoreQueue = new Map<string, Map<number, (kept: KeptRow | null) => void>>();

function restoreRow(accountId: string, streamId: number, done: (kept: KeptRow | null) => void): void {
  let queue = restoreQueue.get(accountId);
  if (!queue) {
    restoreQueue.set(accountId, (queue = new Map()));
    const asked = queue;
    void Promise.resolve().then(async () => {
      if (restoreQueue.get(accountId) === asked) restoreQueue.delete(accountId);
      let got = new Map<number, KeptRow>();
      try {
        got = await backing.readRows(accountId, [...asked.keys()]);
      } catch {
        // Nothing kept to show: the rows are asked.
      }
      for (const [id, cb] of asked) cb(got.get(id) ?? null);
    });
  }
  queue.set(streamId, done);
}

// ---- asking ----

interface Ask {
  accountId: string;
  streamId: number;
  generation: number;
  run: () => Promise<GuideData>;
}

function pump(): void {
  while (waiting.size > 0 && takeSlot()) {
    const [key, ask] = waiting.entries().next().value as [string, Ask];
    waiting.delete(key);
    running.add(key);
    new Promise<GuideData>((resolve) => resolve(ask.run())).then(
      (g) => settle(key, ask, g),
      () => settle(key, ask, null),
    );
  }
}

onSlotFree(pump);

/** An answer (null: the request failed) lands; a failure leaves a kept row on screen. */
function settle(key: string, ask: Ask, guide: GuideData | null): void {
  if (ask.generation === generation(ask.accountId)) {
    running.delete(key);
    settled.add(key);
    askedAt.set(key, Date.now());
    if (guide) {
      fallbacks.set(key, guide);
      keepRow(ask.accountId, ask.streamId, guide);
    } else if (!fallbacks.has(key)) fallbacks.set(key, null);
    tell();
  }
  releaseSlot();
}

function ask(accountId: string, streamId: number, client: () => Pick<ProviderClient, 'getFullEpg'>): Ask {
  return {
    accountId,
    streamId,
    generation: generation(accountId),
    run: async () => listingGuide(streamId, await fetchChannelListing(accountId, streamId, client()), windowOf(accountId)),
  };
}

/**
 * Makes sure a row without programmes of the account's guide gets its own: the kept row shown at
 * once, and the channel's per-channel guide asked unless that row is fresh or it was asked this
 * run. Returns the cancel, for a row that leaves the view before its request is sent.
 */
export function ensureFallback(accountId: string, streamId: number, client: () => Pick<ProviderClient, 'getFullEpg'> = getActiveClient): () => void {
  const key = fallbackKey(accountId, streamId);
  if (settled.has(key) || running.has(key) || waiting.has(key)) return () => undefined;
  interest.set(key, (interest.get(key) ?? 0) + 1);
  let cancelled = false;
  const cancel = () => {
    if (cancelled) return;
    cancelled = true;
    const left = (interest.get(key) ?? 1) - 1;
    if (left > 0) interest.set(key, left);
    else {
      interest.delete(key);
      waiting.delete(key);
    }
  };
  const queue = () => {
    if (!interest.has(key) || settled.has(key) || running.has(key) || waiting.has(key)) return;
    waiting.set(key, ask(accountId, streamId, client));
    pump();
  };
  if (restoring.has(key)) return cancel;
  if (looked.has(key)) {
    queue();
    return cancel;
  }
  restoring.add(key);
  const gen = generation(accountId);
  restoreRow(accountId, streamId, (kept) => {
    if (gen !== generation(accountId)) return;
    restoring.delete(key);
    looked.add(key);
    if (kept && !fallbacks.has(key)) {
      const guide = rowGuide(streamId, kept.programmes, windowOf(accountId));
      fallbacks.set(key, guide);
      askedAt.set(key, kept.savedAt);
      // Fresh within the update interval, unless all of it is over (an empty answer stays as it was).
      const nowSec = Math.floor(Date.now() / 1000);
      const over = kept.programmes.length > 0 && !guide.stop.some((stop) => stop > nowSec);
      if (Date.now() - kept.savedAt < guideMaxAge() && !over) settled.add(key);
      tell();
    }
    queue();
  });
  return cancel;
}

/** Whether the channel's row still waits for its per-channel guide (it may show a kept one meanwhile). */
export const fallbackPending = (accountId: string, streamId: number): boolean => !settled.has(fallbackKey(accountId, streamId));

/**
 * The programmes of a channel: from the account's guide by its guide id, else (`playlist`: by
 * its own id) from its per-channel answer or kept row. `needsFallback` says the row has to ask
 * for one (it may show a kept row meanwhile).
 */
export function channelProgrammes(
  accountId: string,
  guide: GuideData | null,
  channel: Pick<GuideChannel, 'id' | 'epgId'>,
  playlist: boolean,
): { slice: ChannelSlice | null; needsFallback: boolean } {
  const fromGuide = channelSlice(guide, playlist ? String(channel.id) : channel.epgId);
  if (fromGuide || playlist) return { slice: fromGuide, needsFallback: false };
  const key = fallbackKey(accountId, channel.id);
  const own = fallbacks.get(key);
  return { slice: own ? channelSlice(own, String(channel.id)) : null, needsFallback: !settled.has(key) };
}

/** Test helper: forgets every guide and request, as a new run would. */
export function resetTvGuides(): void {
  resetSlots();
  accounts.clear();
  for (const table of [fallbacks, settled, askedAt, looked, restoring, waiting, running, interest, generations, unsaved, restoreQueue]) table.clear();
  saving = Promise.resolve();
  saveQueued = false;
  backing = memoryBacking;
  fetchers = defaultFetchers;
}

// An account removed, or edited to another server or login, no longer has the guide it had.
useAccounts.subscribe((state, previous) => {
  for (const a of previous.accounts) {
    const now = state.accounts.find((x) => x.id === a.id);
    if (!now || now.type !== a.type || now.host !== a.host || now.username !== a.username || now.password !== a.password || now.epgUrl !== a.epgUrl) {
      if (accounts.has(a.id)) dropTvGuide(a.id);
    }
  }
});
