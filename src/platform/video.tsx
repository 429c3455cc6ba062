/**
 * The video player and its picture, behind one small interface so that the player screen never
 * sees which engine plays: expo-video on devices, a <video> element with hls.js / mpegts.js in the
 * browser (video.web.tsx over webVideo.ts). Both files export the same names with the types declared
 * here.
 */
import { useVideoPlayer as useExpoVideoPlayer, VideoView, type VideoPlayer as ExpoPlayer } from 'expo-video';
import { useEffect, useMemo, useState, type ReactElement } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { addressPath, sameTrack } from './mediaTracks';
import { bindPictureView, pictureInPicture } from './pictureInPicture';

export type VideoFit = 'contain' | 'cover' | 'fill';

export type VideoStatus = 'idle' | 'loading' | 'readyToPlay' | 'error';

/** An audio or subtitle track; any field may be missing, depending on what the stream declares. */
export interface MediaTrack {
  id?: string;
  label?: string;
  language?: string;
}

export interface VideoEventMap {
  statusChange: { status: VideoStatus; error?: { message?: string } };
  playingChange: { isPlaying: boolean };
  timeUpdate: { currentTime?: number };
  playToEnd: Record<string, never>;
}

export type VideoEvent = keyof VideoEventMap;
export type VideoListener<E extends VideoEvent> = (payload: VideoEventMap[E]) => void;

export interface Subscription {
  remove(): void;
}

/**
 * What the player screen may do with a player. Setters never throw: a player that refuses a seek
 * or a value simply keeps its own.
 */
export interface VideoPlayer {
  play(): void;
  pause(): void;
  readonly playing: boolean;
  /** Seconds; setting it seeks. */
  currentTime: number;
  /** Seconds; 0 while unknown and for live streams. */
  readonly duration: number;
  /** The player's own volume, 0 to 1. */
  volume: number;
  muted: boolean;
  playbackRate: number;
  readonly audioTracks: readonly MediaTrack[];
  audioTrack: MediaTrack | null;
  readonly subtitleTracks: readonly MediaTrack[];
  /** null switches the stream's own subtitles off. */
  subtitleTrack: MediaTrack | null;
  addListener<E extends VideoEvent>(event: E, listener: VideoListener<E>): Subscription;
  /**
   * Plays another address in this same player (changing channel): the old stream is stopped and
   * its connection closed before the new one is opened, since many providers allow one stream per
   * account. Listeners, volume and the picture stay.
   */
  replace(url: string, headers?: Record<string, string>): void;
  /**
   * Closes the stream while another screen covers the player (a replay opened from the guide is
   * a second stream, which providers allowing one connection per account refuse); `resume` opens
   * it again at the same place. Players without a connection of their own leave them out.
   */
  suspend?(): void;
  resume?(): void;
}

export interface VideoOptions {
  /** A live channel: the duration reads 0, and the browser engines favour low latency over seeking. */
  live?: boolean;
  /** Request headers the playlist asks for (user agent, referrer…); each engine sends what it can. */
  headers?: Record<string, string>;
}

export interface VideoSurfaceProps {
  player: VideoPlayer;
  fit: VideoFit;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /**
   * Whether this picture may go on in a small window (true unless said): one of several pictures
   * on a screen (multi-view) may not, as the small window shows one player only.
   */
  pictureInPicture?: boolean;
}

export type UseVideoPlayer = (url: string, options?: VideoOptions) => VideoPlayer;
export type VideoSurfaceComponent = (props: VideoSurfaceProps) => ReactElement;

function attempt(fn: () => void): void {
  try {
    fn();
  } catch {
    // The native player rejects values in some states (seeking before the duration is known, a
    // rate on a live stream); the screen carries on with the player's own value.
  }
}

const sourceOf = (url: string, headers?: Record<string, string>) =>
  url ? { uri: url, headers, contentType: addressPath(url).endsWith('.m3u8') ? ('hls' as const) : ('auto' as const) } : null;

/**
 * `replace` without its second argument logs expo-video's warning about the synchronous
 * replacement (an iOS matter: on Android it is the same call as `replaceAsync`) at every call.
 */
const QUIET = true;

class NativeVideo implements VideoPlayer {
  /** The place of a suspended stream, null while it plays. */
  private suspendedAt: number | null = null;

  constructor(
    readonly raw: ExpoPlayer,
    private readonly live = false,
    /** What plays now: the source the player was made with, or the last `replace`. */
    private current: ReturnType<typeof sourceOf> = null,
  ) {}

