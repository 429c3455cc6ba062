import { contrastRatio } from '@/ui/contrast';

import { THEMES, type ThemeColors } from './themes';

type Role = keyof ThemeColors;
const BACKGROUNDS: Role[] = ['bg', 'surface', 'surfaceAlt'];

/**
 * Every colour pair the screens draw, with the WCAG AA floor it has to meet: body text 4.5:1;
 * icons, the focus ring and large text 3:1. Text in `primary` (links, Retry, the active choice)
 * sits on any of the three backgrounds, so it is held to the text floor on each.
 */
const PAIRS: [fg: Role, backgrounds: Role[], floor: number][] = [
  ['text', BACKGROUNDS, 4.5],
  ['textMuted', BACKGROUNDS, 4.5],
  ['primary', BACKGROUNDS, 4.5],
  ['danger', BACKGROUNDS, 4.5],
  ['primaryText', ['primary'], 4.5],
  ['focus', BACKGROUNDS, 3],
];

describe('theme contrast', () => {
  it('computes the WCAG ratio of known pairs', () => {
    expect(contrastRatio('#FFFFFF', '#000000')).toBeCloseTo(21, 5);
    expect(contrastRatio('#777777', '#FFFFFF')).toBeCloseTo(4.48, 2);
    expect(contrastRatio('#FFFFFF', '#777777')).toBeCloseTo(contrastRatio('#777777', '#FFFFFF'), 10);
  });

  const cases = THEMES.flatMap((theme) =>
    PAIRS.flatMap(([fg, backgrounds, floor]) => backgrounds.map((bg) => [theme.key, fg, bg, floor, theme.colors] as const)),
  );
  it.each(cases)('%s: %s on %s reaches %d:1', (_key, fg, bg, floor, colors) => {
    expect(contrastRatio(colors[fg], colors[bg])).toBeGreaterThanOrEqual(floor);
  });
});
