/**
 * The programme on air and the next one of each channel, as shown by the EPG
 * grid. Asked once per channel and account for the whole run: the memo is
 * never refreshed, so scrolling back or reopening a grid costs no request.
 * Pure and free of React Native so the benchmarks can run it in Node.
 */
import { decodeBase64 } from '../provider/base64';
import { epochMillis, epochSeconds } from '../provider/epgTime';
import type { EpgListing } from '../provider/types';

import { onSlotFree, releaseSlot, resetSlots, takeSlot } from './guideSlots';

export interface NowNext {
  now: string;
  next?: string;
  /** Epoch milliseconds. */
  startTs?: number;
  /** Epoch milliseconds. */
  stopTs?: number;
}

/** A channel without a guide, or whose request failed. */
export type NowNextValue = NowNext | null;

/** Under a guide offset (`shift` seconds) a channel's record is another one: it is kept apart. */
export const memoKey = (accountId: string, channelId: number | string, shift = 0): string => `${accountId}:${channelId}${shift ? `@${shift}` : ''}`;

/** The now/next record of a short guide, or null when it lists nothing. */
export function nowNextFrom(listings: readonly EpgListing[] | null | undefined): NowNextValue {
  if (!Array.isArray(listings) || listings.length === 0 || !listings[0]) return null;
  const first = listings[0];
  const second = listings[1];
  const record: NowNext = { now: decodeBase64(first.title || '') };
  if (second) record.next = decodeBase64(second.title || '');
  const startTs = epochMillis(first.start_timestamp);
  const stopTs = epochMillis(first.stop_timestamp);
  if (startTs !== undefined) record.startTs = startTs;
  if (stopTs !== undefined) record.stopTs = stopTs;
  return record;
}

interface Timed {
  start_timestamp?: unknown;
  stop_timestamp?: unknown;
}

/**
 * The listing on air by the clock the guides show (`shift`, the account's offset in seconds,
 * added to the provider's times) and the one after it (the soonest to start once it ends: a
 * listing need not be in order), with the shown times of the first. Null when none is on air.
 */
export function onAirAt<L extends Timed>(listings: readonly L[] | null | undefined, nowSec: number, shift: number): { on: L; next: L | null; start: number; stop: number } | null {
  if (!Array.isArray(listings)) return null;
  const raw = nowSec - shift;
  let on: L | null = null;
  let start = 0;
  let stop = 0;
  for (const l of listings) {
    const a = epochSeconds(l?.start_timestamp);
    const b = epochSeconds(l?.stop_timestamp);
    if (a !== undefined && b !== undefined && a <= raw && raw < b) {
      on = l;
      start = a;
      stop = b;
      break;
    }
  }
  if (!on) return null;
  let next: L | null = null;
  let nextStart = Infinity;
  for (const l of listings) {
    const a = epochSeconds(l?.start_timestamp);
    if (a !== undefined && a >= stop && a < nextStart) {
      next = l;
      nextStart = a;
    }
  }
  return { on, next, start: start + shift, stop: stop + shift };
}

/** The now/next record of a whole listing by the shown clock, or null when nothing is on air. */
export function nowNextAt(listings: readonly EpgListing[] | null | undefined, nowSec: number, shift: number): NowNextValue {
  const found = onAirAt(listings, nowSec, shift);
  if (!found) return null;
  const record: NowNext = { now: decodeBase64(found.on.title || ''), startTs: found.start * 1000, stopTs: found.stop * 1000 };
  if (found.next) record.next = decodeBase64(found.next.title || '');
  return record;
}

/** Share of the programme already aired, 0 when its times are unknown or make no sense. */
export function progressOf(v: NowNextValue, nowMs: number): number {
  if (!v || v.startTs === undefined || v.stopTs === undefined || !(v.stopTs > v.startTs)) return 0;
  const p = (nowMs - v.startTs) / (v.stopTs - v.startTs);
  return p < 0 ? 0 : p > 1 ? 1 : p;
}

export const progressNow = (v: NowNextValue): number => progressOf(v, Date.now());

type Listener = () => void;

