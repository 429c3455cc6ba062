import { forwardRef, useImperativeHandle } from 'react';
import { View, type ViewProps } from 'react-native';
import { Freeze } from 'react-freeze';
import { fireEvent, render } from '@testing-library/react-native';

import { useKeptScroll } from './keptScroll';
import { KeptScrollView } from './KeptScrollView';

const scrollToOffset = jest.fn();

/** A list that records where it is asked to scroll. */
const FakeList = forwardRef<object, ViewProps & { onScroll: unknown }>(function FakeList(props, ref) {
  useImperativeHandle(ref, () => ({ scrollToOffset }), []);
  return <View testID="list" {...props} />;
});

function Screen({ topKey }: { topKey?: string }) {
  const { attach, onScroll } = useKeptScroll(topKey);
  return <FakeList ref={attach} onScroll={onScroll} />;
}

/** A scroll report as lists send it; a hidden list has no height. */
const scrolled = (y: number, height = 800) => ({ nativeEvent: { contentOffset: { x: 0, y }, layoutMeasurement: { width: 400, height } } });

const screen = (frozen: boolean, topKey?: string) => (
  <Freeze freeze={frozen}>
    <Screen topKey={topKey} />
  </Freeze>
);

describe('a list covered by another screen', () => {
  beforeEach(() => scrollToOffset.mockClear());

  test('is put back where the user left it when it is shown again', () => {
    const view = render(screen(false));
    expect(scrollToOffset).not.toHaveBeenCalled();
    fireEvent.scroll(view.getByTestId('list'), scrolled(2400));
    view.rerender(screen(true));
    view.rerender(screen(false));
    expect(scrollToOffset).toHaveBeenCalledWith({ offset: 2400, animated: false });
  });

  test('keeps its place over the last report of a scroll that ended after it was covered (hidden, it reads 0)', () => {
    const view = render(screen(false));
    fireEvent.scroll(view.getByTestId('list'), scrolled(1994));
    view.rerender(screen(true));
    fireEvent.scroll(view.getByTestId('list'), scrolled(0, 0));
    view.rerender(screen(false));
    expect(scrollToOffset).toHaveBeenCalledWith({ offset: 1994, animated: false });
  });

  test('left at the top is not scrolled at all', () => {
    const view = render(screen(false));
    view.rerender(screen(true));
    view.rerender(screen(false));
    expect(scrollToOffset).not.toHaveBeenCalled();
  });

  test('goes back to its top for a new key, and is kept from there on', () => {
    const view = render(screen(false, 'a'));
    fireEvent.scroll(view.getByTestId('list'), scrolled(900));
    view.rerender(screen(false, 'ab'));
    expect(scrollToOffset).toHaveBeenLastCalledWith({ offset: 0, animated: false });
    fireEvent.scroll(view.getByTestId('list'), scrolled(300));
    view.rerender(screen(true, 'ab'));
    view.rerender(screen(false, 'ab'));
    expect(scrollToOffset).toHaveBeenLastCalledWith({ offset: 300, animated: false });
  });
});

test('the scroll view under a list passes on the reports of a list in view only', () => {
  const onScroll = jest.fn();
  const view = render(<KeptScrollView testID="scroller" onScroll={onScroll} />);
  fireEvent.scroll(view.getByTestId('scroller'), scrolled(0, 0));
  expect(onScroll).not.toHaveBeenCalled();
  fireEvent.scroll(view.getByTestId('scroller'), scrolled(1994));
  expect(onScroll).toHaveBeenCalledTimes(1);
  expect(onScroll.mock.calls[0][0].nativeEvent.contentOffset.y).toBe(1994);
});
