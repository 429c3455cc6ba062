/*
 * Drives the touch layer through its responder props in the order React Native would call them,
 * with a real TouchGestures behind it and a mocked host. The outcome is read from the host's mocks
 * and from the feedback signal. Fake timers stand in for the waits after a release, so each test
 * moves the clock itself.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { GestureLayer } from './GestureLayer';
import { TouchGestures, type GestureHost } from './gestures';

const WIDTH = 1000;

/**
 * Builds a fresh host, gestures and layer for each test. `volume` is the level a volume drag
 * starts from; brightness starts at 0.3 and, being a promise, arrives only after the touch has
 * begun.
 */
function setup(volume = 0.2) {
  const host = {
    now: () => Date.now(),
    width: () => WIDTH,
    live: () => false,
    volume: () => volume,
    setVolume: jest.fn(),
    readBrightness: () => Promise.resolve(0.3),
    setBrightness: jest.fn(),
    toggleControls: jest.fn(),
    seekBy: jest.fn(),
  } satisfies GestureHost;
  const gestures = new TouchGestures(host);
  render(
    <GestureLayer gestures={gestures}>
      <Text testID="child">controls</Text>
    </GestureLayer>,
  );
  const layer = () => screen.getByTestId('player-touch');
  const at = (x: number, y: number) => ({ nativeEvent: { pageX: x, pageY: y, touches: [] } });
  /** What the responder system asks the layer, in order, for one touch. */
  const touch = {
    // The two `ShouldSet` questions are called directly because their return value is what
    // matters; the other events go through `fireEvent`.
    start: (x: number, y: number) => layer().props.onStartShouldSetResponderCapture(at(x, y)) as boolean,
    wantsMove: (x: number, y: number) => layer().props.onMoveShouldSetResponderCapture(at(x, y)) as boolean,
    grant: (x: number, y: number) => fireEvent(layer(), 'responderGrant', at(x, y)),
    move: (x: number, y: number) => fireEvent(layer(), 'responderMove', at(x, y)),
    release: (x: number, y: number) => fireEvent(layer(), 'responderRelease', at(x, y)),
    terminate: () => fireEvent(layer(), 'responderTerminate', at(0, 0)),
  };
  return { host, gestures, touch };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('holds what lies over the picture and lets a touch reach it first', () => {
  const { touch } = setup();
  expect(screen.getByTestId('child')).toBeTruthy();
  expect(touch.start(10, 10)).toBe(false);
});

// The finger rises from y 300 to 170, which is 130 points and adds 0.5: 0.3 + 0.5 = 0.8.
it('turns a drag on the left half into brightness, shown until 700 ms after release', async () => {
  const { host, gestures, touch } = setup();
  touch.start(100, 300);
  touch.grant(100, 300);
  // The brightness reading of the touch start arrives.
  await act(() => Promise.resolve());
  touch.move(140, 170);
  expect(host.setBrightness).toHaveBeenLastCalledWith(expect.closeTo(0.8, 5));
  touch.release(140, 170);
  act(() => jest.advanceTimersByTime(700));
  expect(gestures.feedback.get()).toBeNull();
  expect(host.toggleControls).not.toHaveBeenCalled();
});

// A shift of 3 and 5 points still counts as in place. The tap is checked once 280 ms have passed.
it('reads a press and release in place as a tap', () => {
  const { host, touch } = setup();
  touch.start(500, 300);
  touch.grant(500, 300);
  touch.release(503, 305);
  act(() => jest.advanceTimersByTime(280));
  expect(host.toggleControls).toHaveBeenCalledTimes(1);
});

// From (800, 300): 20 points straight up is enough, 10 is not, and 20 up with 30 sideways is
// refused because the sideways part is larger.
test.each([
  ['a clear vertical drag', true, 800, 280],
  ['a short vertical move', false, 800, 290],
  ['a mostly sideways drag', false, 830, 280],
])('a touch that began on a control is taken over by %s: %p', (_name, expected, x, y) => {
  const { touch } = setup();
  touch.start(800, 300);
  expect(touch.wantsMove(x, y)).toBe(expected);
});

// The grant comes at y 280, yet the level counts from the start at 300: 300 - 170 = 130 points, so
// 0.2 + 0.5 = 0.7.
it('measures a taken-over drag from where the touch began, on the side where it began', () => {
  const { host, touch } = setup(0.2);
  touch.start(800, 300);
  expect(touch.wantsMove(800, 280)).toBe(true);
  touch.grant(800, 280);
  // Crossing to the left half on the way up: still the volume, by the whole 130 points.
  touch.move(420, 170);
  expect(host.setVolume).toHaveBeenLastCalledWith(expect.closeTo(0.7, 5));
  expect(host.setBrightness).not.toHaveBeenCalled();
});

it('clears the feedback 700 ms after the system takes the touch away', () => {
  const { gestures, touch } = setup();
  touch.start(800, 300);
  touch.grant(800, 300);
  touch.move(800, 200);
  // Shows that feedback was present, so the null below proves it was cleared.
  expect(gestures.feedback.get()).not.toBeNull();
  touch.terminate();
  act(() => jest.advanceTimersByTime(700));
  expect(gestures.feedback.get()).toBeNull();
});
