/**
 * Moving through the channel ring: up and down with wrapping, back to the last channel, and
 * typed channel numbers. Pure logic with injected timers; the screen turns its `play` calls into
 * a new source for the one video player it has.
 */
import { realTimers, type InjectedTimers } from '../injectedTimers';
import { createSignal, type Signal } from '../signal';

import type { RingChannel } from './registry';

/** Time after the last digit before the typed number is looked up. */
export const NUMBER_WAIT_MS = 1500;
/** How long a number that no channel has stays on screen. */
export const NUMBER_MISS_MS = 1500;
/** Longer entries are no channel number; further digits start a new one. */
export const MAX_DIGITS = 5;

/** The number being typed, or the one that matched nothing (`unknown`), while on screen. */
export type NumberEntry = { digits: string; unknown: boolean } | null;

export interface ZapHost {
  /** Switches the player to the ring's channel at `index`; false when it could not (no account). */
  play(index: number): boolean;
  /** A channel that may not play now (adult content while the parental lock is closed). */
  locked(channel: RingChannel): boolean;
}

export type ZapTimers = InjectedTimers;

/** The number a channel answers to: the provider's, else its place in the list (favourites carry none). */
export const channelNumber = (c: RingChannel, index: number): number => (typeof c.num === 'number' && Number.isFinite(c.num) ? c.num : index + 1);

export class ChannelZapper {
  /** Index of the channel playing now. */
  readonly index: Signal<number>;
  /** Index of the channel played before, the target of "last channel". */
  readonly previous = createSignal<number | null>(null);
  readonly entry = createSignal<NumberEntry>(null);
  /** The channel playing was reached by `last` (the viewer went back to it, not through the list). */
  returned = false;
  private timer: unknown = null;
  /** Number to index, built at the first typed number: a "Show all" ring is walked once, not per digit. */
  private numbers: Map<number, number> | null = null;

  constructor(
    readonly channels: readonly RingChannel[],
    start: number,
    private readonly host: ZapHost,
    private readonly timers: ZapTimers = realTimers,
  ) {
    this.index = createSignal(start);
  }

  get current(): RingChannel | undefined {
    return this.channels[this.index.get()];
  }

  /** One step up (-1) or down (+1), wrapping at both ends and passing over locked channels. */
  step(delta: 1 | -1): boolean {
    const n = this.channels.length;
    const from = this.index.get();
    for (let k = 1; k < n; k++) {
      const j = (((from + delta * k) % n) + n) % n;
      if (!this.host.locked(this.channels[j])) return this.go(j);
    }
    return false;
  }

  /** Whether the ring's channel at `index` may not play now (the parental lock keeps it closed). */
  isLocked(index: number): boolean {
    const channel = this.channels[index];
    return !channel || this.host.locked(channel);
  }

  /** Plays the ring's channel at `index` (a choice from the channel list). */
  go(index: number): boolean {
    const from = this.index.get();
    const channel = this.channels[index];
    if (!channel || index === from || this.host.locked(channel)) return false;
    if (!this.host.play(index)) return false;
    this.returned = false;
    this.previous.set(from);
    this.index.set(index);
    return true;
  }

  /** Back to the channel played before; pressed again, forth to this one. */
  last(): boolean {
    const p = this.previous.get();
    if (p === null || !this.go(p)) return false;
    this.returned = true;
    return true;
  }

  digit(d: string): void {
    if (!/^\d$/.test(d)) return;
    const shown = this.entry.get();
    const before = shown && !shown.unknown ? shown.digits : '';
    const digits = before.length >= MAX_DIGITS ? d : before + d;
    this.entry.set({ digits, unknown: false });
    this.restart(NUMBER_WAIT_MS, () => this.commit(digits));
  }

  /** OK while a number is being typed: no need to wait for the pause after the last digit. */
  commitNow(): boolean {
    const shown = this.entry.get();
    if (!shown || shown.unknown) return false;
    this.cancel();
    this.commit(shown.digits);
    return true;
  }

  dispose(): void {
    this.cancel();
  }

  private commit(digits: string): void {
    const j = this.indexOfNumber(Number(digits));
    const found = j !== undefined && !this.host.locked(this.channels[j]);
    if (found) {
      this.entry.set(null);
      this.timer = null;
      this.go(j);
      return;
    }
    this.entry.set({ digits, unknown: true });
    this.restart(NUMBER_MISS_MS, () => {
      this.timer = null;
      this.entry.set(null);
    });
  }

  private indexOfNumber(num: number): number | undefined {
    if (!this.numbers) {
      const map = new Map<number, number>();
      this.channels.forEach((c, i) => {
        const n = channelNumber(c, i);
        // Providers do repeat numbers: the first channel holding one keeps it.
        if (!map.has(n)) map.set(n, i);
      });
      this.numbers = map;
    }
    return this.numbers.get(num);
  }

  private restart(ms: number, fn: () => void): void {
    this.cancel();
    this.timer = this.timers.setTimeout(fn, ms);
  }

  private cancel(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }
}
