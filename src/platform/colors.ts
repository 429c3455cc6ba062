/**
 * Image colour extraction, an optional platform service. Device builds ship no extractor, so
 * artwork colours fall back to the theme there; the browser twin samples the picture on a canvas.
 */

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

export const imageColors: ColorExtractor | null = null;
