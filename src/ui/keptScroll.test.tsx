import { forwardRef, useImperativeHandle } from 'react';
import { View, type ViewProps } from 'react-native';
import { Freeze } from 'react-freeze';
import { fireEvent, render } from '@testing-library/react-native';

import { useKeptScroll } from './keptScroll';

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
    fireEvent.scroll(view.getByTestId('list'), { nativeEvent: { contentOffset: { x: 0, y: 2400 } } });
    view.rerender(screen(true));
    view.rerender(screen(false));
    expect(scrollToOffset).toHaveBeenCalledWith({ offset: 2400, animated: false });
  });

  test('left at the top is not scrolled at all', () => {
    const view = render(screen(false));
    view.rerender(screen(true));
    view.rerender(screen(false));
    expect(scrollToOffset).not.toHaveBeenCalled();
  });

  test('goes back to its top for a new key, and is kept from there on', () => {
    const view = render(screen(false, 'a'));
    fireEvent.scroll(view.getByTestId('list'), { nativeEvent: { contentOffset: { x: 0, y: 900 } } });
    view.rerender(screen(false, 'ab'));
    expect(scrollToOffset).toHaveBeenLastCalledWith({ offset: 0, animated: false });
    fireEvent.scroll(view.getByTestId('list'), { nativeEvent: { contentOffset: { x: 0, y: 300 } } });
    view.rerender(screen(true, 'ab'));
    view.rerender(screen(false, 'ab'));
    expect(scrollToOffset).toHaveBeenLastCalledWith({ offset: 300, animated: false });
  });
});
