/**
 * The browser's video engine: one <video> element, fed directly (MP4, and HLS where only the
 * browser can play it), through hls.js (HLS) or through mpegts.js (raw MPEG-TS, which no browser
 * plays on its own). It speaks the player interface of video.tsx; video.web.tsx only binds it to a
 * React component. Nothing here imports react-native, so the engine can also run in a bare page.
 */
// Types only: the two libraries are fetched the first time a stream needs them, so that the app's
// first load does not carry them.
import type HlsJs from 'hls.js';
import type { ErrorData, LevelLoadedData } from 'hls.js';
import type Mpegts from 'mpegts.js';

import { message } from '../i18n/messages';

import { addressPath, sameTrack } from './mediaTracks';
import { pageSettableHeaders } from './pageHeaders';
import type { MediaTrack, Subscription, VideoEvent, VideoEventMap, VideoListener, VideoPlayer, VideoStatus } from './video';

export const TICK_MS = 500;

/** hls.js hands its request over before opening it; headers can only be set once it is open. */
function setHeaders(xhr: XMLHttpRequest, url: string, headers: Record<string, string>): void {
  if (xhr.readyState === 0) xhr.open('GET', url, true);
  for (const [name, value] of Object.entries(headers)) {
    try {
      xhr.setRequestHeader(name, value);
    } catch {
      // A header the browser will not take is left out rather than failing the stream.
    }
  }
}

export type Engine = 'native' | 'hls' | 'mpegts';

/** What the running browser offers; passed in so the choice can be tried without a browser. */
export interface EngineSupport {
  hlsJs: boolean;
  mpegtsJs: boolean;
}

/**
 * The engine for an address, told by its extension.
 * - ".m3u8": hls.js wherever Media Source Extensions exist. Recent Chromium also plays HLS by
 *   itself, but lists neither the alternative audio renditions nor the subtitle renditions, which
 *   the audio and subtitle menus need; the element's own HLS is kept for browsers without MSE
 *   (older iPhones).
 * - ".ts": mpegts.js.
 * - anything else: the element itself. Addresses with no media extension at all (M3U entries
 *   often end in a bare number) are usually MPEG-TS, so those get mpegts.js as a second try
 *   (see `fallbackEngine`).
 */
export function pickEngine(url: string, support: EngineSupport): Engine {
  const path = addressPath(url);
  if (path.endsWith('.m3u8')) return support.hlsJs ? 'hls' : 'native';
  if (path.endsWith('.ts') && support.mpegtsJs) return 'mpegts';
  return 'native';
}

/** The engine to try when the element could not open an address; null when there is none. */
export function fallbackEngine(url: string, failed: Engine, support: EngineSupport): Engine | null {
  if (failed !== 'native' || !support.mpegtsJs) return null;
  const last = addressPath(url).split('/').pop() ?? '';
  return last.includes('.') ? null : 'mpegts';
}

/**
 * Both libraries need Media Source Extensions able to take H.264 with AAC (the same test as their
 * own `isSupported`, made here so that neither has to be loaded to answer it).
 */
export function browserSupport(): EngineSupport {
  const g = globalThis as unknown as Record<string, { isTypeSupported?: (type: string) => boolean } | undefined>;
  const source = g.ManagedMediaSource ?? g.MediaSource ?? g.WebKitMediaSource;
  const mse = typeof source?.isTypeSupported === 'function' && source.isTypeSupported('video/mp4; codecs="avc1.42E01E,mp4a.40.2"');
  return { hlsJs: mse, mpegtsJs: mse };
}

/** Where the two libraries come from; tests hand in their own. */
export interface EngineLibraries {
  hls(): Promise<typeof HlsJs>;
  mpegts(): Promise<typeof Mpegts>;
}

/** Fetches a library once; a failed fetch (the network dropped) is tried again at the next stream. */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () =>
    (pending ??= load().catch((e: unknown) => {
      pending = null;
      throw e;
    }));
}

export const onDemandLibraries: EngineLibraries = {
  hls: once(() => import('hls.js').then((m) => m.default)),
  mpegts: once(() => import('mpegts.js').then((m) => m.default)),
};

// The errors below are shown to the user in the player's alert, in the interface language like
// every other error message of the app: keys of the translation table, with their French texts.
const MEDIA_ERRORS: Record<number, string> = {
  1: 'playback.interrupted', // "Lecture interrompue."
  2: 'playback.network', // "Erreur réseau pendant la lecture."
  3: 'playback.undecodable', // "Flux illisible (décodage impossible)."
  4: 'playback.unsupported', // "Format du flux non pris en charge."
};

