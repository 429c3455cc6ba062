import { ControlsVisibility, SleepTimer } from './timers';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ControlsVisibility', () => {
  it('hides 4000 ms after the last restart while playing', () => {
    const c = new ControlsVisibility(() => true);
    c.start();
    jest.advanceTimersByTime(3000);
    c.show();
    jest.advanceTimersByTime(3999);
    expect(c.visible.get()).toBe(true);
    jest.advanceTimersByTime(1);
    expect(c.visible.get()).toBe(false);
  });

  it('stays while paused', () => {
    const c = new ControlsVisibility(() => false);
    c.start();
    jest.advanceTimersByTime(60_000);
    expect(c.visible.get()).toBe(true);
  });

  it('toggles: hides at once, shows with a fresh timer', () => {
    const c = new ControlsVisibility(() => true);
    c.toggle();
    expect(c.visible.get()).toBe(false);
    c.toggle();
    expect(c.visible.get()).toBe(true);
    jest.advanceTimersByTime(4000);
    expect(c.visible.get()).toBe(false);
  });
});

describe('SleepTimer', () => {
  const MIN = 60_000;

  it('runs one countdown, from the latest choice', () => {
    const fire = jest.fn();
    const s = new SleepTimer(fire);
    s.choose(15);
    jest.advanceTimersByTime(10 * MIN);
    s.choose(30);
    jest.advanceTimersByTime(29 * MIN);
    expect(fire).not.toHaveBeenCalled();
    jest.advanceTimersByTime(MIN);
    expect(fire).toHaveBeenCalledTimes(1);
    expect(s.choice.get()).toBeNull();
  });

  it('choosing the same length again starts over', () => {
    const fire = jest.fn();
    const s = new SleepTimer(fire);
    s.choose(15);
    jest.advanceTimersByTime(10 * MIN);
    s.choose(15);
    jest.advanceTimersByTime(10 * MIN);
    expect(fire).not.toHaveBeenCalled();
    jest.advanceTimersByTime(5 * MIN);
    expect(fire).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['"Off"', (s: SleepTimer) => s.choose(null)],
    ['leaving the screen', (s: SleepTimer) => s.dispose()],
  ])('%s cancels it', (_name, stop) => {
    const fire = jest.fn();
    const s = new SleepTimer(fire);
    s.choose(15);
    stop(s);
    jest.advanceTimersByTime(100 * MIN);
    expect(fire).not.toHaveBeenCalled();
  });
});
