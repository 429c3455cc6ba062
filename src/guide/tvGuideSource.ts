/**
 * Where the TV guide's programmes come from, and where they are kept.
 *
 * - Xtream accounts: the provider's whole guide from `xmltv.php` (plain or gzip), read as it
 *   streams in, matched to channels by their `epg_channel_id`; asked again once per update
 *   interval. Channels it does not cover, and every channel of a server without it, fall back
 *   to the per-channel guide request, for the rows on screen only and a few at a time.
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
import { channelSlice, GuideBuilder, type ChannelSlice, type GuideData } from './guideData';
import { GuideSink, text, toGuideChannels, type GuideChannel } from './guideSink';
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

/** Where guides are kept between runs. */
export interface GuideBacking {
  read(accountId: string): Promise<GuideData | null>;
  write(accountId: string, guide: GuideData): Promise<void>;
  remove(accountId: string): Promise<void>;
}

/** No keeping beyond this run (the guides live in the memory table below). */
export const memoryBacking: GuideBacking = {
  read: async () => null,
  write: async () => undefined,
  remove: async () => undefined,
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
}

const IDLE: TvGuideStatus = { status: 'idle' };
const accounts = new Map<string, AccountGuide>();
const listeners = new Set<() => void>();

function entry(accountId: string): AccountGuide {
  let e = accounts.get(accountId);
  if (!e) accounts.set(accountId, (e = { guide: null, status: IDLE, job: null, restored: false, expired: false }));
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

async function download(account: Account, channels: readonly GuideChannel[], fresh: boolean, e: AccountGuide): Promise<GuideData> {
  const nowSec = Math.floor(Date.now() / 1000);
  const archive = channels.reduce((m, c) => Math.max(m, c.archiveDays), 0);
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
    }
    if (!fresh && !e.expired && e.guide && Date.now() - e.guide.madeAt < guideMaxAge()) return;
    e.expired = false;
    if (!e.guide) {
      e.status = { status: 'loading', received: 0, total: 0 };
      tell();
    }
    try {
      const guide = await download(account, channels, fresh, e);
      e.guide = guide;
      e.status = { status: 'ready' };
      forgetFallbacks(account.id);
      tell();
      followGuide(account.id, guide, channels, account.type === 'm3u');
      backing.write(account.id, guide).catch(() => undefined);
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
  forgetFallbacks(accountId);
}

/** Forgets an account's guide, in memory and kept (the account was removed or edited). */
export function dropTvGuide(accountId: string): void {
  accounts.delete(accountId);
  forgetFallbacks(accountId);
  backing.remove(accountId).catch(() => undefined);
  tell();
}

// ---- per-channel fallback ------------------------------------------------------------------

const fallbacks = new Map<string, GuideData | null>();
const waiting = new Map<string, () => Promise<GuideData | null>>();
const running = new Set<string>();

const fallbackKey = (accountId: string, streamId: number) => `${accountId}:${streamId}`;

function forgetFallbacks(accountId: string): void {
  const prefix = `${accountId}:`;
  for (const key of [...fallbacks.keys()]) if (key.startsWith(prefix)) fallbacks.delete(key);
}

/** A per-channel listing as a one-channel guide. */
export function listingGuide(streamId: number, listings: readonly { start_timestamp: unknown; stop_timestamp: unknown; title?: unknown; description?: unknown }[]): GuideData {
  const b = new GuideBuilder();
  const id = String(streamId);
  b.declare(id);
  if (Array.isArray(listings)) {
    for (const l of listings) {
      if (!l) continue;
      const start = epochSeconds(l.start_timestamp) ?? NaN;
      const stop = epochSeconds(l.stop_timestamp) ?? NaN;
      b.add(id, start, stop, { title: decodeBase64(text(l.title)), desc: decodeBase64(text(l.description)) });
    }
  }
  return b.finish();
}

function pump(): void {
  while (waiting.size > 0 && takeSlot()) {
    const [key, job] = waiting.entries().next().value as [string, () => Promise<GuideData | null>];
    waiting.delete(key);
    running.add(key);
    new Promise<GuideData | null>((resolve) => resolve(job())).then(
      (g) => settle(key, g),
      () => settle(key, null),
    );
  }
}

onSlotFree(pump);

function settle(key: string, guide: GuideData | null): void {
  running.delete(key);
  fallbacks.set(key, guide);
  tell();
  releaseSlot();
}

/** Asks the per-channel guide of a channel unless it is known, waiting or on its way; returns the cancel. */
export function ensureFallback(accountId: string, streamId: number, client: () => Pick<ProviderClient, 'getFullEpg'> = getActiveClient): () => void {
  const key = fallbackKey(accountId, streamId);
  if (fallbacks.has(key) || running.has(key) || waiting.has(key)) return () => undefined;
  const job = async () => listingGuide(streamId, await fetchChannelListing(accountId, streamId, client()));
  waiting.set(key, job);
  pump();
  return () => {
    if (waiting.get(key) === job) waiting.delete(key);
  };
}

/** Whether the channel's row still waits for its per-channel guide. */
export const fallbackPending = (accountId: string, streamId: number): boolean => {
  const key = fallbackKey(accountId, streamId);
  return !fallbacks.has(key);
};

/**
 * The programmes of a channel: from the account's guide by its guide id, else (`playlist`: by
 * its own id) from its per-channel answer. `needsFallback` says the row has to ask for one.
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
  if (own === undefined) return { slice: null, needsFallback: true };
  return { slice: channelSlice(own, String(channel.id)), needsFallback: false };
}

/** Test helper: forgets every guide and request, as a new run would. */
export function resetTvGuides(): void {
  resetSlots();
  accounts.clear();
  fallbacks.clear();
  waiting.clear();
  running.clear();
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
