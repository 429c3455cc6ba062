/**
 * The programme guide of a playlist account, read from XMLTV files: the account's own guide
 * address first, then those of the playlist header. Files are downloaded as streams (gzip told
 * apart by its first bytes, not by the name), unpacked and parsed chunk by chunk, and only the
 * programmes of the playlist's channels within the catch-up window and the coming days are kept.
 * The parsed guide sits in the response cache, so it goes wherever the other provider data go
 * (an account change, the settings refresh); its download state is told to the guide screens.
 */
import { MessageError } from '@/i18n';
import { streamingFetch } from '@/platform/streamFetch';

import { cacheGet, cacheHas, cacheSet } from './cache';
import { GUIDE_MESSAGES, GuideCollector, readGuideBytes, type GuideProgramme } from './guideReader';
import type { XmltvSink } from './xmltv';
import type { PlaylistEntry } from './m3u';

export { GUIDE_MAX_UNPACKED_BYTES, GUIDE_MESSAGES, GuideCollector, readGuideBytes, foldName, type GuideProgramme } from './guideReader';

/** A download that sends nothing for this long is given up. */
export const GUIDE_IDLE_TIMEOUT_MS = 30000;
/**
 * A download is given up after this long in all, however steadily it trickles: a plain guide of
 * 200 MB takes about 9 minutes at 3 Mbit/s.
 */
export const GUIDE_TOTAL_TIMEOUT_MS = 10 * 60 * 1000;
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

/** The guide addresses of an account: its own first, then the playlist's, without repeats. */
export function guideSources(accountGuide: string | undefined, playlistGuides: readonly string[]): string[] {
  const out: string[] = [];
  for (const url of [accountGuide ?? '', ...playlistGuides]) {
    const u = url.trim();
    if (u && !out.includes(u)) out.push(u);
  }
  return out;
}

type Listener = () => void;

const states = new Map<string, GuideState>();
interface Download {
  job: Promise<PlaylistGuide>;
  /** The guide addresses it reads, one per line. */
  addresses: string;
}

const inFlight = new Map<string, Download>();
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

/**
 * Byte chunks of an answer's body; a body that cannot stream is read whole, once. Ends with an
 * error once `signal` aborts, even where the platform still hands out a chunk after that.
 */
async function* bodyChunks(res: Response, signal: AbortSignal, onBytes: (n: number) => void): AsyncIterable<Uint8Array> {
  const reader = res.body?.getReader?.();
  if (!reader) {
    const whole = new Uint8Array(await res.arrayBuffer());
    onBytes(whole.length);
    yield whole;
    return;
  }
  for (;;) {
    const { done, value } = await reader.read();
    if (signal.aborted) throw new Error('aborted');
    if (done) return;
    if (value) {
      onBytes(value.length);
      yield value;
    }
  }
}

/** Progress is told at most this often: every chunk would redraw the screens hundreds of times a second. */
const PROGRESS_EVERY_MS = 200;

/** A reader of guide elements that counts what it met: a file with none is no guide at all. */
export type CountingSink = XmltvSink & { readonly elements: number };

/**
 * Downloads one guide file as a stream and feeds it to `sink`, with the idle and total time-outs;
 * fails with a message ready to show (HTTP status, time-out, unreadable or empty file).
 */