const mediaError = (code: number): string => message(MEDIA_ERRORS[code]);

export function httpMessage(code: number | undefined): string {
  if (code === 401 || code === 403) return message('playback.forbidden', { code }); // "Accès au flux refusé (HTTP {code})."
  if (code === 404) return message('playback.notFound'); // "Flux introuvable (HTTP 404)."
  if (code && code >= 400) return message('playback.refused', { code }); // "Le serveur a refusé le flux (HTTP {code})."
  return message('playback.unreachable'); // "Serveur du flux injoignable."
}

/** The fields of an hls.js error that the message is made of; `type` is one of its ErrorTypes. */
export interface HlsFailure {
  fatal?: boolean;
  type: string;
  details: string;
  response?: { code?: number };
}

export function hlsErrorMessage(data: HlsFailure): string {
  if (data.type === 'networkError') return httpMessage(data.response?.code);
  if (data.type === 'mediaError') return mediaError(3);
  return `${mediaError(4)} (${data.details})`;
}

/** `type` is one of mpegts.js's ErrorTypes. */
export function mpegtsErrorMessage(type: string, detail: string, info?: { code?: number; msg?: string }): string {
  if (type === 'NetworkError') return httpMessage(info?.code && info.code > 0 ? info.code : undefined);
  if (type === 'MediaError') return mediaError(3);
  return info?.msg || `${type}: ${detail}`;
}

/** "Lecteur du flux indisponible (chargement impossible)." */
const LOAD_FAILED = 'playback.loadFailed';

