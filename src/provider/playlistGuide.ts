/**
 * The programme guide of a playlist account, read from XMLTV files: the account's own guide
 * address first, then those of the playlist header. Files are downloaded as streams (gzip told
 * apart by its first bytes, not by the name), unpacked and parsed chunk by chunk, and only the
 * programmes of the playlist's channels within the catch-up window and the coming days are kept.
 * The parsed guide sits in the response cache, so it goes wherever the other provider data go
 * (an account change, the settings refresh); its download state is told to the guide screens.
 */
import { DecodeUTF8, Gunzip } from 'fflate';

import { streamingFetch } from '@/platform/streamFetch';

import { cacheGet, cacheHas, cacheSet } from './cache';
import { DEFAULT_CATCHUP_DAYS } from './catchup';
import type { PlaylistEntry } from './m3u';
import { XmltvStream, type XmltvProgramme, type XmltvSink } from './xmltv';

export const GUIDE_MESSAGES = {
  httpPrefix: 'Guide: HTTP ',
  timeout: 'Délai dépassé — guide injoignable.',
  badGzip: 'Guide illisible (gzip invalide).',
  empty: 'Guide vide ou format invalide.',
} as const;

/** A download that sends nothing for this long is given up. */
export const GUIDE_IDLE_TIMEOUT_MS = 30000;
/** Programmes kept ahead of now. */
export const GUIDE_FUTURE_DAYS = 7;
/** Programmes kept behind now for a channel without catch-up: what aired earlier today. */
const PAST_WITHOUT_CATCHUP_SEC = 12 * 3600;

export interface GuideProgramme {
  /** Epoch seconds. */
  start: number;
  /** Epoch seconds. */
  stop: number;
  title: string;
  desc: string;
}

export interface PlaylistGuide {
  /** Programmes by playlist entry id, sorted by start. */
  byEntry: Map<number, GuideProgramme[]>;
}

export type GuideState =
  | { status: 'none' }
  | { status: 'loading'; received: number; total: number }
  | { status: 'ready' }
  | { status: 'failed'; message: string };

export const guideKey = (playlistUrl: string): string => 'xmltv:' + playlistUrl;

/** Name as the list filter compares names. */
export const foldName = (name: string): string => name.trim().toLowerCase();

/** The guide addresses of an account: its own first, then the playlist's, without repeats. */
export function guideSources(accountGuide: string | undefined, playlistGuides: readonly string[]): string[] {
  const out: string[] = [];
  for (const url of [accountGuide ?? '', ...playlistGuides]) {
    const u = url.trim();
    if (u && !out.includes(u)) out.push(u);
  }
  return out;
}

/**
 * Keeps what a guide says about the playlist's channels. A guide channel is matched to the
 * entries whose `tvg-id` names it (letter case ignored), then to entries whose `tvg-name` or
 * name equals one of its display names; a programme of an undeclared channel can still match
 * by `tvg-id`.
 */
export class GuideCollector implements XmltvSink {
  readonly byEntry = new Map<number, GuideProgramme[]>();
  /** Elements met, matched or not; a file with none is no guide at all. */
  elements = 0;
  private readonly guideIds = new Set<string>();
  private readonly guideNames = new Map<string, string>();
  private targets: Map<string, PlaylistEntry[]> | null = null;
  private readonly resolved = new Map<string, PlaylistEntry[] | null>();

  constructor(
    private readonly entries: readonly PlaylistEntry[],
    private readonly nowSec: number,
  ) {}

  channel(id: string, names: string[]): void {
    this.elements++;
    const lower = id.toLowerCase();
    this.guideIds.add(lower);
    for (const name of names) {
      const folded = foldName(name);
      if (folded && !this.guideNames.has(folded)) this.guideNames.set(folded, lower);
    }
    // Channels normally all come before the programmes; one that comes later redoes the match.
    this.targets = null;
    this.resolved.clear();
  }

  private match(): Map<string, PlaylistEntry[]> {
    const targets = new Map<string, PlaylistEntry[]>();
    for (const e of this.entries) {
      const id = e.tvgId?.toLowerCase();
      let gid = id && this.guideIds.has(id) ? id : undefined;
      if (gid === undefined && e.tvgName) gid = this.guideNames.get(foldName(e.tvgName));
      if (gid === undefined) gid = this.guideNames.get(foldName(e.name));
      if (gid === undefined) gid = id;
      if (gid === undefined) continue;
      const list = targets.get(gid);
      if (list) list.push(e);
      else targets.set(gid, [e]);
    }
    return targets;
  }

  private entriesOf(channelId: string): PlaylistEntry[] | null {
    let found = this.resolved.get(channelId);
    if (found === undefined) {
      this.targets ??= this.match();
      found = this.targets.get(channelId.toLowerCase()) ?? null;
      this.resolved.set(channelId, found);
    }
    return found;
  }

