/**
 * What plays on a live channel that has an archive: the live picture, or the provider's catch-up
 * from a moment of the past. Seeking, pausing, programme steps and the end of a catch-up stream
 * all come down to "play from this moment" (a catch-up address asked for that moment, or the
 * live address at the edge). Pure logic with injected timers; the screen binds it to its player.
 */
import { realTimers, type InjectedTimers } from '../injectedTimers';
import type { PlaybackTimeline } from '../session';
import { createSignal } from '../signal';

import {
  ARCHIVE_HELD_STEP_SEC,
  ARCHIVE_STEP_SEC,
  catchupRequest,
  clampMoment,
  END_SLACK_SEC,
  isAtEdge,
  nextProgrammeStart,
  previousProgrammeStart,
  type ArchiveWindow,
} from './timeline';

/** Key presses and drags gathered for this long make one request. */
export const SEEK_SETTLE_MS = 700;
/** A paused catch-up picks up where it was only if its stream is still there; else it is asked again. */
const SAME_PLACE_SEC = 5;
/** A catch-up that ends this close to the live edge hands over to the live picture. */
const CATCH_UP_SEC = 120;

export type ArchiveFailure = 'refused' | 'outside' | 'endedEarly';

/** A catch-up asked for: from `start` to `end`, epoch seconds. */
export interface CatchupSpan {
  start: number;
  end: number;
}

export type ArchiveMode =
  | { type: 'live' }
  | ({ type: 'archive' } & CatchupSpan)
  /** `kept`: the paused catch-up stream, still open; null when pausing closed the stream (live). */
  | { type: 'paused'; at: number; kept: CatchupSpan | null }
  | { type: 'failed'; reason: ArchiveFailure; at: number; message?: string };

export interface ArchiveHost {
  /** Epoch seconds. */
  now(): number;
  /** The provider's catch-up address; "" when it has none for this moment. */
  catchupUrl(start: number, minutes: number): string;
  liveUrl(): string;
  /** Plays another address in the screen's player. */
  open(url: string): void;
  /** Closes the stream: nothing is left playing or downloading. */
  stop(): void;
  pausePlayer(): void;
  playPlayer(): void;
  /** Seconds into the stream playing. */
  position(): number;
  showControls(): void;
}


export class ArchiveController implements PlaybackTimeline {
  readonly mode = createSignal<ArchiveMode>({ type: 'live' });
  /** The moment shown as playing: the picture's, the one held while paused, or the one sought. */
  readonly moment: ReturnType<typeof createSignal<number>>;
  /** The live edge as last read, epoch seconds: the right end of the seek bar. */
  readonly now: ReturnType<typeof createSignal<number>>;
  /** A seek gathered from key presses, shown before it is asked for. */
  readonly pending = createSignal<number | null>(null);
  private timer: unknown = null;
  private disposed = false;

  constructor(
    readonly window: ArchiveWindow,
    private readonly host: ArchiveHost,
    private readonly timers: InjectedTimers = realTimers,
  ) {
    const now = host.now();
    this.now = createSignal(now);
    this.moment = createSignal(now);
  }

  get live(): boolean {
    return this.mode.get().type === 'live';
  }

  /** The clock moved: the live edge, and the moment while live, follow it. */
  tick(): void {
    const now = this.host.now();
    this.now.set(now);
    if (this.live) this.moment.set(now);
  }

  /** Plays from `target`, kept inside the archive; the edge or later is the live picture. */
  seekTo(target: number): void {
    this.cancelPending();
    const now = this.host.now();
    this.now.set(now);
    const at = clampMoment(this.window, target, now);
    if (isAtEdge(at, now)) this.goLive();
    else this.request(at);
    this.host.showControls();
  }

