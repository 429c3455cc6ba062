/*
 * Checks that typing redraws the field alone and that the shown text catches up in one screen
 * render. TypedField passes each text to the hook, which queues its update through the mocked
 * afterPaint, so nothing shown changes until drawFrame runs.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { TypedField, useTypedText } from './typedText';

// Frames under the test's control: a run waits until the test draws the frame.
const frames: (() => void)[] = [];
jest.mock('@/platform/afterPaint', () => ({
  afterPaint: (run: () => void) => {
    let live = true;
    frames.push(() => live && run());
    // A cancelled run stays queued but does nothing: typing 'tem' disarms the run for 'te'.
    return () => void (live = false);
  },
}));
/**
 * splice(0) empties the queue first, so a frame queued during a run waits for the next call.
 */
const drawFrame = () => act(() => frames.splice(0).forEach((run) => run()));

describe('a filter field', () => {
  test('a keystroke draws the field alone; the shown text follows the last one once it is on screen', () => {
    let screenRenders = 0;
    function Screen() {
      screenRenders += 1;
      const { shown, type } = useTypedText();
      return (
        <>
          <TypedField testID="field" onType={type} />
          <Text testID="shown">{shown}</Text>
        </>
      );
    }
    render(<Screen />);
    const drawn = screenRenders;
    fireEvent.changeText(screen.getByTestId('field'), 'te');
    fireEvent.changeText(screen.getByTestId('field'), 'tem');
    expect(screen.getByTestId('field').props.value).toBe('tem');
    expect(screenRenders).toBe(drawn);
    expect(screen.getByTestId('shown').props.children).toBe('');
    drawFrame();
    expect(screen.getByTestId('shown').props.children).toBe('tem');
    expect(screenRenders).toBe(drawn + 1);
  });
});
