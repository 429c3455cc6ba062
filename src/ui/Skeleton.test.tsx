import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { GridSkeleton, gridFillers, RowSkeleton, Skeleton } from './Skeleton';

jest.mock('@/platform/secureStorage', () => ({ secureStorage: require('@/platform/storage').memoryStorage() }));

const sizes = () =>
  screen.getAllByTestId('skeleton').map((el) => {
    const s = StyleSheet.flatten(el.props.style as StyleProp<ViewStyle>);
    return [s.width, s.height, s.borderRadius];
  });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('placeholders', () => {
  test('the pulse keeps going while the block is shown and ends with it', () => {
    const { unmount } = render(<Skeleton width={80} height={20} />);
    act(() => {
      jest.advanceTimersByTime(4000);
    });
    expect(jest.getTimerCount()).toBeGreaterThan(0);
    unmount();
    act(() => {
      jest.advanceTimersByTime(1000);
    });
    expect(jest.getTimerCount()).toBe(0);
  });

  test.each([
    ['grid cells: the card, then a caption bar of 0.8 of its width', <GridSkeleton key="g" cardW={150} cardH={225} count={2} />, [
      [150, 225, 14],
      [120, 11, 5],
      [150, 225, 14],
      [120, 11, 5],
    ]],
    ['rows: full width, 54 high', <RowSkeleton key="r" count={2} />, [
      ['100%', 54, 12],
      ['100%', 54, 12],
    ]],
  ])('%s', (_label, element, expected) => {
    render(element);
    expect(sizes()).toEqual(expected);
  });
});

test.each([
  // width, card width, cells, empty cells that complete the last row
  [800, 150, 12, 3],
  [800, 150, 10, 0],
  [800, 150, 1, 4],
  [100, 150, 3, 0],
  [0, 150, 12, 0],
])('a %p wide grid of %p wide cards with %p cells is completed by %p empty ones', (width, cardW, count, fillers) => {
  expect(gridFillers(width, cardW, count)).toBe(fillers);
});
