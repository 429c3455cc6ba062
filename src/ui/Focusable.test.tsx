import { fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { useSettings } from '@/app/settingsStore';
import { getTheme } from '@/app/themes';
import { lightImpact } from '@/platform/haptics';

import { Focusable } from './Focusable';
import { Icon, type IconName } from './Icon';

jest.mock('@/platform/secureStorage', () => ({ secureStorage: require('@/platform/storage').memoryStorage() }));
jest.mock('@/platform/haptics', () => ({ lightImpact: jest.fn() }));

const focusColor = getTheme('midnight').colors.focus;
const target = () => screen.getByTestId('target');
const flat = (el: { props: { style?: unknown } }): ViewStyle & { width?: unknown } =>
  (StyleSheet.flatten(el.props.style as StyleProp<ViewStyle>) ?? {}) as ViewStyle;

beforeEach(() => {
  jest.mocked(lightImpact).mockClear();
  useSettings.setState({ haptics: true, themeKey: 'midnight' });
});

describe('Focusable', () => {
  test('focus, blur and press-out spring first and then hand over to the caller', () => {
    const log: string[] = [];
    const spring = jest.spyOn(Animated, 'spring').mockImplementation((_value, config) => {
      log.push(`spring ${String(config.toValue)} (${config.speed}/${config.bounciness})`);
      return { start: () => undefined, stop: () => undefined, reset: () => undefined };
    });
    render(
      <Focusable
        testID="target"
        scaleOnFocus={1.2}
        onFocus={() => log.push('onFocus')}
        onBlur={() => log.push('onBlur')}
        onPressIn={() => log.push('onPressIn')}
        onPressOut={() => log.push('onPressOut')}
        onPress={() => log.push('onPress')}
      >
        <Text>Go</Text>
      </Focusable>,
    );
    fireEvent(target(), 'focus');
    fireEvent(target(), 'blur');
    fireEvent(target(), 'pressIn');
    fireEvent(target(), 'pressOut');
    fireEvent.press(target());
    expect(log).toEqual([
      'spring 1.2 (30/6)',
      'onFocus',
      'spring 1 (30/6)',
      'onBlur',
      'onPressIn',
      'spring 1 (30/6)',
      'onPressOut',
      'onPress',
    ]);
    spring.mockRestore();
  });

  test('the focus ring and glow show while focused and go at press-out, without touching the layout', () => {
    render(
      <Focusable testID="target" focusStyle={{ backgroundColor: 'red' }} style={{ borderRadius: 12, padding: 8 }} onPress={() => undefined}>
        <Text>Go</Text>
      </Focusable>,
    );
    const ring = () => screen.queryByTestId('focus-ring');
    expect(ring()).toBeNull();
    fireEvent(target(), 'focus');
    expect(flat(ring()!)).toMatchObject({ position: 'absolute', borderWidth: 2, borderColor: focusColor, borderRadius: 12 });
    expect(flat(target())).toMatchObject({ shadowColor: focusColor, shadowOpacity: 0.6, shadowRadius: 12, elevation: 8, backgroundColor: 'red' });
    // The target's own box keeps its border and padding, so nothing around it moves.
    expect(flat(target())).toMatchObject({ padding: 8 });
    expect(flat(target()).borderWidth).toBeUndefined();
    fireEvent(target(), 'pressOut');
    expect(ring()).toBeNull();
    expect(flat(target()).backgroundColor).toBeUndefined();
    expect(flat(target()).shadowColor).toBeUndefined();
  });

  test.each([
    { haptics: true, taps: 1 },
    { haptics: false, taps: 0 },
  ])('haptics $haptics: a press still acts and taps $taps time(s)', ({ haptics, taps }) => {
    useSettings.setState({ haptics });
    const onPress = jest.fn();
    render(
      <Focusable testID="target" onPress={onPress}>
        <Text>Go</Text>
      </Focusable>,
    );
    fireEvent.press(target());
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(lightImpact).toHaveBeenCalledTimes(taps);
  });

  test('a target without onPress gives no tap', () => {
    render(
      <Focusable testID="target">
        <Text>Static</Text>
      </Focusable>,
    );
    fireEvent.press(target());
    expect(lightImpact).not.toHaveBeenCalled();
  });

  test('the outer frame takes the slot fields so the scaled target keeps its place', () => {
    render(
      <Focusable testID="target" style={{ flex: 2, width: 120, alignSelf: 'center', padding: 4 }}>
        <Text>Go</Text>
      </Focusable>,
    );
    const inner = flat(target());
    let node = target().parent;
    while (node && !flat(node).transform) node = node.parent;
    const frame = flat(node!);
    expect(frame).toMatchObject({ flex: 2, width: 120, alignSelf: 'center' });
    expect(inner).toMatchObject({ padding: 4, width: '100%', flexGrow: 1 });
    expect(inner.flex).toBeUndefined();
    expect(inner.alignSelf).toBeUndefined();
  });
});

describe('Icon', () => {
  test('an unknown name keeps the space of the icon and draws no glyph', () => {
    render(<Icon name={'no-such-icon' as IconName} size={30} />);
    expect(flat(screen.getByTestId('icon-blank'))).toMatchObject({ width: 30, height: 30 });
  });
});
