/**
 * The programme on air and the next one of each channel, as shown by the EPG
 * grid. Asked once per channel and account for the whole run: the memo is
 * never refreshed, so scrolling back or reopening a grid costs no request.
 * Pure and free of React Native so the benchmarks can run it in Node.
 */
import { decodeBase64 } from '../provider/base64';
import { epochMillis } from '../provider/epgTime';
import type { EpgListing } from '../provider/types';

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

export const memoKey = (accountId: string, channelId: number | string): string => `${accountId}:${channelId}`;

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

/** Share of the programme already aired, 0 when its times are unknown or make no sense. */
export function progressOf(v: NowNextValue, nowMs: number): number {
  if (!v || v.startTs === undefined || v.stopTs === undefined || !(v.stopTs > v.startTs)) return 0;
  const p = (nowMs - v.startTs) / (v.stopTs - v.startTs);
  return p < 0 ? 0 : p > 1 ? 1 : p;
}

export const progressNow = (v: NowNextValue): number => progressOf(v, Date.now());

type Listener = () => void;

/** The memo: lives as long as the application, shared by every grid. */
const memo = new Map<string, NowNextValue>();
const inFlight = new Set<string>();
const listeners = new Map<string, Set<Listener>>();

export const PENDING = Symbol('pending');

/** The stored value, or PENDING while the channel has not been answered yet. */
export function readNowNext(key: string): NowNextValue | typeof PENDING {
  return memo.has(key) ? (memo.get(key) as NowNextValue) : PENDING;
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

/**
 * Asks `fetch` for the channel unless the memo already has it or a request for
 * it is already on its way (a row rebuilt while its first request runs must
 * not ask again). A failure is remembered as "no guide" for the rest of the run.
 */
export function ensureNowNext(key: string, fetch: () => Promise<readonly EpgListing[]>): void {
  if (memo.has(key) || inFlight.has(key)) return;
  inFlight.add(key);
  const settle = (value: NowNextValue) => {
    inFlight.delete(key);
    memo.set(key, value);
    const set = listeners.get(key);
    if (set) for (const l of [...set]) l();
  };
  // A fetch that throws before it returns a promise fails like one that rejects.
  new Promise<readonly EpgListing[]>((resolve) => resolve(fetch())).then(
    (listings) => settle(nowNextFrom(listings)),
    () => settle(null),
  );
}

/** Test helper: forgets everything, as a new run of the application would. */
export function resetNowNextMemo(): void {
  memo.clear();
  inFlight.clear();
}
