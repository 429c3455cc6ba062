/**
 * What the screen showed, from the frames the browser's screencast sends (Page.startScreencast):
 * those are the frames as composited, scroll position included, which is what a user sees.
 * A page's own view of itself (its layout, an IntersectionObserver) trails a scroll that the
 * browser runs off the page's thread, by as much as the page is slow to draw a frame.
 */
import { PNG } from 'pngjs';

export interface Pixels {
  width: number;
  height: number;
  /** RGBA, 4 bytes a pixel. */
  data: Uint8Array;
}

/** Reads a screencast frame (PNG) into its pixels. */
export function readPng(png: Buffer): Pixels {
  const { width, height, data } = PNG.sync.read(png);
  return { width, height, data };
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * How much of `box` (in CSS pixels; `scale` image pixels to a CSS pixel) is drawn in anything
 * but the background colour `bg`, in CSS pixels² (sampled every other image pixel).
 */
export function drawnArea(p: Pixels, scale: number, box: Box, bg: readonly [number, number, number], tolerance = 24): number {
  const x0 = Math.max(0, Math.floor(box.x * scale));
  const x1 = Math.min(p.width, Math.ceil((box.x + box.width) * scale));
  const y0 = Math.max(0, Math.floor(box.y * scale));
  const y1 = Math.min(p.height, Math.ceil((box.y + box.height) * scale));
  let drawn = 0;
  for (let y = y0; y < y1; y += 2) {
    for (let x = x0; x < x1; x += 2) {
      const i = (y * p.width + x) * 4;
      if (Math.abs(p.data[i] - bg[0]) + Math.abs(p.data[i + 1] - bg[1]) + Math.abs(p.data[i + 2] - bg[2]) > tolerance) drawn += 1;
    }
  }
  return (drawn * 4) / (scale * scale);
}
