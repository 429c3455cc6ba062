/**
 * Recording a programme into a file: a catch-up address (the programme already aired) or the live
 * stream (from now until the programme ends). An MPEG-TS stream is written as it comes; an HLS
 * playlist has its segments fetched in order and joined into one MPEG-TS file, a live playlist
 * being asked again as it grows. Whatever happens midway (the stream ends or stalls, a segment
 * fails, the disk is full, the user stops) what was written is kept, and the outcome says how the
 * recording ended. Only a recording that got nothing is thrown away.
 *
 * Platform-free: the bytes come from a streaming fetch and go to a file sink, both handed in.
 */
import { message as translated } from '@/i18n/messages';
import type { FileSink, TransferResult } from '@/platform/downloads';

/** How a recording ended: whole, or cut short, and why. */
export type RecordingEnd = 'complete' | 'stopped' | 'ended' | 'stalled' | 'failed' | 'full';

export interface RecordingOutcome {
  /** The finished file; null when nothing was recorded (or the recording was cancelled). */
  result: TransferResult | null;
  end: RecordingEnd;
  /** Why it ended short or failed, ready to show. */
  message?: string;
}

export interface RecordingPlan {
  url: string;
  headers?: Record<string, string>;
  /** Epoch milliseconds at which a live recording stops; null records to the end of the stream. */
  until: number | null;
}

export interface RecorderDeps {
  fetch: typeof fetch;
  now: () => number;
  sleep: (ms: number) => Promise<void>;
  /** No byte for this long: the stream stalled. */
  stallMs: number;
}

/** Why a recording ended short or failed, in the interface language (French texts beside the keys). */
export const RECORDING_MESSAGES = {
  refused: (code: number) => translated('record.msgRefused', { code }), // "Le fournisseur refuse l'enregistrement (HTTP {code})."
  unreachable: () => translated('record.msgUnreachable'), // "Serveur du flux injoignable : rien n'a été enregistré."
  nothing: () => translated('record.msgNothing'), // "Aucune donnée reçue : rien n'a été enregistré."
  ended: () => translated('record.msgEnded'), // "Le flux s'est arrêté avant la fin du programme."
  stalled: () => translated('record.msgStalled'), // "Le flux ne répondait plus : enregistrement arrêté."
  failed: () => translated('record.msgFailed'), // "Le flux a échoué pendant l'enregistrement."
  full: () => translated('record.msgFull'), // "Espace de stockage plein : enregistrement arrêté."
  fullLost: () => translated('record.msgFullLost'), // "Espace de stockage plein : l'enregistrement n'a pas pu être conservé."
  encrypted: () => translated('record.msgEncrypted'), // "Flux chiffré : enregistrement impossible."
};

const DEFAULT_STALL_MS = 30_000;
/** Bytes handed to the file at a time. */
export const WRITE_STEP = 65536;

export const realRecorderDeps = (fetchFn: typeof fetch): RecorderDeps => ({
  fetch: fetchFn,
  now: Date.now,
  sleep: (ms) => new Promise((done) => setTimeout(done, ms)),
  stallMs: DEFAULT_STALL_MS,
});

class Cut extends Error {
  constructor(
    readonly end: RecordingEnd,
    message?: string,
  ) {
    super(message);
  }
}

// ---- HLS media playlists --------------------------------------------------------------------

export interface MediaPlaylist {
  /** Sequence number of each segment, in order. */
  segments: { seq: number; uri: string }[];
  targetSec: number;
  ended: boolean;
  encrypted: boolean;
  /** Address of the first variant, when this is a master playlist. */
  variant: string | null;
}

const resolveUri = (uri: string, base: string): string => {
  try {
    return new URL(uri, base).href;
  } catch {
    return uri;
  }
};

export function parsePlaylist(text: string, base: string): MediaPlaylist {
  const out: MediaPlaylist = { segments: [], targetSec: 6, ended: false, encrypted: false, variant: null };
  let seq = 0;
  let inSegment = false;
  let variantNext = false;
  for (const raw of text.split(/\r\n|\r|\n/)) {
    const line = raw.trim();
    if (!line) continue;
    if (line.startsWith('#')) {
      if (line.startsWith('#EXT-X-MEDIA-SEQUENCE:')) seq = Number(line.slice(22)) || 0;
      else if (line.startsWith('#EXT-X-TARGETDURATION:')) out.targetSec = Math.max(1, Number(line.slice(22)) || 6);
      else if (line.startsWith('#EXT-X-ENDLIST')) out.ended = true;
      else if (line.startsWith('#EXT-X-KEY:') && !/METHOD=NONE/i.test(line)) out.encrypted = true;
      else if (line.startsWith('#EXTINF')) inSegment = true;
      else if (line.startsWith('#EXT-X-STREAM-INF')) variantNext = true;
      continue;
    }
    if (variantNext) {
      out.variant ??= resolveUri(line, base);
      variantNext = false;
    } else if (inSegment) {
      out.segments.push({ seq: seq++, uri: resolveUri(line, base) });
      inSegment = false;
    }
  }
  return out;
}

