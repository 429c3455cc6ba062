/**
 * When the pictures of cards load in the browser. A picture costs the
 * interface thread when it arrives: an SVG picture is a document of its own,
 * parsed and laid out there, and every picture is painted in the next frame.
 * Given all at once, the pictures of a grid (those in view, the cells drawn
 * ahead of it and the spare cells kept for recycling) arrive together, and
 * the tasks that take them in run back to back, ahead of the frame of a
 * keystroke. So a card's <img> gets its address only when its turn comes:
 *
 * - only pictures near the view load (a spare cell or one far ahead waits
 *   until it is scrolled near);
 * - loads start one at a time: one in each idle moment of the page, and one
 *   as each picture arrives or once it has been on its way for NEXT_AFTER_MS,
 *   so arrivals come one after another rather than in a burst (a server
 *   nearby answers before the next starts; a distant one answers at the pace
 *   they were asked), with at most MAX_IN_FLIGHT on their way;
 * - after a keystroke in any field none starts for INPUT_HOLD_MS, so the
 *   letters and the matches of someone typing come first;
 * - a picture that has not arrived after STALLED_MS no longer holds its
 *   place, so a slow server does not hold back the rest.
 */
export const MAX_IN_FLIGHT = 6;
export const NEXT_AFTER_MS = 40;
export const INPUT_HOLD_MS = 350;
export const STALLED_MS = 1000;
/** How far beyond the view a picture counts as near: half a screen above and below. */
export const NEAR_MARGIN = '50% 0px';

/** What the loads need from the page; a test hands in its own. */
export interface PageHooks {
  now(): number;
  /** Runs `run` once the page is idle. */
  whenIdle(run: () => void): void;
  /** Runs `run` after `ms`; answers a function that cancels it. */
  after(ms: number, run: () => void): () => void;
  /** Tells whether `el` is near the view now and whenever that changes; answers a function that stops it. */
  watchNear(el: Element, near: (isNear: boolean) => void): () => void;
  /** Calls `typed` on every keystroke of a field of the page. */
  onInput(typed: () => void): void;
}

interface Waiting {
  uri: string;
  near: boolean;
  unwatch: () => void;
}

export class PictureLoads {
  private waiting = new Map<HTMLImageElement, Waiting>();
  private inFlight = new Map<HTMLImageElement, () => void>();
  private heldUntil = -Infinity;
  private pumpDue = false;
  private holdTimer: (() => void) | null = null;

  constructor(private readonly page: PageHooks) {
    page.onInput(() => {
      this.heldUntil = page.now() + INPUT_HOLD_MS;
    });
  }

  /**
   * Loads `uri` into `el` when its turn comes. Answers a function that takes
   * the picture out of the queue (the card left, or shows it no longer); a
   * picture already on its way is left to arrive.
   */
  load(el: HTMLImageElement, uri: string): () => void {
    if (el.getAttribute('src') === uri) return () => undefined;
    this.drop(el);
    const entry: Waiting = { uri, near: false, unwatch: () => undefined };
    this.waiting.set(el, entry);
    entry.unwatch = this.page.watchNear(el, (isNear) => {
      entry.near = isNear;
      if (isNear) this.schedule();
    });
    return () => this.drop(el);
  }

  /** How many pictures wait for their turn, and how many are on their way (for tests). */
  get counts(): { waiting: number; inFlight: number } {
    return { waiting: this.waiting.size, inFlight: this.inFlight.size };
  }

  private drop(el: HTMLImageElement): void {
    const entry = this.waiting.get(el);
    if (entry) {
      entry.unwatch();
      this.waiting.delete(el);
    }
  }

  /** Asks for the next idle moment, which starts one picture and asks for the next. */
  private schedule(): void {
    if (this.pumpDue) return;
    this.pumpDue = true;
    this.page.whenIdle(() => {
      this.pumpDue = false;
      if (this.startNext()) this.schedule();
    });
  }

  /** Starts the next near picture, unless typing holds them back or enough are on their way. */
  private startNext(): boolean {
    if (this.inFlight.size >= MAX_IN_FLIGHT) return false;
    const wait = this.heldUntil - this.page.now();
    if (wait > 0) {
      if (!this.holdTimer) {
        this.holdTimer = this.page.after(wait, () => {
          this.holdTimer = null;
          this.schedule();
        });
      }
      return false;
    }
    for (const [el, entry] of this.waiting) {
      if (!entry.near) continue;
      this.start(el, entry);
      return true;
    }
    return false;
  }

  private start(el: HTMLImageElement, entry: Waiting): void {
    entry.unwatch();
    this.waiting.delete(el);
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      stopTimer();
      stopNudge();
      el.removeEventListener('load', finish);
      el.removeEventListener('error', finish);
      this.inFlight.delete(el);
      // The next one starts as this one arrives, and idle moments go on adding more.
      this.startNext();
      this.schedule();
    };
    const stopTimer = this.page.after(STALLED_MS, finish);
    // Still on its way: the server is far, and the next need not wait for this one.
    const stopNudge = this.page.after(NEXT_AFTER_MS, () => {
      if (!done) this.startNext();
    });
    el.addEventListener('load', finish);
    el.addEventListener('error', finish);
    this.inFlight.set(el, finish);
    el.src = entry.uri;
  }
}

function browserHooks(): PageHooks {
  const nears = new Map<Element, (isNear: boolean) => void>();
  const observer =
    typeof IntersectionObserver === 'function'
      ? new IntersectionObserver(
          (entries) => {
            for (const e of entries) nears.get(e.target)?.(e.isIntersecting);
          },
          { rootMargin: NEAR_MARGIN },
        )
      : null;
  return {
    now: () => performance.now(),
    whenIdle: (run) => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(run);
      else setTimeout(run, 0);
    },
    after: (ms, run) => {
      const t = setTimeout(run, ms);
      return () => clearTimeout(t);
    },
    watchNear: (el, near) => {
      if (!observer) {
        near(true);
        return () => undefined;
      }
      nears.set(el, near);
      observer.observe(el);
      return () => {
        nears.delete(el);
        observer.unobserve(el);
      };
    },
    onInput: (typed) => {
      if (typeof document !== 'undefined') document.addEventListener('input', typed, { capture: true, passive: true });
    },
  };
}

let shared: PictureLoads | null = null;

/** The page's one queue of card pictures. */
export function pictureLoads(): PictureLoads {
  shared ??= new PictureLoads(browserHooks());
  return shared;
}
