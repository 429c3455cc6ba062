import { INPUT_HOLD_MS, MAX_IN_FLIGHT, NEXT_AFTER_MS, PictureLoads, STALLED_MS, type PageHooks } from './pictureLoads.web';

/** An <img> as far as the queue uses it: its address, and its load and error events. */
class FakeImg {
  src = '';
  private listeners = new Map<string, Set<() => void>>();
  getAttribute(name: string) {
    return name === 'src' && this.src ? this.src : null;
  }
  addEventListener(type: string, fn: () => void) {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(fn);
  }
  removeEventListener(type: string, fn: () => void) {
    this.listeners.get(type)?.delete(fn);
  }
  fire(type: 'load' | 'error') {
    for (const fn of [...(this.listeners.get(type) ?? [])]) fn();
  }
}

/** A page with a hand-driven clock, idle moments and view. */
function fakePage() {
  let now = 0;
  let idle: (() => void)[] = [];
  let timers: { at: number; run: () => void }[] = [];
  const nears = new Map<unknown, (isNear: boolean) => void>();
  const near = new Set<unknown>();
  let typed = () => undefined as void;
  const hooks: PageHooks = {
    now: () => now,
    whenIdle: (run) => void idle.push(run),
    after: (ms, run) => {
      const t = { at: now + ms, run };
      timers.push(t);
      return () => void (timers = timers.filter((x) => x !== t));
    },
    watchNear: (el, cb) => {
      nears.set(el, cb);
      cb(near.has(el));
      return () => void nears.delete(el);
    },
    onInput: (fn) => void (typed = fn),
  };
  return {
    hooks,
    /** Runs the idle callbacks due now (those they ask for wait for the next idle moment). */
    idle() {
      const due = idle;
      idle = [];
      due.forEach((run) => run());
    },
    /** Idle moments until nothing more is asked for. */
    settle() {
      for (let i = 0; i < 100 && idle.length; i++) this.idle();
    },
    advance(ms: number) {
      now += ms;
      const due = timers.filter((t) => t.at <= now);
      timers = timers.filter((t) => t.at > now);
      due.forEach((t) => t.run());
    },
    setNear(el: FakeImg, isNear: boolean) {
      if (isNear) near.add(el);
      else near.delete(el);
      nears.get(el)?.(isNear);
    },
    type: () => typed(),
  };
}

function setup(count: number, nearCount = count) {
  const page = fakePage();
  const loads = new PictureLoads(page.hooks);
  const imgs = Array.from({ length: count }, () => new FakeImg());
  imgs.slice(0, nearCount).forEach((img) => page.setNear(img, true));
  const cancels = imgs.map((img, i) => loads.load(img as unknown as HTMLImageElement, `/p/${i}.svg`));
  const started = () => imgs.filter((img) => img.src !== '').length;
  return { page, loads, imgs, cancels, started };
}

describe('card pictures in the browser', () => {
  it('start one per idle moment and one per arrival, near the view only, with a bounded number on their way', () => {
    const { page, imgs, started } = setup(MAX_IN_FLIGHT + 3, MAX_IN_FLIGHT + 2);
    expect(started()).toBe(0);
    page.idle();
    expect(started()).toBe(1);
    expect(imgs[0].src).toBe('/p/0.svg');
    // An arrival starts the next at once, in the order asked.
    imgs[0].fire('load');
    expect(imgs[1].src).toBe('/p/1.svg');
    expect(started()).toBe(2);
    page.settle();
    expect(started()).toBe(1 + MAX_IN_FLIGHT);
    // A failure makes room too; the far one waits until it comes near.
    imgs[1].fire('error');
    page.settle();
    expect(started()).toBe(MAX_IN_FLIGHT + 2);
    expect(imgs[MAX_IN_FLIGHT + 2].src).toBe('');
    page.setNear(imgs[MAX_IN_FLIGHT + 2], true);
    imgs[2].fire('load');
    expect(imgs[MAX_IN_FLIGHT + 2].src).toBe(`/p/${MAX_IN_FLIGHT + 2}.svg`);
  });

  it('start the next one while a distant server keeps the previous one on its way', () => {
    const { page, started } = setup(4);
    page.idle();
    expect(started()).toBe(1);
    page.advance(NEXT_AFTER_MS - 1);
    expect(started()).toBe(1);
    page.advance(1);
    expect(started()).toBe(2);
    page.advance(NEXT_AFTER_MS);
    expect(started()).toBe(3);
  });

  it('hold back new loads while someone types, and resume after a pause', () => {
    const { page, imgs, started } = setup(4);
    page.idle();
    expect(started()).toBe(1);
    page.type();
    imgs[0].fire('load');
    page.settle();
    expect(started()).toBe(1);
    page.advance(INPUT_HOLD_MS / 2);
    page.type();
    page.advance(INPUT_HOLD_MS / 2 + 1);
    page.settle();
    expect(started()).toBe(1);
    page.advance(INPUT_HOLD_MS);
    page.settle();
    expect(started()).toBe(4);
  });

  it('let a stalled picture give up its place, and never start a cancelled one', () => {
    const { page, loads, imgs, cancels, started } = setup(MAX_IN_FLIGHT + 2);
    cancels[1]();
    page.settle();
    expect(started()).toBe(MAX_IN_FLIGHT);
    expect(imgs[1].src).toBe('');
    expect(imgs[MAX_IN_FLIGHT + 1].src).toBe('');
    page.advance(STALLED_MS);
    page.settle();
    expect(imgs[MAX_IN_FLIGHT + 1].src).toBe(`/p/${MAX_IN_FLIGHT + 1}.svg`);
    expect(imgs[1].src).toBe('');
    // An element already showing this address is not queued again.
    loads.load(imgs[0] as unknown as HTMLImageElement, '/p/0.svg');
    expect(loads.counts.waiting).toBe(0);
  });
});
