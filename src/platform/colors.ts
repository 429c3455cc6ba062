/**
 * Image colour extraction, an optional platform service. Devices use react-native-image-colors
 * (Android's Palette); builds without its native half fall back to the theme colours. The browser
 * twin samples the picture on a canvas.
 */
import { requireOptionalNativeModule } from 'expo';

/** Palette of one image: `platform` names the system, the colour fields are "#RRGGBB" texts. */
export interface ImagePalette {
  platform: string;
  vibrant?: string;
  dominant?: string;
  detail?: string;
  primary?: string;
}

export interface ExtractOptions {
  /** Let the extractor keep the palette for the next request of the same key. */
  cache: boolean;
  key: string;
}

export type ColorExtractor = (uri: string, options: ExtractOptions) => Promise<ImagePalette>;

/** What the extractor answers for a colour it could not find; never used as an accent. */
const FALLBACK = '#000000';

type ImageColorsModule = typeof import('react-native-image-colors');

const found = (color: string | undefined) => (color && color.toUpperCase() !== FALLBACK ? color : undefined);

/** The extractor over react-native-image-colors, mapped onto the app's palette. */
export function nativeExtractor(lib: ImageColorsModule): ColorExtractor {
  return async (uri, { cache, key }) => {
    const result = await lib.getColors(uri, { fallback: FALLBACK, cache, key, pixelSpacing: 5 });
    if (result.platform === 'ios') return { platform: 'ios', detail: found(result.detail), primary: found(result.primary) };
    return { platform: result.platform, vibrant: found(result.vibrant), dominant: found(result.dominant) };
  };
}

function loadExtractor(): ColorExtractor | null {
  if (!requireOptionalNativeModule('ImageColors')) return null;
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return nativeExtractor(require('react-native-image-colors') as ImageColorsModule);
  } catch {
    return null;
  }
}

export const imageColors: ColorExtractor | null = loadExtractor();