  suspend() {
    if (this.suspendedAt !== null) return;
    this.suspendedAt = this.raw.currentTime;
    attempt(() => this.raw.replace(null, QUIET));
  }
  resume() {
    const at = this.suspendedAt;
    if (at === null) return;
    this.suspendedAt = null;
    attempt(() => {
      this.raw.replace(this.current, QUIET);
      // A live stream picks up at the live edge; a title goes on where it was left.
      if (!this.live && at > 0) this.raw.currentTime = at;
    });
  }

  play() {
    attempt(() => this.raw.play());
  }
  pause() {
    attempt(() => this.raw.pause());
  }
  get playing() {
    return this.raw.playing;
  }
  get currentTime() {
    return this.raw.currentTime;
  }
  set currentTime(v: number) {
    attempt(() => {
      this.raw.currentTime = v;
    });
  }
  get duration() {
    // A live stream reports the length of its window, which is no length to seek in.
    if (this.live || this.raw.isLive) return 0;
    const d = this.raw.duration;
    return Number.isFinite(d) && d > 0 ? d : 0;
  }
  get volume() {
    return this.raw.volume;
  }
  set volume(v: number) {
    attempt(() => {
      this.raw.volume = v;
    });
  }
  get muted() {
    return this.raw.muted;
  }
  set muted(v: boolean) {
    attempt(() => {
      this.raw.muted = v;
    });
  }
  get playbackRate() {
    return this.raw.playbackRate;
  }
  set playbackRate(v: number) {
    attempt(() => {
      this.raw.playbackRate = v;
    });
  }
  get audioTracks() {
    return this.raw.availableAudioTracks;
  }
  get audioTrack() {
    return this.raw.audioTrack;
  }
  set audioTrack(track: MediaTrack | null) {
    // expo-video wants one of its own track records, not a look-alike.
    const own = track ? this.raw.availableAudioTracks.find((t) => sameTrack(t, track)) : null;
    if (own !== undefined) attempt(() => (this.raw.audioTrack = own));
  }
  get subtitleTracks() {
    return this.raw.availableSubtitleTracks;
  }
  get subtitleTrack() {
    return this.raw.subtitleTrack;
  }
  set subtitleTrack(track: MediaTrack | null) {
    const own = track ? this.raw.availableSubtitleTracks.find((t) => sameTrack(t, track)) : null;
    if (own !== undefined) attempt(() => (this.raw.subtitleTrack = own));
  }
  replace(url: string, headers?: Record<string, string>) {
    this.suspendedAt = null;
    this.current = sourceOf(url, headers);
    attempt(() => {
      // An empty source first: ExoPlayer drops the old stream at once, before the new one connects.
      this.raw.replace(null, QUIET);
      this.raw.replace(sourceOf(url, headers), QUIET);
      this.raw.play();
    });
  }
  addListener<E extends VideoEvent>(event: E, listener: VideoListener<E>): Subscription {
    // The expo-video payloads carry the fields of ours (and more), so they pass through as they are.
    const add = this.raw.addListener as unknown as (e: string, fn: (p: unknown) => void) => Subscription;
    return add.call(this.raw, event, (payload) => listener((payload ?? {}) as VideoEventMap[E]));
  }
}

export const useVideoPlayer: UseVideoPlayer = (url, options) => {
  const live = !!options?.live;
  const source = sourceOf(url, options?.headers);
  // expo-video releases the player itself when the screen unmounts.
  const raw = useExpoVideoPlayer(source, (p) => {
    p.timeUpdateEventInterval = 0.5;
    if (source) p.play();
  });
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the source belongs to the player made for it
  return useMemo(() => new NativeVideo(raw, live, source), [raw, live]);
};

/**
 * Whether leaving the app now continues the picture in a small window: only while it plays, so
 * a paused title does not pop up over the home screen.
 */
function useAutoEnter(player: VideoPlayer): boolean {
  // Kept with the player it was read from: a new player starts from its own state.
  const [seen, setSeen] = useState(() => ({ player, playing: player.playing }));
  useEffect(() => {
    if (!pictureInPicture.autoEnter) return undefined;
    const sub = player.addListener('playingChange', ({ isPlaying }) => setSeen({ player, playing: isPlaying }));
    return () => sub.remove();
  }, [player]);
  return pictureInPicture.autoEnter && (seen.player === player ? seen.playing : player.playing);
}

export const VideoSurface: VideoSurfaceComponent = ({ player, fit, style, testID, pictureInPicture: small = true }) => {
  const raw = player instanceof NativeVideo ? player.raw : null;
  const autoEnter = useAutoEnter(player) && small;
  return (
    <VideoView
      testID={testID}
      player={raw}
      contentFit={fit}
      nativeControls={false}
      ref={small ? bindPictureView : undefined}
      allowsPictureInPicture={pictureInPicture.supported && small}
      startsPictureInPictureAutomatically={autoEnter}
      style={[StyleSheet.absoluteFill, style]}
    />
  );
};
