/*
 * Drives the gesture maths and TouchGestures through a fake host that records what it is told to
 * do, with Jest's fake timers standing in for real waiting. A touch goes through begin, move and
 * end, and the tests then read the recorded calls and the feedback and flash signals. Brightness
 * arrives through a promise, so drags on the left half that check a level must settle between
 * begin and move. Volume is read synchronously and needs no such wait.
 */
import { dragLevel, shouldTakeOver, TouchGestures, type GestureHost } from './gestures';

/**
 * Puts the drag split at 500 and the double-tap zones below 400 and above 600.
 */
const WIDTH = 1000;

function setup(opts: { brightness?: Promise<number>; volume?: number; live?: boolean } = {}) {
  const calls = { brightness: [] as number[], volume: [] as number[], toggles: 0, seeks: [] as number[] };
  const host: GestureHost = {
    // Jest's fake timers also mock Date, so advancing them moves tap intervals and timeouts
    // together.
    now: () => Date.now(),
    width: () => WIDTH,
    live: () => !!opts.live,
    volume: () => opts.volume,
    setVolume: (v) => calls.volume.push(v),
    readBrightness: () => opts.brightness ?? Promise.resolve(0.3),
    setBrightness: (v) => calls.brightness.push(v),
    toggleControls: () => calls.toggles++,
    seekBy: (s) => calls.seeks.push(s),
  };
  const g = new TouchGestures(host);
  /** A touch that starts and ends at x without moving. */
  const tap = (x: number) => {
    g.begin(x);
    g.end(0, 0, x);
  };
  return { g, calls, tap };
}

