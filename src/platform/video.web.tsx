/**
 * Browser twin of video.tsx. Providers send MP4 files, HLS playlists (".m3u8", the default live
 * format) and raw MPEG-TS (".ts" live channels and catch-up). A <video> element plays MP4 and, where
 * the browser can (Safari), HLS; hls.js fills in HLS elsewhere (Chromium has no native HLS) and
 * mpegts.js transmuxes MPEG-TS, which no browser plays on its own.
 */
import Hls, { type ErrorData } from 'hls.js';
import mpegts from 'mpegts.js';
import { useCallback, useEffect, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

// Types only: on the web "./video" resolves to this very file, so no value may come from there.
import type {
  MediaTrack,
  Subscription,
  UseVideoPlayer,
  VideoEvent,
  VideoEventMap,
  VideoListener,
  VideoPlayer,
  VideoStatus,
  VideoSurfaceComponent,
} from './video';

const TICK_MS = 500;

// Twins of the helpers of video.tsx (see the note on the imports).
export function sameTrack(a: MediaTrack | null | undefined, b: MediaTrack | null | undefined): boolean {
  if (!a || !b) return false;
  if (a.id != null || b.id != null) return a.id === b.id;
  return a.language != null && a.language === b.language;
}

export function addressPath(url: string): string {
  return url.split(/[?#]/, 1)[0].toLowerCase();
}

type Engine = 'native' | 'hls' | 'mpegts';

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

const MEDIA_ERRORS: Record<number, string> = {
  1: 'Lecture interrompue.',
  2: 'Erreur réseau pendant la lecture.',
  3: 'Flux illisible (décodage impossible).',
  4: 'Format du flux non pris en charge.',
};

function pickEngine(url: string, el: HTMLVideoElement): Engine {
  const path = addressPath(url);
  if (path.endsWith('.m3u8')) {
    if (el.canPlayType('application/vnd.apple.mpegurl')) return 'native';
    return Hls.isSupported() ? 'hls' : 'native';
  }
  if (path.endsWith('.ts') && mpegts.isSupported()) return 'mpegts';
  return 'native';
}

function finiteOr0(n: number): number {
  return Number.isFinite(n) && n > 0 ? n : 0;
}

class WebVideo implements VideoPlayer {
  private el: HTMLVideoElement | null = null;
  private hls: Hls | null = null;
  private ts: ReturnType<typeof mpegts.createPlayer> | null = null;
  private listeners = new Map<VideoEvent, Set<(p: never) => void>>();
  private status: VideoStatus = 'idle';
  private ticker: ReturnType<typeof setInterval> | null = null;
  private lastTick = -1;
  private active = true;
  private recovered = false;
  // Values asked for before the element exists are applied when it arrives.
  private wantPlay = true;
  private wantVolume = 1;
  private wantRate = 1;
  private detachDom: (() => void) | null = null;

  constructor(
    private readonly url: string,
    private readonly live: boolean,
  ) {}

  // --- element lifetime -------------------------------------------------------------------------

  attach(el: HTMLVideoElement | null): void {
    if (el === this.el) return;
    this.teardown();
    this.el = el;
    if (el && this.active) this.setup(el);
  }

  /** Stops and frees everything; the hook's effect may bring the same player back (strict mode). */
  release(): void {
    this.active = false;
    this.teardown();
  }

  revive(): void {
    if (this.active) return;
    this.active = true;
    if (this.el) this.setup(this.el);
  }

  private setup(el: HTMLVideoElement): void {
    if (!this.url) return;
    el.volume = this.wantVolume;
    el.playbackRate = this.wantRate;
    this.detachDom = this.listenToElement(el);
    this.setStatus('loading');
    const engine = pickEngine(this.url, el);
    if (engine === 'hls') this.setupHls(el);
    else if (engine === 'mpegts') this.setupMpegts(el);
    else el.src = this.url;
    if (this.wantPlay) this.startPlayback(el);
    this.ticker = setInterval(() => this.tick(), TICK_MS);
  }

  private setupHls(el: HTMLVideoElement): void {
    const hls = new Hls({ lowLatencyMode: this.live, enableWorker: true });
    this.hls = hls;
    hls.on(Hls.Events.ERROR, (_event, data: ErrorData) => {
      if (!data.fatal) return;
      // One media error is usually a decoder hiccup that hls.js can get over by itself.
      if (data.type === Hls.ErrorTypes.MEDIA_ERROR && !this.recovered) {
        this.recovered = true;
        hls.recoverMediaError();
        return;
      }
      this.fail(data.error?.message || `${data.type}: ${data.details}`);
    });
    hls.attachMedia(el);
    hls.loadSource(this.url);
  }

  private setupMpegts(el: HTMLVideoElement): void {
    const player = mpegts.createPlayer(
      { type: 'mpegts', isLive: this.live, url: this.url },
      { enableWorker: false, liveBufferLatencyChasing: this.live, lazyLoad: !this.live },
    );
    this.ts = player;
    player.on(mpegts.Events.ERROR, (type: string, detail: string, info?: { msg?: string }) => {
      this.fail(info?.msg || `${type}: ${detail}`);
    });
    player.attachMediaElement(el);
    player.load();
  }

  private listenToElement(el: HTMLVideoElement): () => void {
    const on: [string, () => void][] = [
      ['waiting', () => this.setStatus('loading')],
      ['canplay', () => this.setStatus('readyToPlay')],
      ['play', () => this.emit('playingChange', { isPlaying: true })],
      ['pause', () => this.emit('playingChange', { isPlaying: false })],
      ['ended', () => this.emit('playToEnd', {})],
      [
        'error',
        () => {
          // With an engine attached the element's errors are the engine's to report.
          if (this.hls || this.ts) return;
          const code = el.error?.code ?? 0;
          this.fail(el.error?.message || MEDIA_ERRORS[code] || 'Lecture impossible.');
        },
      ],
    ];
    for (const [name, fn] of on) el.addEventListener(name, fn);
    return () => {
      for (const [name, fn] of on) el.removeEventListener(name, fn);
    };
  }

  private teardown(): void {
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
    this.status = 'idle';
    this.lastTick = -1;
  }

  private startPlayback(el: HTMLVideoElement): void {
    const p = this.ts ? this.ts.play() : el.play();
    Promise.resolve(p).catch((e: unknown) => {
      // A pause or a new source interrupts a pending play(): nothing went wrong then.
      if (e instanceof Error && e.name === 'AbortError') return;
      this.emit('playingChange', { isPlaying: false });
    });
  }

  private tick(): void {
    const el = this.el;
    if (!el) return;
    const t = el.currentTime;
    if (t === this.lastTick) return;
    this.lastTick = t;
    this.emit('timeUpdate', { currentTime: t });
  }

  private setStatus(status: VideoStatus): void {
    if (status === this.status) return;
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
    set.add(listener as (p: never) => void);
    return { remove: () => set.delete(listener as (p: never) => void) };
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

  get duration(): number {
    return this.el ? finiteOr0(this.el.duration) : 0;
  }

  get volume(): number {
    return this.el?.volume ?? this.wantVolume;
  }

  set volume(v: number) {
    this.wantVolume = Math.min(1, Math.max(0, v));
    if (this.el) this.el.volume = this.wantVolume;
  }

  get playbackRate(): number {
    return this.wantRate;
  }

  set playbackRate(v: number) {
    if (!(v > 0)) return;
    this.wantRate = v;
    if (this.el) this.el.playbackRate = v;
  }

  get audioTracks(): readonly MediaTrack[] {
    if (this.hls) return this.hls.audioTracks.map((t, i) => ({ id: String(i), label: t.name || undefined, language: t.lang || undefined }));
    return this.elementTracks('audioTracks').map((t) => ({ id: t.id || undefined, label: t.label || undefined, language: t.language || undefined }));
  }

  get audioTrack(): MediaTrack | null {
    if (this.hls) {
      const i = this.hls.audioTrack;
      return i >= 0 ? (this.audioTracks[i] ?? null) : null;
    }
    const list = this.elementTracks('audioTracks');
    const i = list.findIndex((t) => t.enabled);
    return i >= 0 ? this.audioTracks[i] : null;
  }

  set audioTrack(track: MediaTrack | null) {
    const i = this.audioTracks.findIndex((t) => sameTrack(t, track));
    if (i < 0) return;
    if (this.hls) {
      this.hls.audioTrack = i;
      return;
    }
    this.elementTracks('audioTracks').forEach((t, j) => (t.enabled = j === i));
  }

  get subtitleTracks(): readonly MediaTrack[] {
    if (this.hls) return this.hls.subtitleTracks.map((t, i) => ({ id: String(i), label: t.name || undefined, language: t.lang || undefined }));
    return this.textTracks().map((t, i) => ({ id: t.id || String(i), label: t.label || undefined, language: t.language || undefined }));
  }

  get subtitleTrack(): MediaTrack | null {
    if (this.hls) {
      const i = this.hls.subtitleTrack;
      return i >= 0 ? (this.subtitleTracks[i] ?? null) : null;
    }
    const i = this.textTracks().findIndex((t) => t.mode === 'showing');
    return i >= 0 ? this.subtitleTracks[i] : null;
  }

  set subtitleTrack(track: MediaTrack | null) {
    const i = track ? this.subtitleTracks.findIndex((t) => sameTrack(t, track)) : -1;
    if (track && i < 0) return;
    if (this.hls) {
      this.hls.subtitleDisplay = i >= 0;
      this.hls.subtitleTrack = i;
      return;
    }
    this.textTracks().forEach((t, j) => (t.mode = j === i ? 'showing' : 'disabled'));
  }

  private elementTracks(name: 'audioTracks'): ElementTrack[] {
    const list = (this.el as unknown as Record<string, ElementTrackList | undefined> | null)?.[name];
    if (!list) return [];
    return Array.from({ length: list.length }, (_, i) => list[i]);
  }

  private textTracks(): TextTrack[] {
    const list = this.el?.textTracks;
    if (!list) return [];
    return Array.from(list).filter((t) => t.kind === 'subtitles' || t.kind === 'captions');
  }
}

export const useVideoPlayer: UseVideoPlayer = (url, options) => {
  const live = !!options?.live;
  const player = useMemo(() => new WebVideo(url, live), [url, live]);
  useEffect(() => {
    player.revive();
    return () => player.release();
  }, [player]);
  return player;
};

export const VideoSurface: VideoSurfaceComponent = ({ player, fit, style, testID }) => {
  const web = player instanceof WebVideo ? player : null;
  const ref = useCallback((el: HTMLVideoElement | null) => web?.attach(el), [web]);
  return (
    <View style={[StyleSheet.absoluteFill, style]} pointerEvents="none">
      <video
        ref={ref}
        data-testid={testID ?? 'player-video'}
        playsInline
        style={{ width: '100%', height: '100%', objectFit: fit, backgroundColor: '#000', display: 'block' }}
      />
    </View>
  );
};
