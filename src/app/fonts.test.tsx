import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { applyFontRule, installGlobalFont } from './fonts';

describe('typeface rule', () => {
  test.each([
    [{ fontWeight: 'bold' as const }, 'Poppins_700Bold'],
    [{ fontWeight: '900' as const }, 'Poppins_800ExtraBold'],
    [{ fontWeight: '800' as const }, 'Poppins_800ExtraBold'],
    [{ fontWeight: '700' as const }, 'Poppins_700Bold'],
    [{ fontWeight: '600' as const }, 'Poppins_600SemiBold'],
    [{ fontWeight: '500' as const }, 'Poppins_500Medium'],
    [{ fontWeight: '300' as const }, 'Poppins_300Light'],
    [{ fontWeight: '200' as const }, 'Poppins_400Regular'],
    [{ fontWeight: 'normal' as const }, 'Poppins_400Regular'],
    [{}, 'Poppins_400Regular'],
    [{ fontWeight: 700 as const }, 'Poppins_700Bold'],
    [[{ fontWeight: '800' as const }, false, { fontWeight: '300' as const }], 'Poppins_300Light'],
  ])('%p is drawn in %s with the weight back to normal', (style, family) => {
    const out = StyleSheet.flatten(applyFontRule([{ color: 'blue' }, [style, null], { color: 'red' }]));
    expect(out.fontFamily).toBe(family);
    expect(out.fontWeight ?? 'normal').toBe('normal');
    expect(out.color).toBe('red');
  });

  test('a style that names a family keeps it, whatever its weight', () => {
    const style = { fontFamily: 'Mono', fontWeight: '900' as const };
    expect(applyFontRule(style)).toBe(style);
  });

  test('once installed, every Text gets the rule; installing twice changes nothing', () => {
    installGlobalFont();
    installGlobalFont();
    render(<Text style={{ fontWeight: '600' }}>hello</Text>);
    const flat = StyleSheet.flatten(screen.getByText('hello').props.style);
    expect(flat.fontFamily).toBe('Poppins_600SemiBold');
    expect(flat.fontWeight ?? 'normal').toBe('normal');
  });
});
