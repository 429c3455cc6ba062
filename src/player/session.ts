/**
 * One playback of the player screen: reacts to the player's events (start position, progress
 * written to the library, errors, end of media) and carries out the user's seeks. It holds no
 * interface; the screen renders its signals and hands it what it needs from outside.
 */
import type { Subscription, VideoEventMap, VideoPlayer } from '@/platform/video';
import type { LibraryEntry } from '@/titles/types';

import { decideEnd, errorAlertText, maskSecret, nextEpisodeParams, progressEntry, seekTarget, shouldRecord, StartGate, type PlayerParams } from './rules';
import { createSignal } from './signal';

export interface SessionHost {
  recordProgress(entry: LibraryEntry): void;
  autoplayNext(): boolean;
  /** Plays another item in place of this screen. */
  replaceWith(params: PlayerParams): void;
  leave(): void;
  showError(text: string): void;
  /** The active provider account's password, to keep it out of anything shown. */
  password(): string | null | undefined;
  showControls(): void;
}

/**
 * A live channel whose archive the viewer can move through takes over what pausing, a failure
 * and the end of a stream mean (see archive/controller.ts).
 */
export interface PlaybackTimeline {
  /** Returns whether the picture now plays. */
  togglePlay(): boolean;
  /** `covered`: another screen is opened over the player, which closes its stream meanwhile. */
  pause(covered: boolean): void;
  /** Returns whether the picture now plays. */
  play(): boolean;
  onTime(position: number): void;
  /** True when the timeline shows the failure itself (no alert). */
  onError(message: string | undefined): boolean;
  onEnd(): void;
}

export class PlaybackSession {
  /** Position shown on the seek bar: the player's, or the drag target while dragging. */
  readonly position = createSignal(0);
  readonly duration = createSignal(0);
  readonly playing = createSignal(true);
  private readonly start: StartGate;
  private lastRecorded = 0;
  private dragging = false;
  private ended = false;
  /** Set once the screen is on its way out (next item, back, closed): nothing more is started. */
  private finished = false;
  private subs: Subscription[] = [];
  private timeline: PlaybackTimeline | null = null;

  constructor(
    private readonly player: VideoPlayer,
    private params: PlayerParams,
    private readonly host: SessionHost,
  ) {
    this.start = new StartGate(params.startPositionSec, params.kind === 'live');
  }

  /** Another channel of the ring now plays in this player: its errors name the new address. */
  retarget(params: PlayerParams): void {
    this.params = params;
    this.ended = false;
    // An archive belongs to its channel: the next one starts live, without it.
    this.timeline = null;
  }

  /** The archive of the channel playing, once known; null for none. */
  setTimeline(timeline: PlaybackTimeline | null): void {
    this.timeline = timeline;
  }

  get activeTimeline(): PlaybackTimeline | null {
    return this.timeline;
  }

  /** The seek bar is being dragged: the controls must not hide under the finger. */
  get isDragging(): boolean {
    return this.dragging;
  }

  open(): void {
    const p = this.player;
    this.subs = [
      p.addListener('statusChange', (e) => this.onStatus(e)),
      p.addListener('playingChange', (e) => this.playing.set(!!e.isPlaying)),
      p.addListener('timeUpdate', (e) => this.onTime(e.currentTime)),
      p.addListener('playToEnd', () => this.onEnd()),
    ];
  }

  /** Events that still arrive afterwards (the player is released a moment later) are not heard. */
  close(): void {
    this.finished = true;
    for (const s of this.subs) s.remove();
    this.subs = [];
  }

  togglePlay(): void {
    if (this.timeline) {
      this.playing.set(this.timeline.togglePlay());
      this.host.showControls();
      return;
    }
    const wasPlaying = this.player.playing;
    if (wasPlaying) this.player.pause();
    else this.player.play();
    // Shown at once; the player's own event confirms it a moment later.
    this.playing.set(!wasPlaying);
    this.host.showControls();
  }

  play(): void {
    if (this.timeline) {
      this.playing.set(this.timeline.play());
      return;
    }
    this.player.play();
    this.playing.set(true);
  }

  /** `covered`: another screen goes over the player (see `PlaybackTimeline.pause`). */
  pause(covered = false): void {
    if (this.timeline) this.timeline.pause(covered);
    else this.player.pause();
    this.playing.set(false);
  }

  seekBy(seconds: number): void {
    this.start.take();
    const target = seekTarget(this.player.currentTime, seconds, this.player.duration);
    this.player.currentTime = target;
    if (!this.dragging) this.position.set(target);
    this.host.showControls();
  }

  beginDrag(target: number): void {
    this.dragging = true;
    this.start.take();
    this.position.set(target);
    this.host.showControls();
  }

  dragTo(target: number): void {
    if (this.dragging) this.position.set(target);
  }

  endDrag(): void {
    if (!this.dragging) return;
    this.dragging = false;
    this.player.currentTime = this.position.get();
    this.host.showControls();
  }

  /** The touch was taken away: no seek; the next time update puts the real position back. */
  cancelDrag(): void {
    this.dragging = false;
  }

  /** The next-episode button: goes on whatever the auto-play setting says. */
  playNext(): void {
    const next = nextEpisodeParams(this.params);
    if (!next || this.finished) return;
    this.finished = true;
    this.host.replaceWith(next);
  }

  private onStatus(e: VideoEventMap['statusChange']): void {
    if (e.status === 'readyToPlay') {
      const at = this.start.onReady();
      if (at !== null) {
        this.player.currentTime = at;
        if (!this.dragging) this.position.set(at);
      }
    } else if (e.status === 'error') {
      const message = e.error?.message;
      if (this.timeline?.onError(message ? maskSecret(message, this.host.password()) : undefined)) return;
      this.host.showError(errorAlertText(e.error?.message, this.params.url, this.host.password()));
    }
  }

  private onTime(currentTime: number | undefined): void {
    const position = typeof currentTime === 'number' && Number.isFinite(currentTime) ? currentTime : 0;
    const duration = this.player.duration || 0;
    if (!this.dragging) this.position.set(position);
    this.duration.set(duration);
    this.timeline?.onTime(position);
    const ref = this.params.ref;
    if (ref && shouldRecord(this.params.kind, true, position, this.lastRecorded)) {
      this.lastRecorded = position;
      this.host.recordProgress(progressEntry(ref, position, duration));
    }
  }

  private onEnd(): void {
    if (this.timeline && !this.finished) {
      // A catch-up stream ends many times over: each end is the archive's to handle.
      this.timeline.onEnd();
      return;
    }
    if (this.ended || this.finished) return;
    this.ended = true;
    const decision = decideEnd(this.params, this.host.autoplayNext());
    if (decision.type === 'stay') return;
    this.finished = true;
    if (decision.type === 'next') this.host.replaceWith(decision.params);
    else this.host.leave();
  }
}
