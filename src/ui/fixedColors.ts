/**
 * Colours drawn outside the theme table: over posters and video, on the home tiles, and on the
 * error screen (which shows when the theme itself may be what failed). fixedColors.test.ts holds
 * each pair to the same floors as the themes.
 */

/** A black veil of the given opacity, as laid under text over a picture. */
export const blackVeil = (alpha: number) => `rgba(0,0,0,${alpha})`;
/** White text of the given opacity. */
export const whiteInk = (alpha: number) => `rgba(255,255,255,${alpha})`;

/** The live badge's fill over the video, under white text. */
export const LIVE_RED = '#DC2626';
/** The on-air dot of a guide row, on the theme's surfaces. */
export const LIVE_DOT = '#EF4444';
/** The record mark of the guide's Record button: the on-air red. */
export const RECORD_RED = LIVE_DOT;
/** The fill of a recording's badge in the downloads, under white text: the live badge's. */
export const RECORD_BADGE = LIVE_RED;

/** Rating text, on a chip veiled with CHIP_VEIL over the poster. */
export const RATING_GOLD = '#FFD66B';
export const CHIP_VEIL = 0.63;

/** The veil of the live programme box and of the guide notice over the video. */
export const INFO_VEIL = 0.63;
/** The opacity of the secondary line on those boxes ("Up next", a failure's reason). */
export const MUTED_INK = 0.75;

/** The veil of the typed channel number over the video, and the opacity of a number no channel has. */
export const RING_VEIL = 0.6;
export const UNKNOWN_INK = 0.83;

/** The home tiles' fills, under a white icon and label. */
export const TILE_GRADIENTS = {
  live: ['#CD3F85', '#8659ED'],
  movie: ['#6365F0', '#3473DA'],
  series: ['#8659ED', '#6365F0'],
} as const satisfies Record<string, readonly [string, string]>;

/** A veil over the theme gradient of the home welcome card, under its white text. */
export const WELCOME_SCRIM = 0.33;

export const ERROR_SCREEN = {
  bg: '#0B1020',
  title: '#F8FAFC',
  message: '#94A3B8',
  detail: '#6E7D93',
  button: '#2563EB',
  buttonText: '#FFFFFF',
} as const;
