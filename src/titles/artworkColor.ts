/**
 * Accent colour of a poster, used for the main buttons of the detail screens. Too-light colours
 * are darkened so white text stays readable on them. Like the cast photographs this is decoration:
 * it never fails, and every image is asked for once per run.
 */
import { imageColors, type ColorExtractor, type ImagePalette } from '@/platform/colors';

import { useKeyedLookup } from './screenHooks';

const HEX6 = /^#([0-9a-f]{6})$/i;

/** Luminance above which a colour is darkened. */
const LIGHT_LIMIT = 160;

/** "#rrggbb" in lower case, darkened to 60 % when light; null for anything but a six-digit colour. */
export function normaliseColor(candidate: unknown): string | null {
  if (typeof candidate !== 'string') return null;
  const m = HEX6.exec(candidate);
  if (!m) return null;
  const n = parseInt(m[1], 16);
  let rgb = [(n >> 16) & 255, (n >> 8) & 255, n & 255];
  const luminance = 0.2126 * rgb[0] + 0.7152 * rgb[1] + 0.0722 * rgb[2];
  // Integer maths keeps the rounding exact (x × 0.6 in floating point can land just off a half).
  if (luminance > LIGHT_LIMIT) rgb = rgb.map((c) => Math.round((c * 6) / 10));
  return '#' + rgb.map((c) => c.toString(16).padStart(2, '0')).join('');
}

/** The palette field that carries the accent on each platform, with its fallback. */
export function pickCandidate(palette: ImagePalette): string | undefined {
  if (palette.platform === 'ios') return palette.detail || palette.primary;
  return palette.vibrant || palette.dominant;
}

/** Builds a lookup with its own table; failures are remembered as null like misses. */
export function createColorLookup(extractor: ColorExtractor | null) {
  const table = new Map<string, string | null>();
  return async function dominantColor(imageAddress: string | null | undefined): Promise<string | null> {
    if (!extractor || !imageAddress) return null;
    if (table.has(imageAddress)) return table.get(imageAddress) ?? null;
    let color: string | null = null;
    try {
      const palette = await extractor(imageAddress, { cache: true, key: imageAddress });
      color = palette ? normaliseColor(pickCandidate(palette)) : null;
    } catch {
      color = null;
    }
    table.set(imageAddress, color);
    return color;
  };
}

export const dominantColor = createColorLookup(imageColors);

/**
 * The artwork colour of `imageAddress`, or null until it is known (or when there is none). A
 * result for an address the screen no longer shows, or that arrives after it closed, is dropped.
 */
export function useArtworkColor(imageAddress: string | null | undefined, lookup = dominantColor): string | null {
  return useKeyedLookup(imageAddress, lookup);
}
