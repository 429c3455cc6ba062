// react-dom comes with react-native-web and has no types installed here: the one call is typed.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { flushSync } = require('react-dom') as { flushSync: (run: () => void) => void };

/**
 * Runs a list's scroll report so that the rows it asks for are drawn in the frame of the scroll.
 * The browser reports a scroll at the start of a frame, and an ordinary update would be drawn
 * only after that frame, while the browser goes on scrolling by itself: on a slow device the
 * frame lost is a screen or more of a fast fling, shown blank.
 */
export function inScrollFrame(report: () => void): void {
  flushSync(report);
}