const isHls = (url: string, type: string | null) => /mpegurl/i.test(type ?? '') || /\.m3u8?(?:[?#]|$)/i.test(url);

// ---- the recorder ---------------------------------------------------------------------------

export class Recorder {
  private readonly controller = new AbortController();
  private stopped = false;
  private cancelled = false;
  private written = 0;

  constructor(
    private readonly plan: RecordingPlan,
    private readonly openSink: () => Promise<FileSink>,
    private readonly onProgress: (bytesWritten: number) => void,
    private readonly deps: RecorderDeps,
  ) {}

  /** Ends the recording now, keeping what was written. */
  stop(): void {
    this.stopped = true;
    this.controller.abort();
  }

  /** Ends the recording and throws away what was written. */
  cancel(): void {
    this.cancelled = true;
    this.controller.abort();
  }

  private get due(): boolean {
    return this.plan.until !== null && this.deps.now() >= this.plan.until;
  }

  private async get(url: string): Promise<Response> {
    let res: Response;
    try {
      res = await this.deps.fetch(url, { signal: this.controller.signal, headers: this.plan.headers });
    } catch {
      if (this.controller.signal.aborted) throw new Cut('stopped');
      throw new Cut('failed', this.written > 0 ? RECORDING_MESSAGES.failed() : RECORDING_MESSAGES.unreachable());
    }
    if (!res.ok) {
      if (this.written > 0) throw new Cut('failed', RECORDING_MESSAGES.failed());
      throw new Cut('failed', RECORDING_MESSAGES.refused(res.status));
    }
    return res;
  }

  /**
   * Writes in steps of at most `WRITE_STEP` bytes, so that a large piece (a whole HLS segment, a
   * burst of the stream) meeting a full disk is kept up to the last step that fitted.
   */
  private async write(sink: FileSink, bytes: Uint8Array): Promise<void> {
    if (bytes.byteLength === 0) return;
    for (let from = 0; from < bytes.byteLength; from += WRITE_STEP) {
      const step = bytes.subarray(from, from + WRITE_STEP);
      try {
        await sink.write(step);
      } catch {
        if (from > 0) this.onProgress(this.written);
        throw new Cut('full', RECORDING_MESSAGES.full());
      }
      this.written += step.byteLength;
    }
    this.onProgress(this.written);
  }

  /** A read that gives up after the stall time. */
  private async read(reader: ReadableStreamDefaultReader<Uint8Array>): Promise<ReadableStreamReadResult<Uint8Array>> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stall = new Promise<never>((_, fail) => {
      timer = setTimeout(() => fail(new Cut('stalled', RECORDING_MESSAGES.stalled())), this.deps.stallMs);
    });
    try {
      return await Promise.race([reader.read(), stall]);
    } catch (e) {
      if (e instanceof Cut) throw e;
      if (this.controller.signal.aborted) throw new Cut('stopped');
      throw new Cut('failed', RECORDING_MESSAGES.failed());
    } finally {
      clearTimeout(timer);
    }
  }

  private async stream(res: Response, sink: FileSink): Promise<RecordingEnd> {
    const body = res.body;
    if (!body) {
      await this.write(sink, new Uint8Array(await res.arrayBuffer()));
      return 'complete';
    }
    const reader = body.getReader();
    try {
      for (;;) {
        if (this.due) return 'complete';
        const { done, value } = await this.read(reader);
        if (done) return this.plan.until !== null && !this.due ? 'ended' : 'complete';
        await this.write(sink, value);
      }
    } finally {
      reader.cancel().catch(() => undefined);
    }
  }

  private async hls(first: string, url: string, sink: FileSink): Promise<RecordingEnd> {
    let list = parsePlaylist(first, url);
    let at = url;
    if (list.variant) {
      at = list.variant;
      list = parsePlaylist(await (await this.get(at)).text(), at);
    }
    if (list.encrypted) throw new Cut('failed', RECORDING_MESSAGES.encrypted());
    // A live playlist is recorded from its newest segment on: from now, not from what it still lists of the past.
    let last = list.ended || list.segments.length === 0 ? -1 : list.segments[list.segments.length - 1].seq - 1;
    let quietSince = this.deps.now();
    for (;;) {
      for (const segment of list.segments) {
        if (segment.seq <= last) continue;
        if (this.due) return 'complete';
        const res = await this.get(segment.uri);
        await this.write(sink, new Uint8Array(await res.arrayBuffer()));
        last = segment.seq;
        quietSince = this.deps.now();
      }
      if (list.ended) return this.plan.until !== null && !this.due ? 'ended' : 'complete';
      if (this.due) return 'complete';
      if (this.deps.now() - quietSince > this.deps.stallMs) throw new Cut('stalled', RECORDING_MESSAGES.stalled());
      await this.deps.sleep((list.targetSec * 1000) / 2);
      if (this.controller.signal.aborted) throw new Cut('stopped');
      list = parsePlaylist(await (await this.get(at)).text(), at);
    }
  }

  async run(): Promise<RecordingOutcome> {
    let sink: FileSink | null = null;
    let end: RecordingEnd;
    let message: string | undefined;
    try {
      const res = await this.get(this.plan.url);
      sink = await this.openSink();
      end = isHls(this.plan.url, res.headers.get('content-type')) ? await this.hls(await res.text(), this.plan.url, sink) : await this.stream(res, sink);
    } catch (e) {
      if (e instanceof Cut) {
        end = e.end;
        message = e.message || undefined;
      } else {
        end = 'failed';
        message = RECORDING_MESSAGES.failed();
      }
    }
    if (end === 'ended') message ??= RECORDING_MESSAGES.ended();
    if (this.stopped && end !== 'full') {
      end = 'stopped';
      message = undefined;
    }
    if (!sink) return { result: null, end: this.cancelled ? 'stopped' : end, message };
    if (this.cancelled || this.written === 0) {
      await sink.discard().catch(() => undefined);
      return { result: null, end, message: this.cancelled ? undefined : (message ?? RECORDING_MESSAGES.nothing()) };
    }
    try {
      return { result: await sink.finish(), end, message };
    } catch {
      // The file could not be closed (a browser that keeps nothing of a file whose write failed).
      await sink.discard().catch(() => undefined);
      return { result: null, end: 'full', message: RECORDING_MESSAGES.fullLost() };
    }
  }
}