export { MAX_IN_FLIGHT } from './guideSlots';

/** The memo: lives as long as the application, shared by every grid. Answers only, never failures. */
const memo = new Map<string, NowNextValue>();
/** Channels whose last request failed: shown as "no guide", asked again when a row needs them. */
const failed = new Set<string>();
const inFlight = new Set<string>();
/** Requests waiting for a free slot, oldest first. */
const waiting = new Map<string, () => Promise<readonly EpgListing[]>>();
/** How a waiting request's answer becomes its record, where it is not the short guide's first two. */
const picks = new Map<string, (listings: readonly EpgListing[]) => NowNextValue>();
const listeners = new Map<string, Set<Listener>>();

export const PENDING = Symbol('pending');

/** The stored value, or PENDING while the channel has not been answered yet. */
export function readNowNext(key: string): NowNextValue | typeof PENDING {
  if (memo.has(key)) return memo.get(key) as NowNextValue;
  return failed.has(key) && !inFlight.has(key) && !waiting.has(key) ? null : PENDING;
}

export function subscribeNowNext(key: string, listener: Listener): () => void {
  let set = listeners.get(key);
  if (!set) listeners.set(key, (set = new Set()));
  set.add(listener);
  return () => {
    set.delete(listener);
    if (set.size === 0 && listeners.get(key) === set) listeners.delete(key);
  };
}

function notify(key: string): void {
  const set = listeners.get(key);
  if (set) for (const l of [...set]) l();
}

function pump(): void {
  while (waiting.size > 0 && takeSlot()) {
    const [key, fetch] = waiting.entries().next().value as [string, () => Promise<readonly EpgListing[]>];
    waiting.delete(key);
    inFlight.add(key);
    const settle = (value: NowNextValue | undefined) => {
      inFlight.delete(key);
      if (value === undefined) failed.add(key);
      else {
        failed.delete(key);
        memo.set(key, value);
      }
      notify(key);
      releaseSlot();
    };
    const pick = picks.get(key) ?? nowNextFrom;
    picks.delete(key);
    // A fetch that throws before it returns a promise fails like one that rejects.
    new Promise<readonly EpgListing[]>((resolve) => resolve(fetch())).then(
      (listings) => settle(pick(listings)),
      () => settle(undefined),
    );
  }
}

onSlotFree(pump);

/**
 * Asks `fetch` for the channel unless the memo already has it or a request for it is already
 * waiting or on its way. At most MAX_IN_FLIGHT requests run at once; the others wait their turn,
 * so a request's time-out only starts when it is sent. An answer is kept for the run; a failure
 * or a time-out shows as "no guide" and is asked again the next time a row needs the channel.
 * Returns the cancel: a request still waiting when its row goes away is dropped.
 */
export function ensureNowNext(key: string, fetch: () => Promise<readonly EpgListing[]>, pick?: (listings: readonly EpgListing[]) => NowNextValue): () => void {
  if (memo.has(key) || inFlight.has(key) || waiting.has(key)) return () => undefined;
  const wasFailed = failed.has(key);
  waiting.set(key, fetch);
  if (pick) picks.set(key, pick);
  // A channel asked again after a failure waits with "…" rather than "—".
  if (wasFailed) notify(key);
  pump();
  return () => {
    if (waiting.get(key) !== fetch) return;
    waiting.delete(key);
    picks.delete(key);
    if (wasFailed) notify(key);
  };
}

/** Test helper: forgets everything, as a new run of the application would. */
export function resetNowNextMemo(): void {
  resetSlots();
  memo.clear();
  failed.clear();
  inFlight.clear();
  waiting.clear();
  picks.clear();
}

/**
 * Forgets the stored values of one account, so that its rows ask again: used once a programme
 * guide that had failed has been downloaded after all. Rows on screen are told and ask anew.
 */
export function forgetNowNext(accountId: string): void {
  const prefix = memoKey(accountId, '');
  for (const key of [...memo.keys(), ...failed]) {
    if (!key.startsWith(prefix)) continue;
    memo.delete(key);
    failed.delete(key);
    notify(key);
  }
}