/** The HTTP status of an address, or null when the server cannot be asked (network, CORS). */
export async function probeStatus(url: string): Promise<number | null> {
  if (!/^https?:/i.test(url) || typeof fetch !== 'function') return null;
  const ctrl = typeof AbortController === 'function' ? new AbortController() : null;
  const timer = setTimeout(() => ctrl?.abort(), 5000);
  try {
    const res = await fetch(url, { headers: { Range: 'bytes=0-0' }, signal: ctrl?.signal });
    // Only the status is wanted: the body is left unread and the transfer stopped.
    ctrl?.abort();
    return res.status;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/** Safari's track lists; the DOM typings leave them out because few browsers have them. */
interface ElementTrack {
  id: string;
  label: string;
  language: string;
  enabled?: boolean;
}
interface ElementTrackList {
  length: number;
  [index: number]: ElementTrack;
}

const finiteOr0 = (n: number) => (Number.isFinite(n) && n > 0 ? n : 0);
const clamp01 = (v: number) => Math.min(1, Math.max(0, v));
const present = (s: string | undefined) => (s ? s : undefined);

type MpegtsPlayer = ReturnType<typeof Mpegts.createPlayer>;

export class WebVideo implements VideoPlayer {
  private el: HTMLVideoElement | null = null;
  private hls: HlsJs | null = null;
  private ts: MpegtsPlayer | null = null;
  private engine: Engine | null = null;
  /** Counts set-ups and tear-downs: a library that arrives after its set-up was undone is dropped. */
  private generation = 0;
  private readonly listeners = new Map<VideoEvent, Set<(p: never) => void>>();
  private status: VideoStatus = 'idle';
  private ticker: ReturnType<typeof setInterval> | null = null;
  private lastTick = -1;
  private lastDuration = 0;
  private active = true;
  private recovered = false;
  /** Once the user picked a subtitle track (or none), hls.js no longer gets to choose one. */
  private subtitlesChosen = false;
  /** Set by the live flag of the options or by an HLS playlist without an end. */
  private liveStream: boolean;
  // Values asked for before the element exists are applied when it arrives.
  private wantPlay = true;
  private wantVolume = 1;
  private wantMuted = false;
  private wantRate = 1;
  private detachDom: (() => void) | null = null;
  /** Headers a page may send (see pageHeaders.ts); the element's own loading sends none. */
  requestHeaders: Record<string, string> | undefined;

  constructor(
    private address: string,
    private readonly live = false,
    private readonly supportOf: () => EngineSupport = browserSupport,
    private readonly libraries: EngineLibraries = onDemandLibraries,
  ) {
    this.liveStream = live;
  }

  get url(): string {
    return this.address;
  }

  /** Which engine plays now, null while nothing is attached. */
  get currentEngine(): Engine | null {
    return this.engine;
  }

  // --- element lifetime -------------------------------------------------------------------------

  attach(el: HTMLVideoElement | null): void {
    if (el === this.el) return;
    this.teardown();
    this.el = el;
    if (el && this.active) this.setup(el, pickEngine(this.url, this.supportOf()));
  }

  /** Stops all playback and network activity; `revive` may bring the same player back (strict mode). */
  release(): void {
    this.active = false;
    this.teardown();
  }

  /**
   * Another address in the same element (changing channel). The old engine is torn down first,
   * which aborts its downloads at once: the provider sees the old stream closed before the new
   * one is asked for.
   */
  replace(url: string, headers?: Record<string, string>): void {
    this.teardown();
    this.address = url;
    this.requestHeaders = pageSettableHeaders(headers);
    this.liveStream = this.live;
    this.recovered = false;
    this.subtitlesChosen = false;
    this.wantPlay = true;
    if (this.el && this.active) this.setup(this.el, pickEngine(url, this.supportOf()));
  }

  /** Where a suspended title was, so that it goes on from there. */
  private resumeAt: number | null = null;

  /** Closes the stream while another screen covers the player; `resume` opens it again. */
  suspend(): void {
    if (!this.active) return;
    this.resumeAt = this.liveStream ? null : this.currentTime;
    this.release();
  }

  resume(): void {
    if (this.active) return;
    const at = this.resumeAt;
    this.resumeAt = null;
    this.revive();
    const el = this.el;
    if (el && at && at > 0) {
      // The element only seeks once it knows the media.
      const seek = () => {
        el.removeEventListener('loadedmetadata', seek);
        this.currentTime = at;
      };
      el.addEventListener('loadedmetadata', seek);
    }
  }

  revive(): void {
    if (this.active) return;
    this.active = true;
    if (this.el) this.setup(this.el, pickEngine(this.url, this.supportOf()));
  }

  private setup(el: HTMLVideoElement, engine: Engine): void {
    if (!this.url) return;
    this.engine = engine;
    el.volume = this.wantVolume;
    el.muted = this.wantMuted;
    this.applyRate(el);
    this.detachDom = this.listenToElement(el);
    this.setStatus('loading');
    this.ticker = setInterval(() => this.tick(), TICK_MS);
    const generation = ++this.generation;
    if (engine === 'native') {
      el.src = this.url;
      if (this.wantPlay) this.startPlayback(el);
      return;
    }
    const ready =
      engine === 'hls'
        ? this.libraries.hls().then((Hls) => this.setupHls(el, Hls, generation))
        : this.libraries.mpegts().then((mpegts) => this.setupMpegts(el, mpegts, generation));
    ready.then(
      (started) => {
        if (started && this.wantPlay) this.startPlayback(el);
      },
      () => {
        if (generation === this.generation) this.fail(message(LOAD_FAILED));
      },
    );
  }

  private setupHls(el: HTMLVideoElement, Hls: typeof HlsJs, generation: number): boolean {
    if (generation !== this.generation) return false;
    const extra = this.requestHeaders;
    const hls = new Hls({
      lowLatencyMode: this.liveStream,
      enableWorker: true,
      ...(extra ? { xhrSetup: (xhr: XMLHttpRequest, url: string) => setHeaders(xhr, url, extra) } : null),
    });
    this.hls = hls;
    hls.on(Hls.Events.LEVEL_LOADED, (_event, data: LevelLoadedData) => {
      if (data.details.live) this.liveStream = true;
    });
    // A screen starts with the stream's subtitles off, whatever the playlist marks as default.
    hls.on(Hls.Events.SUBTITLE_TRACK_SWITCH, (_event, data: { id: number }) => {
      if (this.hls === hls && data.id !== -1 && !this.subtitlesChosen) hls.subtitleTrack = -1;
    });
    hls.on(Hls.Events.ERROR, (_event, error: ErrorData) => {
      const data: HlsFailure = error;
      if (!data.fatal) return;
      // One media error is usually a decoder hiccup that hls.js can get over by itself.
      if (data.type === 'mediaError' && !this.recovered) {
        this.recovered = true;
        hls.recoverMediaError();
        return;
      }
      this.fail(hlsErrorMessage(data));
    });
    hls.attachMedia(el);
    hls.loadSource(this.url);
    return true;
  }

  private setupMpegts(el: HTMLVideoElement, mpegts: typeof Mpegts, generation: number): boolean {
    if (generation !== this.generation) return false;
    // The library writes every step to the console; the app writes no log.
    mpegts.LoggingControl.applyConfig({ enableAll: false });
    const player = mpegts.createPlayer(
      { type: 'mpegts', isLive: this.liveStream, url: this.url },
      // No latency chasing: it skips ahead over whatever has been buffered, which on a channel
      // that stalls now and then throws away the picture the user is waiting for.
      { enableWorker: false, lazyLoad: !this.liveStream, ...(this.requestHeaders ? { headers: this.requestHeaders } : null) },
    );
    this.ts = player;
    player.on(mpegts.Events.ERROR, (type: string, detail: string, info?: { code?: number; msg?: string }) => {
      this.fail(mpegtsErrorMessage(type, detail, info));
    });
    player.attachMediaElement(el);
    player.load();
    return true;
  }

  private listenToElement(el: HTMLVideoElement): () => void {
    const on: [string, () => void][] = [
      ['waiting', () => this.setStatus('loading')],
      ['canplay', () => this.setStatus('readyToPlay')],
      ['play', () => this.emit('playingChange', { isPlaying: true })],
      ['pause', () => this.emit('playingChange', { isPlaying: false })],
      ['ended', () => this.emit('playToEnd', {})],
      ['error', () => this.onElementError(el)],
    ];
    for (const [name, fn] of on) el.addEventListener(name, fn);
    return () => {
      for (const [name, fn] of on) el.removeEventListener(name, fn);
    };
  }

  private onElementError(el: HTMLVideoElement): void {
    // With a library attached (or on its way) the element's errors are the library's to report.
    if (this.engine !== 'native') return;
    const code = el.error?.code ?? 0;
    const next = code === 4 && this.engine ? fallbackEngine(this.url, this.engine, this.supportOf()) : null;
    if (next) {
      this.teardown();
      this.setup(el, next);
      return;
    }
    const fallback = MEDIA_ERRORS[code] ? mediaError(code) : message('playback.impossible'); // "Lecture impossible."
    if (code !== 2 && code !== 4) {
      this.fail(fallback);
      return;
    }
    // The element does not say why it could not open an address; a refused or missing stream is
    // told by the server's answer, which one small request reveals.
    const engine = this.engine;
    void probeStatus(this.url).then((status) => {
      if (this.engine !== engine || !this.active) return;
      this.fail(status !== null && status >= 400 ? httpMessage(status) : fallback);
    });
  }

  private teardown(): void {
    this.generation++;
    if (this.ticker) clearInterval(this.ticker);
    this.ticker = null;
    this.detachDom?.();
    this.detachDom = null;
    this.hls?.destroy();
    this.hls = null;
    if (this.ts) {
      const ts = this.ts;
      this.ts = null;
      try {
        ts.pause();
        ts.unload();
        ts.detachMediaElement();
        ts.destroy();
      } catch {
        // Already torn down by a failed load.
      }
    }
    const el = this.el;
    if (el) {
      el.pause();
      // Dropping the source is what stops the element's own download.
      el.removeAttribute('src');
      el.load();
    }
    this.engine = null;
    this.status = 'idle';
    this.lastTick = -1;
    this.lastDuration = 0;
  }

  private startPlayback(el: HTMLVideoElement): void {
    let p: Promise<void> | void;
    try {
      p = this.ts ? (this.ts.play() as Promise<void> | void) : el.play();
    } catch {
      p = undefined;
    }
    Promise.resolve(p).catch((e: unknown) => {
      // A pause or a new source interrupts a pending play(): nothing went wrong then.
      if (e instanceof Error && e.name === 'AbortError') return;
      // Autoplay refused (no user gesture yet): the screen shows its play button.
      this.emit('playingChange', { isPlaying: false });
    });
  }

  /**
   * Twice a second while something moves: the position, or the duration (a paused picture whose
   * length becomes known still gets its seek bar).
   */
  private tick(): void {
    const el = this.el;
    if (!el) return;
    const t = el.currentTime;
    const d = this.duration;
    if (t === this.lastTick && d === this.lastDuration) return;
    this.lastTick = t;
    this.lastDuration = d;
    this.emit('timeUpdate', { currentTime: t });
  }

  private setStatus(status: VideoStatus): void {
    if (status === this.status || this.status === 'error') return;
    this.status = status;
    this.emit('statusChange', { status });
  }

  private fail(message: string): void {
    if (this.status === 'error') return;
    this.status = 'error';
    this.emit('statusChange', { status: 'error', error: { message } });
  }

  private emit<E extends VideoEvent>(event: E, payload: VideoEventMap[E]): void {
    const set = this.listeners.get(event);
    if (!set) return;
    for (const fn of [...set]) (fn as VideoListener<E>)(payload);
  }

  // --- VideoPlayer ------------------------------------------------------------------------------

  addListener<E extends VideoEvent>(event: E, listener: VideoListener<E>): Subscription {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    const own = set;
    own.add(listener as (p: never) => void);
    return { remove: () => void own.delete(listener as (p: never) => void) };
  }

  play(): void {
    this.wantPlay = true;
    if (this.el && this.active) this.startPlayback(this.el);
  }

  pause(): void {
    this.wantPlay = false;
    this.el?.pause();
  }

  get playing(): boolean {
    return this.el ? !this.el.paused && !this.el.ended : this.wantPlay;
  }

  get currentTime(): number {
    return this.el?.currentTime ?? 0;
  }

  set currentTime(v: number) {
    if (!this.el || !Number.isFinite(v)) return;
    try {
      this.el.currentTime = Math.max(0, v);
    } catch {
      // Seeking before the element knows its media throws in some browsers.
    }
  }

  /** 0 for live streams: the engines report the length of their sliding window there. */
  get duration(): number {
    if (!this.el || this.liveStream) return 0;
    return finiteOr0(this.el.duration);
  }

  get volume(): number {
    return this.el?.volume ?? this.wantVolume;
  }

  set volume(v: number) {
    if (!Number.isFinite(v)) return;
    this.wantVolume = clamp01(v);
    if (this.el) this.el.volume = this.wantVolume;
  }

  get muted(): boolean {
    return this.el?.muted ?? this.wantMuted;
  }

  set muted(v: boolean) {
    this.wantMuted = v;
    if (this.el) this.el.muted = v;
  }

  get playbackRate(): number {
    return this.wantRate;
  }

  set playbackRate(v: number) {
    if (!(v > 0) || !Number.isFinite(v)) return;
    this.wantRate = v;
    if (this.el) this.applyRate(this.el);
  }

  /**
   * Every new source (hls.js recovering from a media error, a second engine) makes the element
   * fall back to its default rate: the default is kept at the chosen speed so that it survives.
   */
  private applyRate(el: HTMLVideoElement): void {
    el.defaultPlaybackRate = this.wantRate;
    el.playbackRate = this.wantRate;
  }

  get audioTracks(): readonly MediaTrack[] {
    if (this.hls) return this.hls.audioTracks.map((t, i) => ({ id: String(i), label: present(t.name), language: present(t.lang) }));
    return this.elementTracks().map((t) => ({ id: present(t.id), label: present(t.label), language: present(t.language) }));
  }

  get audioTrack(): MediaTrack | null {
    if (this.hls) {
      const i = this.hls.audioTrack;
      return i >= 0 ? (this.audioTracks[i] ?? null) : null;
    }
    const i = this.elementTracks().findIndex((t) => t.enabled);
    return i >= 0 ? (this.audioTracks[i] ?? null) : null;
  }

  set audioTrack(track: MediaTrack | null) {
    const i = this.audioTracks.findIndex((t) => sameTrack(t, track));
    if (i < 0) return;
    if (this.hls) {
      this.hls.audioTrack = i;
      return;
    }
    this.elementTracks().forEach((t, j) => (t.enabled = j === i));
  }

  get subtitleTracks(): readonly MediaTrack[] {
    if (this.hls) return this.hls.subtitleTracks.map((t, i) => ({ id: String(i), label: present(t.name), language: present(t.lang) }));
    return this.textTracks().map((t, i) => ({ id: t.id || String(i), label: present(t.label), language: present(t.language) }));
  }

  get subtitleTrack(): MediaTrack | null {
    if (this.hls) {
      const i = this.hls.subtitleTrack;
      return i >= 0 ? (this.subtitleTracks[i] ?? null) : null;
    }
    const i = this.textTracks().findIndex((t) => t.mode === 'showing');
    return i >= 0 ? (this.subtitleTracks[i] ?? null) : null;
  }

  /** The element draws the chosen track itself; null switches the stream's subtitles off. */
  set subtitleTrack(track: MediaTrack | null) {
    const i = track ? this.subtitleTracks.findIndex((t) => sameTrack(t, track)) : -1;
    if (track && i < 0) return;
    this.subtitlesChosen = true;
    if (this.hls) {
      this.hls.subtitleDisplay = i >= 0;
      this.hls.subtitleTrack = i;
      return;
    }
    this.textTracks().forEach((t, j) => (t.mode = j === i ? 'showing' : 'disabled'));
  }

  private elementTracks(): ElementTrack[] {
    const list = (this.el as unknown as { audioTracks?: ElementTrackList } | null)?.audioTracks;
    if (!list) return [];
    return Array.from({ length: list.length }, (_, i) => list[i]);
  }

  private textTracks(): TextTrack[] {
    const list = this.el?.textTracks;
    if (!list) return [];
    return Array.from(list).filter((t) => t.kind === 'subtitles' || t.kind === 'captions');
  }
}
