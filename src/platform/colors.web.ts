/**
 * Browser colour extractor: the picture is drawn on a tiny canvas and its pixels are sorted into
 * coarse colour buckets. The most common bucket is the dominant colour, the most common strongly
 * saturated one the vibrant colour. Pictures served without CORS headers taint the canvas; the
 * extraction then fails and the caller keeps its fallback colour.
 */
import type { ColorExtractor, ExtractOptions, ImagePalette } from './colors';

export type { ColorExtractor, ExtractOptions, ImagePalette } from './colors';

const SIDE = 24;
const LOAD_TIMEOUT_MS = 10000;

function loadImage(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.crossOrigin = 'anonymous';
    img.decoding = 'async';
    const timer = setTimeout(() => reject(new Error('image timeout')), LOAD_TIMEOUT_MS);
    img.onload = () => {
      clearTimeout(timer);
      resolve(img);
    };
    img.onerror = () => {
      clearTimeout(timer);
      reject(new Error('image error'));
    };
    img.src = uri;
  });
}

const hex = (r: number, g: number, b: number) =>
  '#' + [r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('').toUpperCase();

/** Buckets the RGBA pixels and picks the two colours; exported for tests. */
export function paletteOf(data: Uint8ClampedArray): ImagePalette {
  const buckets = new Map<number, { n: number; r: number; g: number; b: number }>();
  for (let i = 0; i + 3 < data.length; i += 4) {
    if (data[i + 3] < 128) continue;
    const r = data[i];
    const g = data[i + 1];
    const b = data[i + 2];
    const key = ((r >> 4) << 8) | ((g >> 4) << 4) | (b >> 4);
    const bucket = buckets.get(key);
    if (bucket) {
      bucket.n++;
      bucket.r += r;
      bucket.g += g;
      bucket.b += b;
    } else buckets.set(key, { n: 1, r, g, b });
  }
  let dominant = '';
  let vibrant = '';
  let bestCount = 0;
  let bestScore = 0;
  for (const { n, r, g, b } of buckets.values()) {
    const [ar, ag, ab] = [r / n, g / n, b / n];
    if (n > bestCount) {
      bestCount = n;
      dominant = hex(ar, ag, ab);
    }
    const max = Math.max(ar, ag, ab);
    const min = Math.min(ar, ag, ab);
    const light = (max + min) / 510;
    const sat = max === min ? 0 : (max - min) / (255 - Math.abs(max + min - 255));
    if (sat < 0.35 || light < 0.15 || light > 0.85) continue;
    const score = n * sat;
    if (score > bestScore) {
      bestScore = score;
      vibrant = hex(ar, ag, ab);
    }
  }
  return { platform: 'web', vibrant, dominant };
}

const kept = new Map<string, ImagePalette>();

export const imageColors: ColorExtractor | null =
  typeof document === 'undefined'
    ? null
    : async (uri: string, options: ExtractOptions) => {
        const hit = options.cache ? kept.get(options.key) : undefined;
        if (hit) return hit;
        const img = await loadImage(uri);
        const canvas = document.createElement('canvas');
        canvas.width = SIDE;
        canvas.height = SIDE;
        const ctx = canvas.getContext('2d', { willReadFrequently: true });
        if (!ctx) throw new Error('no canvas');
        ctx.drawImage(img, 0, 0, SIDE, SIDE);
        const palette = paletteOf(ctx.getImageData(0, 0, SIDE, SIDE).data);
        if (options.cache) kept.set(options.key, palette);
        return palette;
      };