/** Lets the brightness reading of a touch start arrive. */
const settle = () => Promise.resolve().then(() => undefined);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('level maths', () => {
  // Level is start - dy / 260, clamped: 0.3 + 130/260 = 0.8, while 260 points up gives 1.3, held
  // at 1.
  test.each([
    ['130 points up from 0.3', 0.3, -130, 0.8],
    ['260 points up', 0.3, -260, 1],
    ['far down', 0.5, 400, 0],
    ['inside the dead zone', 0.5, -11, null],
  ])('%s', (_name, start, dy, expected) => {
    const got = dragLevel(start, dy);
    if (expected === null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(expected, 5);
  });

  // With dy 13, dx 8 passes because 13 > 12, but dx 9 needs more than 13.5. A dy of exactly 12
  // fails here, although dragLevel already accepts it.
  test.each([
    [0, 13, true],
    [8, 13, true],
    [9, 13, false],
    [0, 12, false],
  ])('a touch from elsewhere with dx %p, dy %p is taken over: %p', (dx, dy, expected) => expect(shouldTakeOver(dx, dy)).toBe(expected));
});

describe('drags', () => {
  it('sets the brightness on the left half and shows it until 700 ms after release', async () => {
    const { g, calls } = setup({ brightness: Promise.resolve(0.3) });
    g.begin(100);
    // Without this wait the move would start from the initial 0.5 and give 1 instead of 0.8.
    await settle();
    g.move(0, -130);
    expect(calls.brightness).toEqual([expect.closeTo(0.8, 5)]);
    expect(g.feedback.get()).toEqual({ type: 'brightness', value: expect.closeTo(0.8, 5) });
    g.end(0, -130, 100);
    jest.advanceTimersByTime(699);
    expect(g.feedback.get()).not.toBeNull();
    jest.advanceTimersByTime(1);
    expect(g.feedback.get()).toBeNull();
  });

  it('keeps to the side where the touch began and follows the total displacement', async () => {
    const { g, calls } = setup({ brightness: Promise.resolve(0.5) });
    g.begin(100);
    await settle();
    // The finger is now at 800, yet the side still comes from the starting x of 100.
    g.move(700, -130);
    // Measured from the level at touch start, 0.5 + 26/260 = 0.6, not from the 1 just set.
    g.move(700, -26);
    expect(calls.brightness).toEqual([1, expect.closeTo(0.6, 5)]);
    expect(calls.volume).toEqual([]);
  });

  it('sets the volume on the right half from the player volume (1 when unknown)', () => {
    const known = setup({ volume: 0.5 });
    known.g.begin(800);
    known.g.move(0, -65);
    expect(known.calls.volume).toEqual([0.75]);

    const unknown = setup();
    unknown.g.begin(800);
    unknown.g.move(0, 130);
    expect(unknown.calls.volume).toEqual([0.5]);
  });

  it('ignores moves inside the dead zone', () => {
    const { g, calls } = setup();
    g.begin(100);
    g.move(40, -11);
    expect([calls.brightness, calls.volume, g.feedback.get()]).toEqual([[], [], null]);
  });

  it('starts from 0.5 when the brightness cannot be read', async () => {
    const { g, calls } = setup({ brightness: Promise.reject(new Error('no')) });
    g.begin(100);
    await settle();
    g.move(0, -26);
    expect(calls.brightness).toEqual([expect.closeTo(0.6, 5)]);
  });
});

describe('taps', () => {
  it('toggles the controls 280 ms after a single tap, not at once', () => {
    const { tap, calls } = setup();
    tap(500);
    jest.advanceTimersByTime(279);
    expect(calls.toggles).toBe(0);
    jest.advanceTimersByTime(1);
    expect(calls.toggles).toBe(1);
  });

  it('counts a release back within 8 points as a tap, even after a longer excursion', () => {
    const { g, calls } = setup();
    g.begin(500);
    g.move(0, -100);
    // Only the final displacement decides: 3 and 4 are both under 8. The earlier move still set a
    // level.
    g.end(3, 4, 503);
    jest.advanceTimersByTime(280);
    expect(calls.toggles).toBe(1);
  });

  test.each([
    ['10 % of a movie seeks back', 100, false, [-10], -1, 0],
    ['90 % of a movie seeks forward', 900, false, [10], 1, 0],
    ['the middle toggles the controls', 500, false, [], null, 1],
    ['a live channel only toggles', 100, true, [], null, 1],
  ] as const)('double tap at %s', (_name, x, live, seeks, flash, toggles) => {
    const { tap, calls, g } = setup({ live });
    tap(x);
    // At 150 ms the first tap's 280 ms timer is still pending, so the second tap can cancel it.
    jest.advanceTimersByTime(150);
    tap(x);
    expect(calls.seeks).toEqual(seeks);
    expect(g.flash.get()).toBe(flash);
    jest.advanceTimersByTime(1000);
    // The pending single tap was cancelled: no late toggle.
    expect(calls.toggles).toBe(toggles);
  });

  it('clears the seek flash after 550 ms', () => {
    const { tap, g } = setup();
    tap(100);
    tap(100);
    jest.advanceTimersByTime(549);
    expect(g.flash.get()).toBe(-1);
    jest.advanceTimersByTime(1);
    expect(g.flash.get()).toBeNull();
  });

  it('a second tap 290 ms later is still a double tap after the first one toggled', () => {
    const { tap, calls } = setup();
    tap(900);
    // 290 falls between the two limits: the single-tap timer has fired at 280, but the tap time is
    // kept and still pairs within 300.
    jest.advanceTimersByTime(290);
    tap(900);
    expect([calls.toggles, calls.seeks]).toEqual([1, [10]]);
  });

  it('taps 300 ms apart are two single taps', () => {
    const { tap, calls } = setup();
    tap(900);
    // The double-tap limit is exclusive, so exactly 300 starts a new single tap with its own 280
    // ms delay.
    jest.advanceTimersByTime(300);
    tap(900);
    jest.advanceTimersByTime(280);
    expect([calls.toggles, calls.seeks]).toEqual([2, []]);
  });

  it('leaves nothing pending once disposed', () => {
    const { tap, calls, g } = setup();
    tap(500);
    // Clears both the single-tap timer and the feedback timer that the release started.
    g.dispose();
    jest.advanceTimersByTime(1000);
    expect(calls.toggles).toBe(0);
  });
});