  private keeps(e: PlaylistEntry, start: number, stop: number): boolean {
    const past = e.catchup ? (e.catchup.days > 0 ? e.catchup.days : DEFAULT_CATCHUP_DAYS) * 86400 : PAST_WITHOUT_CATCHUP_SEC;
    const end = Number.isFinite(stop) ? stop : start;
    return end >= this.nowSec - past && start <= this.nowSec + GUIDE_FUTURE_DAYS * 86400;
  }

  wants(channelId: string, start: number, stop: number): boolean {
    this.elements++;
    const list = this.entriesOf(channelId);
    if (!list) return false;
    for (const e of list) {
      const shift = (e.tvgShift ?? 0) * 3600;
      if (this.keeps(e, start + shift, stop + shift)) return true;
    }
    return false;
  }

  programme(channelId: string, p: XmltvProgramme): void {
    const list = this.entriesOf(channelId);
    if (!list) return;
    for (const e of list) {
      const shift = (e.tvgShift ?? 0) * 3600;
      const start = p.start + shift;
      const stop = p.stop + shift;
      if (!this.keeps(e, start, stop)) continue;
      const kept = { start, stop, title: p.title, desc: p.desc };
      const mine = this.byEntry.get(e.id);
      if (mine) mine.push(kept);
      else this.byEntry.set(e.id, [kept]);
    }
  }

  /** Sorted lists, a missing end taken from the next start (or an hour), overlapping repeats dropped. */
  finish(): Map<number, GuideProgramme[]> {
    for (const [id, list] of this.byEntry) {
      list.sort((a, b) => a.start - b.start);
      const out: GuideProgramme[] = [];
      for (let i = 0; i < list.length; i++) {
        const p = list[i];
        if (out.length > 0 && out[out.length - 1].start === p.start) continue;
        if (!Number.isFinite(p.stop) || p.stop <= p.start) p.stop = i + 1 < list.length && list[i + 1].start > p.start ? list[i + 1].start : p.start + 3600;
        out.push(p);
      }
      this.byEntry.set(id, out);
    }
    return this.byEntry;
  }
}

const isGzip = (bytes: Uint8Array) => bytes.length >= 2 && bytes[0] === 0x1f && bytes[1] === 0x8b;

/**
 * Feeds a guide file, given as byte chunks, to `sink`: gzip is recognised by its magic bytes
 * and unpacked as it arrives, text is decoded as UTF-8 across chunk borders and parsed as it
 * comes, so neither the packed nor the unpacked file is ever held whole.
 */
export async function readGuideBytes(chunks: AsyncIterable<Uint8Array>, sink: XmltvSink): Promise<void> {
  const parser = new XmltvStream(sink);
  const decoder = new DecodeUTF8((text) => {
    if (text) parser.push(text);
  });
  let gunzip: Gunzip | null = null;
  let first = true;
  let pending: Uint8Array | null = null;
  let unpacked = false;
  let unpackedBytes = 0;
  const feed = (bytes: Uint8Array, final: boolean) => {
    if (gunzip) {
      try {
        gunzip.push(bytes, final);
      } catch {
        throw new Error(GUIDE_MESSAGES.badGzip);
      }
    } else decoder.push(bytes, final);
  };
  for await (const chunk of chunks) {
    if (chunk.length === 0) continue;
    let bytes = chunk;
    if (first) {
      // Two bytes tell gzip apart; a first chunk of one byte waits for the next.
      if (pending) {
        const joined = new Uint8Array(pending.length + bytes.length);
        joined.set(pending);
        joined.set(bytes, pending.length);
        bytes = joined;
        pending = null;
      }
      if (bytes.length < 2) {
        pending = bytes;
        continue;
      }
      first = false;
      if (isGzip(bytes)) {
        gunzip = new Gunzip((data, final) => {
          unpackedBytes += data.length;
          if (final && unpackedBytes > 0) unpacked = true;
          decoder.push(data, final);
        });
      }
    }
    feed(bytes, false);
  }
  if (pending) decoder.push(pending, false);
  feed(new Uint8Array(0), true);
  // A packed file cut short ends without the unpacker's last block (or, cut in its header, with
  // nothing unpacked at all).
  if (gunzip && !unpacked) throw new Error(GUIDE_MESSAGES.badGzip);
  parser.end();
}

type Listener = () => void;

const states = new Map<string, GuideState>();
const inFlight = new Map<string, Promise<PlaylistGuide>>();
const listeners = new Set<Listener>();
const EMPTY_GUIDE: PlaylistGuide = { byEntry: new Map() };
const READY: GuideState = { status: 'ready' };

function setState(key: string, state: GuideState): void {
  states.set(key, state);
  for (const l of [...listeners]) l();
}

