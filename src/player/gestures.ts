/**
 * Touch gestures over the picture: vertical drags set the brightness (left half) or the volume
 * (right half), double taps on the sides seek by 10 s, a single tap shows or hides the controls.
 * Displacements are measured from where the touch began, in points, dy growing downwards.
 */
import { clamp, SEEK_STEP_SEC } from './rules';
import { createSignal } from './signal';

export const TAP_SLOP = 8;
export const DRAG_DEAD_ZONE = 12;
/** A drag this long changes a level across its whole range. */
export const DRAG_RANGE = 260;
export const TAKEOVER_RATIO = 1.5;
export const SINGLE_TAP_MS = 280;
export const DOUBLE_TAP_MS = 300;
export const FLASH_MS = 550;
export const FEEDBACK_MS = 700;

export type FeedbackType = 'brightness' | 'volume';
export interface GestureFeedback {
  type: FeedbackType;
  value: number;
}
export type SeekFlash = -1 | 1;

export const isTap = (dx: number, dy: number) => Math.abs(dx) < TAP_SLOP && Math.abs(dy) < TAP_SLOP;

/** The new level for a drag, or null inside the dead zone. */
export function dragLevel(start: number, dy: number): number | null {
  if (Math.abs(dy) < DRAG_DEAD_ZONE) return null;
  return clamp(start - dy / DRAG_RANGE, 0, 1);
}

/** Whether a touch that began on something else (a button, the seek bar) becomes a level drag. */
export const shouldTakeOver = (dx: number, dy: number) => Math.abs(dy) > DRAG_DEAD_ZONE && Math.abs(dy) > TAKEOVER_RATIO * Math.abs(dx);

/** -1 / +1: seek back / forward; 0: the middle fifth (or a live channel) toggles the controls. */
export function doubleTapSide(x: number, width: number, live: boolean): SeekFlash | 0 {
  if (live) return 0;
  if (x < 0.4 * width) return -1;
  if (x > 0.6 * width) return 1;
  return 0;
}

export interface GestureHost {
  now(): number;
  width(): number;
  live(): boolean;
  /** The player's volume; undefined when it cannot tell. */
  volume(): number | undefined;
  setVolume(v: number): void;
  readBrightness(): Promise<number>;
  setBrightness(v: number): void;
  toggleControls(): void;
  seekBy(seconds: number): void;
}

type Timer = ReturnType<typeof setTimeout>;

export class TouchGestures {
  readonly feedback = createSignal<GestureFeedback | null>(null);
  readonly flash = createSignal<SeekFlash | null>(null);
  private x = 0;
  private vol = 1;
  // Kept from one touch to the next until a fresh reading arrives.
  private bright = 0.5;
  private lastTap = 0;
  private singleTimer: Timer | null = null;
  private flashTimer: Timer | null = null;
  private feedbackTimer: Timer | null = null;
  private disposed = false;

  constructor(private readonly host: GestureHost) {}

  begin(x: number): void {
    this.x = x;
    this.vol = clamp(this.host.volume() ?? 1, 0, 1);
    this.host.readBrightness().then(
      (b) => {
        if (!this.disposed) this.bright = clamp(Number.isFinite(b) ? b : 0.5, 0, 1);
      },
      () => {
        this.bright = 0.5;
      },
    );
  }

  move(_dx: number, dy: number): void {
    const left = this.x < this.host.width() / 2;
    const level = dragLevel(left ? this.bright : this.vol, dy);
    if (level === null) return;
    if (left) this.host.setBrightness(level);
    else this.host.setVolume(level);
    this.feedback.set({ type: left ? 'brightness' : 'volume', value: level });
  }

  end(dx: number, dy: number, releaseX: number): void {
    if (isTap(dx, dy)) this.tap(releaseX);
    this.restartFeedbackTimer();
  }

  /** The system took the touch away. */
  cancel(): void {
    this.restartFeedbackTimer();
  }

  dispose(): void {
    this.disposed = true;
    for (const t of [this.singleTimer, this.flashTimer, this.feedbackTimer]) if (t) clearTimeout(t);
    this.singleTimer = this.flashTimer = this.feedbackTimer = null;
  }

  private tap(x: number): void {
    const now = this.host.now();
    if (this.lastTap !== 0 && now - this.lastTap < DOUBLE_TAP_MS) {
      this.lastTap = 0;
      if (this.singleTimer) clearTimeout(this.singleTimer);
      this.singleTimer = null;
      const side = doubleTapSide(x, this.host.width(), this.host.live());
      if (side === 0) {
        this.host.toggleControls();
        return;
      }
      this.host.seekBy(side * SEEK_STEP_SEC);
      this.flash.set(side);
      if (this.flashTimer) clearTimeout(this.flashTimer);
      this.flashTimer = setTimeout(() => {
        this.flashTimer = null;
        this.flash.set(null);
      }, FLASH_MS);
      return;
    }
    this.lastTap = now;
    if (this.singleTimer) clearTimeout(this.singleTimer);
    this.singleTimer = setTimeout(() => {
      this.singleTimer = null;
      this.host.toggleControls();
    }, SINGLE_TAP_MS);
  }

  private restartFeedbackTimer(): void {
    if (this.feedbackTimer) clearTimeout(this.feedbackTimer);
    this.feedbackTimer = setTimeout(() => {
      this.feedbackTimer = null;
      this.feedback.set(null);
    }, FEEDBACK_MS);
  }
}
