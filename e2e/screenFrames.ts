/**
 * What the screen showed, from the frames the browser's screencast sends (Page.startScreencast):
 * those are the frames as composited, scroll position included, which is what a user sees.
 * A page's own view of itself (its layout, an IntersectionObserver) trails a scroll that the
 * browser runs off the page's thread, by as much as the page is slow to draw a frame.
 */
import { inflateSync } from 'node:zlib';

export interface Pixels {
  width: number;
  height: number;
  /** 3 (RGB) or 4 (RGBA) bytes a pixel. */
  channels: number;
  data: Uint8Array;
}

/** Reads an 8-bit RGB or RGBA PNG without interlacing, as the screencast sends them. */
export function readPng(png: Buffer): Pixels {
  if (png.readUInt32BE(0) !== 0x89504e47) throw new Error('not a PNG');
  let width = 0;
  let height = 0;
  let channels = 0;
  const packed: Buffer[] = [];
  for (let pos = 8; pos + 8 <= png.length; ) {
    const length = png.readUInt32BE(pos);
    const type = png.toString('latin1', pos + 4, pos + 8);
    const body = png.subarray(pos + 8, pos + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colour, interlace] = [body[8], body[9], body[12]];
      if (depth !== 8 || (colour !== 2 && colour !== 6) || interlace !== 0) {
        throw new Error(`PNG of bit depth ${depth}, colour type ${colour}, interlace ${interlace}: not read`);
      }
      channels = colour === 6 ? 4 : 3;
    } else if (type === 'IDAT') packed.push(body);
    else if (type === 'IEND') break;
    pos += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(packed));
  const stride = width * channels;
  const data = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const from = y * (stride + 1) + 1;
    const at = y * stride;
    for (let x = 0; x < stride; x++) {
      const left = x >= channels ? data[at + x - channels] : 0;
      const up = y > 0 ? data[at - stride + x] : 0;
      const corner = x >= channels && y > 0 ? data[at - stride + x - channels] : 0;
      let v = raw[from + x];
      if (filter === 1) v += left;
      else if (filter === 2) v += up;
      else if (filter === 3) v += (left + up) >> 1;
      else if (filter === 4) {
        const p = left + up - corner;
        const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - corner)];
        v += pa <= pb && pa <= pc ? left : pb <= pc ? up : corner;
      } else if (filter !== 0) throw new Error(`PNG row filter ${filter}`);
      data[at + x] = v & 255;
    }
  }
  return { width, height, channels, data };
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
      const i = (y * p.width + x) * p.channels;
      if (Math.abs(p.data[i] - bg[0]) + Math.abs(p.data[i + 1] - bg[1]) + Math.abs(p.data[i + 2] - bg[2]) > tolerance) drawn += 1;
    }
  }
  return (drawn * 4) / (scale * scale);
}
