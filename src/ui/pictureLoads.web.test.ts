import { INPUT_HOLD_MS, MAX_IN_FLIGHT, PictureLoads, STALLED_MS, type PageHooks } from './pictureLoads.web';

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
  it('start one per idle moment, near the view only, with a bounded number on their way', () => {
    const { page, imgs, started } = setup(6, 4);
    expect(started()).toBe(0);
    page.idle();
    expect(started()).toBe(1);
    expect(imgs[0].src).toBe('/p/0.svg');
    page.settle();
    expect(started()).toBe(MAX_IN_FLIGHT);
    // An arrival (or a failure) makes room for the next, in the order asked.
    imgs[0].fire('load');
    page.settle();
    expect(imgs[MAX_IN_FLIGHT].src).toBe(`/p/${MAX_IN_FLIGHT}.svg`);
    imgs[1].fire('error');
    imgs[2].fire('load');
    page.settle();
    expect(started()).toBe(4);
    // The far ones wait until they come near.
    imgs[3].fire('load');
    page.settle();
    expect(imgs[4].src).toBe('');
    page.setNear(imgs[5], true);
    page.settle();
    expect(imgs[5].src).toBe('/p/5.svg');
    expect(imgs[4].src).toBe('');
  });

  it('hold back new loads while someone types, and resume after a pause', () => {
    const { page, started } = setup(4);
    page.idle();
    expect(started()).toBe(1);
    page.type();
    page.settle();
    expect(started()).toBe(1);
    page.advance(INPUT_HOLD_MS / 2);
    page.type();
    page.advance(INPUT_HOLD_MS / 2 + 1);
    page.settle();
    expect(started()).toBe(1);
    page.advance(INPUT_HOLD_MS);
    page.settle();
    expect(started()).toBe(MAX_IN_FLIGHT);
  });

  it('let a stalled picture give up its place, and never start a cancelled one', () => {
    const { page, loads, imgs, cancels, started } = setup(4);
    cancels[1]();
    page.settle();
    expect(imgs.map((img) => img.src)).toEqual(['/p/0.svg', '', '/p/2.svg', '']);
    page.advance(STALLED_MS);
    page.settle();
    expect(imgs[3].src).toBe('/p/3.svg');
    expect(started()).toBe(3);
    // An element already showing this address is not queued again.
    expect(loads.load(imgs[0] as unknown as HTMLImageElement, '/p/0.svg')).toBeInstanceOf(Function);
    expect(loads.counts.waiting).toBe(0);
  });
});
