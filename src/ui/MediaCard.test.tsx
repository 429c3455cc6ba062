import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { useSettings } from '@/app/settingsStore';
import { lightImpact } from '@/platform/haptics';

import { MediaCard, type MediaCardProps } from './MediaCard';

jest.mock('@/platform/secureStorage', () => ({ secureStorage: require('@/platform/storage').memoryStorage() }));
jest.mock('@/platform/haptics', () => ({ lightImpact: jest.fn() }));

const flat = (el: { props: { style?: unknown } }): ViewStyle & { width?: unknown } =>
  (StyleSheet.flatten(el.props.style as StyleProp<ViewStyle>) ?? {}) as ViewStyle;

function renderCard(props: Partial<MediaCardProps> = {}) {
  return render(
    <MediaCard testID="card" title="Café Noir" image="" width={120} height={180} onPress={() => undefined} {...props} />,
  );
}

beforeEach(() => {
  jest.mocked(lightImpact).mockClear();
  useSettings.setState({ haptics: true });
});

describe('MediaCard', () => {
  test.each<[MediaCardProps['rating'], string | null]>([
    [undefined, null],
    [null, null],
    ['', null],
    ['  ', null],
    [0, null],
    [-1, null],
    ['abc', null],
    [Number.NaN, null],
    ['Infinity', null],
    ['3.5', '★ 3.5'],
    [5, '★ 5.0'],
    [' 4 ', '★ 4.0'],
  ])('rating %p shows chip %p', (rating, chip) => {
    renderCard({ rating });
    if (chip === null) expect(screen.queryByTestId('card-rating')).toBeNull();
    else expect(screen.getByTestId('card-rating')).toHaveTextContent(chip);
    // The spoken name holds what the card shows, in reading order.
    expect(screen.getByTestId('card').props.accessibilityLabel).toBe(chip === null ? 'Café Noir' : `Café Noir, ${chip}`);
  });

  test.each<[MediaCardProps['progress'], string | null]>([
    [undefined, null],
    [null, null],
    [0, null],
    [Number.NaN, null],
    [0.25, '25%'],
    [1, '100%'],
    [1.4, '100%'],
  ])('progress %p draws a fill of %p', (progress, width) => {
    renderCard({ progress });
    if (width === null) expect(screen.queryByTestId('card-progress')).toBeNull();
    else expect(flat(screen.getByTestId('card-progress-fill')).width).toBe(width);
  });

  test.each([
    { haptics: true, taps: 1 },
    { haptics: false, taps: 0 },
  ])('haptics $haptics: a press opens the title and taps $taps time(s)', ({ haptics, taps }) => {
    useSettings.setState({ haptics });
    const onPress = jest.fn();
    renderCard({ onPress });
    fireEvent.press(screen.getByTestId('card'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(lightImpact).toHaveBeenCalledTimes(taps);
  });

  test('a long press runs its own action without a tap', () => {
    const onPress = jest.fn();
    const onLongPress = jest.fn();
    renderCard({ onPress, onLongPress });
    fireEvent(screen.getByTestId('card'), 'longPress');
    expect(onLongPress).toHaveBeenCalledTimes(1);
    expect(onPress).not.toHaveBeenCalled();
    expect(lightImpact).not.toHaveBeenCalled();
  });

  test('moving focus to the next card returns the first one to rest', () => {
    render(
      <>
        <MediaCard testID="a" title="A" image="" width={100} height={62} onPress={() => undefined} />
        <MediaCard testID="b" title="B" image="" width={100} height={62} onPress={() => undefined} />
      </>,
    );
    const border = (id: string) => flat(screen.getByTestId(id).children[0] as never).borderWidth;
    fireEvent(screen.getByTestId('a'), 'focus');
    expect([border('a'), border('b')]).toEqual([2, undefined]);
    fireEvent(screen.getByTestId('a'), 'blur');
    fireEvent(screen.getByTestId('b'), 'focus');
    expect([border('a'), border('b')]).toEqual([undefined, 2]);
    fireEvent(screen.getByTestId('b'), 'pressOut');
    expect(border('b')).toBeUndefined();
  });
});