export async function readGuideUrl(url: string, sink: CountingSink, progress: (received: number, total: number) => void): Promise<void> {
  const controller = new AbortController();
  let gaveUp: string | null = null;
  /** `reason`: the key of the message. */
  const giveUp = (reason: string) => {
    gaveUp = reason;
    controller.abort();
  };
  let idle: ReturnType<typeof setTimeout> | null = null;
  const arm = () => {
    if (idle) clearTimeout(idle);
    idle = setTimeout(() => giveUp(GUIDE_MESSAGES.timeout), GUIDE_IDLE_TIMEOUT_MS);
  };
  arm();
  const deadline = setTimeout(() => giveUp(GUIDE_MESSAGES.tooSlow), GUIDE_TOTAL_TIMEOUT_MS);
  try {
    const res = await streamingFetch(url, { signal: controller.signal });
    if (!res.ok) throw new MessageError(GUIDE_MESSAGES.http, { status: res.status });
    const total = Number(res.headers?.get?.('content-length')) || 0;
    let received = 0;
    let told = 0;
    await readGuideBytes(
      bodyChunks(res, controller.signal, (n) => {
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
    if (sink.elements === 0) throw new MessageError(GUIDE_MESSAGES.empty);
  } catch (e) {
    if (gaveUp) throw new MessageError(gaveUp);
    throw e instanceof Error ? e : new Error(String(e));
  } finally {
    if (idle) clearTimeout(idle);
    clearTimeout(deadline);
    // A file given up before its end (too large, unreadable) stops downloading too.
    controller.abort();
  }
}

/**
 * Downloads and reads the guides of a playlist, one after the other; a failing one is skipped,
 * and a channel already filled by an earlier guide is not filled again by a later one. Fails
 * with the reason of the last failure only when every guide failed.
 */
async function download(key: string, sources: readonly string[], entries: readonly PlaylistEntry[], owns: () => boolean): Promise<PlaylistGuide> {
  const tell = (state: GuideState) => {
    if (owns()) setState(key, state);
  };
  const byEntry = new Map<number, GuideProgramme[]>();
  let failure: Error | null = null;
  let succeeded = false;
  for (const url of sources) {
    const sink = new GuideCollector(entries, Math.floor(Date.now() / 1000));
    tell({ status: 'loading', received: 0, total: 0 });
    try {
      await readGuideUrl(url, sink, (received, total) => tell({ status: 'loading', received, total }));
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
 * How long a failed download stands for the guide: the rows of the grid and the player's box
 * then fail at once with its reason instead of each downloading the whole file again. A retry,
 * the settings refresh and an account change (which empties the response cache) ask anew sooner.
 */
export const GUIDE_FAILURE_KEPT_MS = 5 * 60 * 1000;

/**
 * How a guide is asked for: `memory` takes the guide in memory, a running download or a recent
 * failure; `retry` (the user asked again) takes the guide in memory or a running download but
 * downloads again after a failure; `fresh` downloads anew unless a download of the same
 * addresses is running already.
 */
export type GuideAsk = 'memory' | 'retry' | 'fresh';

interface KeptFailure {
  message: string;
  at: number;
  addresses: string;
}

const failureKey = (key: string) => key + '\nfailed';

/**
 * The guide of a playlist: from memory, joined to a running download, or downloaded now. No
 * guide address at all gives an empty guide. Every ask for the same addresses shares one download.
 */
export function loadGuide(playlistUrl: string, sources: readonly string[], entries: readonly PlaylistEntry[], ask: GuideAsk = 'memory'): Promise<PlaylistGuide> {
  const key = guideKey(playlistUrl);
  const addresses = sources.join('\n');
  if (ask !== 'fresh') {
    const cached = cacheGet<PlaylistGuide>(key);
    if (cached) return Promise.resolve(cached);
  }
  const running = inFlight.get(key);
  if (running && running.addresses === addresses) return running.job;
  const failed = cacheGet<KeptFailure>(failureKey(key));
  if (ask === 'memory' && failed?.addresses === addresses && Date.now() - failed.at < GUIDE_FAILURE_KEPT_MS) return Promise.reject(new Error(failed.message));
  if (sources.length === 0) {
    cacheSet(key, EMPTY_GUIDE);
    setState(key, { status: 'none' });
    return Promise.resolve(EMPTY_GUIDE);
  }
  // A download of other addresses (the account's guide address was edited meanwhile) goes on for
  // its own callers only: its result and its progress no longer stand for the playlist.
  const run: Download = { addresses, job: Promise.resolve(EMPTY_GUIDE) };
  const owns = () => inFlight.get(key) === run;
  inFlight.set(key, run);
  run.job = download(key, sources, entries, owns).then(
    (guide) => {
      if (owns()) {
        inFlight.delete(key);
        cacheSet(key, guide);
        setState(key, READY);
      }
      return guide;
    },
    (e: Error) => {
      if (owns()) {
        inFlight.delete(key);
        cacheSet(failureKey(key), { message: e.message, at: Date.now(), addresses } satisfies KeptFailure);
        setState(key, { status: 'failed', message: e.message });
      }
      throw e;
    },
  );
  return run.job;
}

/** Test helper: forgets every state and running download, as a new run would. */
export function resetGuides(): void {
  states.clear();
  inFlight.clear();
}