  /** Rewind / fast-forward by key or button: gathered for a moment, then asked for once. */
  nudge(direction: 1 | -1, held = false): void {
    const now = this.host.now();
    const from = this.pending.get() ?? this.moment.get();
    const step = held ? ARCHIVE_HELD_STEP_SEC : ARCHIVE_STEP_SEC;
    this.pending.set(clampMoment(this.window, from + direction * step, now));
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      const target = this.pending.get();
      if (target !== null) this.seekTo(target);
    }, SEEK_SETTLE_MS);
    this.host.showControls();
  }

  goLive(): void {
    this.cancelPending();
    const was = this.mode.get();
    this.mode.set({ type: 'live' });
    this.tick();
    this.moment.set(this.now.get());
    if (was.type !== 'live') this.host.open(this.host.liveUrl());
    this.host.showControls();
  }

  previousProgramme(): void {
    this.seekTo(previousProgrammeStart(this.window, this.pending.get() ?? this.moment.get()));
  }

  nextProgramme(): void {
    const now = this.host.now();
    const next = nextProgrammeStart(this.window, this.pending.get() ?? this.moment.get(), now);
    if (next === null) this.goLive();
    else this.seekTo(next);
  }

  /** Returns whether the picture now plays. */
  togglePlay(): boolean {
    const m = this.mode.get();
    if (m.type === 'live' || m.type === 'archive') {
      this.pause();
      return false;
    }
    return this.play();
  }

  /**
   * Holds the moment: live, the stream is closed (it is picked up from the archive); a catch-up
   * only pauses. `covered`: another screen goes over the player (the guide), whose stream is
   * closed and opened again meanwhile: the live picture then stays live.
   */
  pause(covered = false): void {
    const m = this.mode.get();
    this.cancelPending();
    if (m.type === 'live' && covered) {
      this.host.pausePlayer();
    } else if (m.type === 'live') {
      const at = this.host.now();
      this.host.stop();
      this.mode.set({ type: 'paused', at, kept: null });
      this.moment.set(at);
    } else if (m.type === 'archive') {
      this.host.pausePlayer();
      this.mode.set({ type: 'paused', at: this.moment.get(), kept: { start: m.start, end: m.end } });
    }
  }

  /** Plays on from the moment held, through the archive; returns whether the picture now plays. */
  play(): boolean {
    this.resume();
    return this.mode.get().type !== 'failed';
  }

  private resume(): void {
    const m = this.mode.get();
    if (m.type === 'live') this.host.playPlayer();
    if (m.type !== 'paused' && m.type !== 'failed') return;
    const kept = m.type === 'paused' ? m.kept : null;
    if (kept && Math.abs(kept.start + this.host.position() - m.at) < SAME_PLACE_SEC) {
      this.mode.set({ type: 'archive', ...kept });
      this.host.playPlayer();
      return;
    }
    const now = this.host.now();
    this.now.set(now);
    // Time went on while paused: the moment held may have left the archive meanwhile.
    if (m.at < this.window.start) {
      this.fail('outside', m.at);
      return;
    }
    if (isAtEdge(m.at, now)) this.goLive();
    else this.request(m.at);
  }

  /** A moment to go back to (the last-channel key returns to it); null while live. */
  held(): number | null {
    const m = this.mode.get();
    if (m.type === 'live') return null;
    return m.type === 'archive' ? this.moment.get() : m.at;
  }

  /** Plays from a moment remembered earlier, which may have left the archive since. */
  returnTo(at: number): void {
    if (at < this.window.start) {
      this.fail('outside', at);
      return;
    }
    this.seekTo(at);
  }

  // --- the player's events ------------------------------------------------------------------

  onTime(position: number): void {
    const m = this.mode.get();
    if (m.type === 'archive') this.moment.set(m.start + Math.max(0, position));
  }

  /** A failure of the catch-up is shown by the archive; one of the live picture is not. */
  onError(message: string | undefined): boolean {
    const m = this.mode.get();
    if (m.type === 'archive') {
      this.fail('refused', this.moment.get(), message);
      return true;
    }
    if (m.type === 'paused' && m.kept) {
      // Resuming asks for the moment again.
      this.host.stop();
      this.mode.set({ ...m, kept: null });
      return true;
    }
    return m.type === 'failed';
  }

  /**
   * A catch-up stream that ran to its end: where the live picture is near, it takes over;
   * further back the archive is asked for what followed; before its end it ended early.
   */
  onEnd(): void {
    const m = this.mode.get();
    if (m.type !== 'archive') return;
    const reached = m.start + this.host.position();
    if (reached < m.end - END_SLACK_SEC) {
      this.fail('endedEarly', reached);
      return;
    }
    const now = this.host.now();
    if (now - reached <= CATCH_UP_SEC) this.goLive();
    else this.request(reached);
  }

  dispose(): void {
    this.disposed = true;
    this.cancelPending();
  }

  private request(at: number): void {
    if (this.disposed) return;
    const now = this.host.now();
    const { start, minutes } = catchupRequest(at, now);
    const url = this.host.catchupUrl(start, minutes);
    if (!url) {
      this.fail('refused', at);
      return;
    }
    this.mode.set({ type: 'archive', start, end: start + minutes * 60 });
    this.moment.set(start);
    this.host.open(url);
  }

  private fail(reason: ArchiveFailure, at: number, message?: string): void {
    this.cancelPending();
    this.host.stop();
    this.mode.set({ type: 'failed', reason, at, ...(message ? { message } : null) });
    this.moment.set(at);
    this.host.showControls();
  }

  private cancelPending(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
    this.pending.set(null);
  }
}
