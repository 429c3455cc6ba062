import { afterPaint } from './afterPaint.web';

describe('afterPaint in the browser', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('runs in a task after the next animation frame, and not at all once cancelled', () => {
    const frames: FrameRequestCallback[] = [];
    jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
    jest.spyOn(globalThis, 'cancelAnimationFrame').mockImplementation((id) => {
      frames[Number(id) - 1] = () => undefined;
    });
    const ran: string[] = [];
    afterPaint(() => ran.push('kept'));
    const cancelBeforeFrame = afterPaint(() => ran.push('cancelled before the frame'));
    const cancelAfterFrame = afterPaint(() => ran.push('cancelled after the frame'));
    cancelBeforeFrame();
    jest.runAllTimers();
    expect(ran).toEqual([]);
    frames.forEach((cb) => cb(0));
    // The frame callback only queues the task: nothing runs inside the frame.
    expect(ran).toEqual([]);
    cancelAfterFrame();
    jest.runAllTimers();
    expect(ran).toEqual(['kept']);
  });
});