export function subscribeGuide(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The download state of a playlist's guide; "ready" whenever the cache holds it. */
export function guideState(playlistUrl: string): GuideState | undefined {
  const key = guideKey(playlistUrl);
  const state = states.get(key);
  if (inFlight.has(key)) return state;
  if (cacheHas(key)) return state?.status === 'none' ? state : READY;
  // A guide dropped with the response cache has not been asked for again yet.
  return state?.status === 'failed' ? state : undefined;
}

/** The guide if it is in memory already. */
export function cachedGuide(playlistUrl: string): PlaylistGuide | undefined {
  return cacheGet<PlaylistGuide>(guideKey(playlistUrl));
}

/** Byte chunks of an answer's body; a body that cannot stream is read whole, once. */
async function* bodyChunks(res: Response, onBytes: (n: number) => void): AsyncIterable<Uint8Array> {
  const reader = res.body?.getReader?.();
  if (!reader) {
    const whole = new Uint8Array(await res.arrayBuffer());
    onBytes(whole.length);
    yield whole;
    return;
  }
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return;
    if (value) {
      onBytes(value.length);
      yield value;
    }
  }
}

/** Progress is told at most this often: every chunk would redraw the screens hundreds of times a second. */
const PROGRESS_EVERY_MS = 200;

async function readOne(url: string, sink: GuideCollector, progress: (received: number, total: number) => void): Promise<void> {
  const controller = new AbortController();
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const arm = () => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, GUIDE_IDLE_TIMEOUT_MS);
  };
  arm();
  try {
    const res = await streamingFetch(url, { signal: controller.signal });
    if (!res.ok) throw new Error(GUIDE_MESSAGES.httpPrefix + res.status);
    const total = Number(res.headers?.get?.('content-length')) || 0;
    let received = 0;
    let told = 0;
    await readGuideBytes(
      bodyChunks(res, (n) => {
        arm();
        received += n;
        const now = Date.now();
        if (now - told >= PROGRESS_EVERY_MS) {
          told = now;
          progress(received, total);
        }
      }),
      sink,
    );
    if (sink.elements === 0) throw new Error(GUIDE_MESSAGES.empty);
  } catch (e) {
    if (timedOut) throw new Error(GUIDE_MESSAGES.timeout);
    throw e instanceof Error ? e : new Error(String(e));
  } finally {
    if (timer) clearTimeout(timer);
  }
}

/**
 * Downloads and reads the guides of a playlist, one after the other; a failing one is skipped,
 * and a channel already filled by an earlier guide is not filled again by a later one. Fails
 * with the reason of the last failure only when every guide failed.
 */
async function download(key: string, sources: readonly string[], entries: readonly PlaylistEntry[]): Promise<PlaylistGuide> {
  const byEntry = new Map<number, GuideProgramme[]>();
  let failure: Error | null = null;
  let succeeded = false;
  for (const url of sources) {
    const sink = new GuideCollector(entries, Math.floor(Date.now() / 1000));
    setState(key, { status: 'loading', received: 0, total: 0 });
    try {
      await readOne(url, sink, (received, total) => setState(key, { status: 'loading', received, total }));
      succeeded = true;
      for (const [id, list] of sink.finish()) if (!byEntry.has(id)) byEntry.set(id, list);
    } catch (e) {
      failure = e as Error;
    }
  }
  if (!succeeded && failure) throw failure;
  return { byEntry };
}

/**
 * The guide of a playlist: from memory, joined to a running download, or downloaded now
 * (`force` always downloads anew). No guide address at all gives an empty guide.
 */
export function loadGuide(playlistUrl: string, sources: readonly string[], entries: readonly PlaylistEntry[], force = false): Promise<PlaylistGuide> {
  const key = guideKey(playlistUrl);
  if (!force) {
    const cached = cacheGet<PlaylistGuide>(key);
    if (cached) return Promise.resolve(cached);
    const running = inFlight.get(key);
    if (running) return running;
  }
  if (sources.length === 0) {
    cacheSet(key, EMPTY_GUIDE);
    setState(key, { status: 'none' });
    return Promise.resolve(EMPTY_GUIDE);
  }
  const job = download(key, sources, entries).then(
    (guide) => {
      cacheSet(key, guide);
      if (inFlight.get(key) === job) inFlight.delete(key);
      setState(key, READY);
      return guide;
    },
    (e: Error) => {
      if (inFlight.get(key) === job) inFlight.delete(key);
      setState(key, { status: 'failed', message: e.message });
      throw e;
    },
  );
  inFlight.set(key, job);
  return job;
}

/** Test helper: forgets every state and running download, as a new run would. */
export function resetGuides(): void {
  states.clear();
  inFlight.clear();
}
