/*
 * Renders the level box and the seek flash, each on a signal the test owns, and checks what they
 * show as the signal changes. Every case ends by setting null, which must remove the element
 * again.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { GestureBox } from './GestureBox';
import type { GestureFeedback, SeekFlash as Flash } from './gestures';
import { SeekFlash } from './SeekFlash';
import { createSignal } from './signal';

// The icon font loads asynchronously; a plain host element keeps the tests to what they check.
jest.mock('@expo/vector-icons/Ionicons', () => 'Ionicons');

/**
 * Flattens the style first, because the components may pass an array of styles.
 */
const styleOf = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);

describe('GestureBox', () => {
  // The bar follows the rounded percentage: 0.8 gives 80 and 120 * 80 / 100 = 96 points, while
  // 0.004 rounds to 0 and leaves no bar.
  test.each([
    [{ type: 'brightness', value: 0.8 }, '80%', 96],
    [{ type: 'volume', value: 1 }, '100%', 120],
    [{ type: 'volume', value: 0.004 }, '0%', 0],
  ] as const)('%o reads %s with the bar %p points long', (feedback, text, fill) => {
    const signal = createSignal<GestureFeedback | null>(null);
    render(<GestureBox feedback={signal} />);
    expect(screen.queryByTestId('gesture-box')).toBeNull();
    // `act` flushes the re-render the signal causes before the next check.
    act(() => signal.set(feedback));
    expect(screen.getByTestId('gesture-box')).toHaveTextContent(text);
    expect(styleOf('gesture-box-fill').width).toBe(fill);
    act(() => signal.set(null));
    expect(screen.queryByTestId('gesture-box')).toBeNull();
  });
});

describe('SeekFlash', () => {
  test.each([
    [-1, 'seek-flash-back', { left: 30 }],
    [1, 'seek-flash-forward', { right: 30 }],
  ] as const)('%p shows %s at its edge', (side, id, edge) => {
    const signal = createSignal<Flash | null>(side);
    render(<SeekFlash flash={signal} />);
    expect(screen.getByTestId(id)).toHaveTextContent('10s');
    expect(styleOf(id)).toMatchObject({ ...edge, top: '45%' });
    act(() => signal.set(null));
    expect(screen.queryByTestId(id)).toBeNull();
  });
});
