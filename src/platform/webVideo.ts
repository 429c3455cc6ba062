/**
 * The browser's video player: one <video> element, fed by one of three engines (webEngines/):
 * the element itself (MP4, and HLS where only the browser can play it), hls.js (HLS) or mpegts.js
 * (raw MPEG-TS, which no browser plays on its own). This file holds what every engine shares (the
 * element's events, status, time updates, volume and speed, suspending and changing the address)
 * and speaks the player interface of video.tsx; video.web.tsx only binds it to a React component.
 * Nothing here imports react-native, so the player can also run in a bare page.
 */
import { sameTrack } from './mediaTracks';
import { pageSettableHeaders } from './pageHeaders';
import type { MediaTrack, Subscription, VideoEvent, VideoEventMap, VideoListener, VideoPlayer, VideoStatus } from './video';
import { browserSupport, fallbackEngine, onDemandLibraries, pickEngine, type Engine, type EngineLibraries, type EngineSupport } from './webEngines/choice';
import type { EngineHost, WebEngine } from './webEngines/engine';
import { httpMessage, loadFailed, mediaError, playbackImpossible, probeStatus } from './webEngines/errors';
import { createHlsEngine } from './webEngines/hlsEngine';
import { createMpegtsEngine } from './webEngines/mpegtsEngine';
import { createNativeEngine } from './webEngines/nativeEngine';

export { browserSupport, fallbackEngine, onDemandLibraries, pickEngine, type Engine, type EngineLibraries, type EngineSupport } from './webEngines/choice';
export { hlsErrorMessage, httpMessage, mpegtsErrorMessage, probeStatus, type HlsFailure } from './webEngines/errors';

export const TICK_MS = 500;

const finiteOr0 = (n: number) => (Number.isFinite(n) && n > 0 ? n : 0);
const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

export class WebVideo implements VideoPlayer {
  private el: HTMLVideoElement | null = null;
  /** The engine playing now; null while a library is on its way or nothing is attached. */
  private running: WebEngine | null = null;
  /** The engine chosen for the current set-up, already while its library loads. */
  private engine: Engine | null = null;
  /** Counts set-ups and tear-downs: a library that arrives after its set-up was undone is dropped. */
  private generation = 0;
  private readonly listeners = new Map<VideoEvent, Set<(p: never) => void>>();
  private status: VideoStatus = 'idle';
  private ticker: ReturnType<typeof setInterval> | null = null;
  private lastTick = -1;
  private lastDuration = 0;
  private active = true;
  /** Once the user picked a subtitle track (or none), an engine no longer gets to choose one. */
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
    this.subtitlesChosen = false;
    this.wantPlay = true;
    this.resumeAt = null;
    // A player suspended meanwhile opens the new address when it is taken up again.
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
    const host = this.engineHost(generation);
    const start = (made: WebEngine) => {
      this.running = made;
      if (this.wantPlay) this.startPlayback();
    };
    if (engine === 'native') {
      start(createNativeEngine(el, host));
      return;
    }
    const ready: Promise<WebEngine | null> =
      engine === 'hls'
        ? this.libraries.hls().then((Hls) => (generation === this.generation ? createHlsEngine(el, host, Hls) : null))
        : this.libraries.mpegts().then((mpegts) => (generation === this.generation ? createMpegtsEngine(el, host, mpegts) : null));
    ready.then(
      (made) => {
        if (made) start(made);
      },
      () => {
        if (generation === this.generation) this.fail(loadFailed());
      },
    );
  }

  /** What one set-up's engine may ask; once torn down, its late reports are not heard. */
  private engineHost(generation: number): EngineHost {
    const self = this;
    const current = () => generation === self.generation;
    return {
      get url() {
        return self.address;
      },
      get live() {
        return self.liveStream;
      },
      get headers() {
        return self.requestHeaders;
      },
      get subtitlesChosen() {
        return self.subtitlesChosen;
      },
      fail: (message) => {
        if (current()) self.fail(message);
      },
      markLive: () => {
        if (current()) self.liveStream = true;
      },
    };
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
    const next = code === 4 ? fallbackEngine(this.url, this.engine, this.supportOf()) : null;
    if (next) {
      this.teardown();
      this.setup(el, next);
      return;
    }
    const fallback = mediaError(code) ?? playbackImpossible();
    if (code !== 2 && code !== 4) {
      this.fail(fallback);
      return;
    }
    // The element does not say why it could not open an address; a refused or missing stream is
    // told by the server's answer, which one small request reveals.
    const generation = this.generation;
    void probeStatus(this.url).then((status) => {
      if (generation !== this.generation || !this.active) return;
      this.fail(status !== null && status >= 400 ? httpMessage(status) : fallback);
    });
  }

  private teardown(): void {
    this.generation++;
    if (this.ticker) clearInterval(this.ticker);
    this.ticker = null;
    this.detachDom?.();
    this.detachDom = null;
    this.running?.destroy();
    this.running = null;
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

  private startPlayback(): void {
    const engine = this.running;
    if (!engine) return;
    let p: Promise<void> | void;
    try {
      p = engine.play();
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
    if (this.el && this.active) this.startPlayback();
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
    return this.running?.audio().tracks ?? [];
  }

  get audioTrack(): MediaTrack | null {
    const choice = this.running?.audio();
    return choice && choice.selected >= 0 ? (choice.tracks[choice.selected] ?? null) : null;
  }

  set audioTrack(track: MediaTrack | null) {
    const i = this.audioTracks.findIndex((t) => sameTrack(t, track));
    if (i >= 0) this.running?.selectAudio(i);
  }

  get subtitleTracks(): readonly MediaTrack[] {
    return this.running?.subtitles().tracks ?? [];
  }

  get subtitleTrack(): MediaTrack | null {
    const choice = this.running?.subtitles();
    return choice && choice.selected >= 0 ? (choice.tracks[choice.selected] ?? null) : null;
  }

  /** The chosen track is drawn by the engine or the element; null switches the stream's subtitles off. */
  set subtitleTrack(track: MediaTrack | null) {
    const i = track ? this.subtitleTracks.findIndex((t) => sameTrack(t, track)) : -1;
    if (track && i < 0) return;
    this.subtitlesChosen = true;
    this.running?.selectSubtitles(i);
  }
}
