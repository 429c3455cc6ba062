/** The player's own timers: the controls' auto-hide and the sleep countdown. */
import { CONTROLS_HIDE_MS } from './rules';
import { createSignal } from './signal';

type Timer = ReturnType<typeof setTimeout>;

/**
 * Whether the controls overlay shows. Every show restarts the hide timer; when it fires the
 * controls hide only if the media is playing, so a paused picture keeps its controls.
 */
export class ControlsVisibility {
  readonly visible = createSignal(true);
  private timer: Timer | null = null;

  constructor(private readonly isPlaying: () => boolean) {}

  show(): void {
    this.visible.set(true);
    this.restart();
  }

  hide(): void {
    this.clear();
    this.visible.set(false);
  }

  toggle(): void {
    if (this.visible.get()) this.hide();
    else this.show();
  }

  /** Starts the hide timer of the opening, when the controls already show. */
  start(): void {
    this.restart();
  }

  dispose(): void {
    this.clear();
  }

  private restart(): void {
    this.clear();
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.isPlaying()) this.visible.set(false);
    }, CONTROLS_HIDE_MS);
  }

  private clear(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}

/** One countdown at a time; choosing again, even the same length, starts over from the full length. */
export class SleepTimer {
  readonly choice = createSignal<number | null>(null);
  private timer: Timer | null = null;

  constructor(private readonly onFire: () => void) {}

  choose(minutes: number | null): void {
    this.clear();
    this.choice.set(minutes);
    if (!minutes) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.choice.set(null);
      this.onFire();
    }, minutes * 60 * 1000);
  }

  dispose(): void {
    this.clear();
  }

  private clear(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
