import { THEMES } from '@/app/themes';

import { composite, contrastRatio } from './contrast';
import {
  CHIP_VEIL,
  ERROR_SCREEN,
  INFO_VEIL,
  LIVE_DOT,
  LIVE_RED,
  MUTED_INK,
  RATING_GOLD,
  RING_VEIL,
  TILE_GRADIENTS,
  UNKNOWN_INK,
  WELCOME_SCRIM,
} from './fixedColors';

const WHITE = '#FFFFFF';
const BLACK = '#000000';
/**
 * What a black veil shows over a picture. The picture can be anything, so it is taken white, the
 * frame under which white or light text stands out least.
 */
const veiled = (alpha: number, picture = WHITE) => composite(BLACK, alpha, picture);

/** [what, text or icon, background, floor]: 4.5:1 for text, 3:1 for icons and large text. */
const PAIRS: [string, string, string, number][] = [
  ['live badge text on its fill', WHITE, LIVE_RED, 4.5],
  ['rating on its chip over a poster', RATING_GOLD, veiled(CHIP_VEIL), 4.5],
  ['live programme and guide notice text over the video', WHITE, veiled(INFO_VEIL), 4.5],
  ['their secondary line', composite(WHITE, MUTED_INK, veiled(INFO_VEIL)), veiled(INFO_VEIL), 4.5],
  ['a typed channel number', WHITE, veiled(RING_VEIL), 4.5],
  ['a typed number no channel has', composite(WHITE, UNKNOWN_INK, veiled(RING_VEIL)), veiled(RING_VEIL), 4.5],
  // Text on a gradient is held to the floor at both of its ends.
  ...Object.entries(TILE_GRADIENTS).flatMap(([kind, stops]) => stops.map((stop): [string, string, string, number] => [`${kind} tile label on ${stop}`, WHITE, stop, 4.5])),
  ...THEMES.flatMap((theme) =>
    theme.gradient.map((stop): [string, string, string, number] => [`${theme.key} welcome text on ${stop}`, WHITE, composite(BLACK, WELCOME_SCRIM, stop), 4.5]),
  ),
  ...THEMES.flatMap((theme) =>
    (['surface', 'surfaceAlt'] as const).map((bg): [string, string, string, number] => [`${theme.key} guide on-air dot on ${bg}`, LIVE_DOT, theme.colors[bg], 3]),
  ),
  ['error screen title', ERROR_SCREEN.title, ERROR_SCREEN.bg, 4.5],
  ['error screen message', ERROR_SCREEN.message, ERROR_SCREEN.bg, 4.5],
  ['error screen detail', ERROR_SCREEN.detail, ERROR_SCREEN.bg, 4.5],
  ['error screen button', ERROR_SCREEN.buttonText, ERROR_SCREEN.button, 4.5],
];

describe('fixed colours', () => {
  it('composites a translucent colour over an opaque one', () => {
    expect(composite(BLACK, 0.5, WHITE)).toBe('#808080');
    expect(composite('#FF0000', 1, '#00FF00')).toBe('#FF0000');
    expect(composite(WHITE, 0, '#123456')).toBe('#123456');
  });

  it.each(PAIRS)('%s: %s on %s reaches %d:1', (_what, fg, bg, floor) => {
    expect(contrastRatio(fg, bg)).toBeGreaterThanOrEqual(floor);
  });
});
