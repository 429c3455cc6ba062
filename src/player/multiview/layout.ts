/**
 * Multi-view as data: the three layouts, where each tile sits, how many tiles an account may fill
 * at once, and the tiles' channels as the user changes them. No React here, so every rule can be
 * checked without a screen.
 */
import type { AccountType, UserInfo } from '@/provider/types';
import { nearestInDirection, type Direction } from '@/ui/keyFocus';

import type { RingChannel } from '../ring/registry';

/** Two side by side, one large with three small beside it, a 2×2 grid. */
export type MultiLayout = 'two' | 'oneThree' | 'grid';

export const LAYOUTS: readonly MultiLayout[] = ['two', 'oneThree', 'grid'];

export const tileCount = (layout: MultiLayout): number => (layout === 'two' ? 2 : 4);

/** A tile's box as fractions of the screen (0 to 1). */
export interface TileBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

const THIRD = 1 / 3;

export function tileBoxes(layout: MultiLayout): TileBox[] {
  switch (layout) {
    case 'two':
      return [
        { left: 0, top: 0.25, width: 0.5, height: 0.5 },
        { left: 0.5, top: 0.25, width: 0.5, height: 0.5 },
      ];
    case 'oneThree':
      return [
        { left: 0, top: 0, width: 2 * THIRD, height: 1 },
        { left: 2 * THIRD, top: 0, width: THIRD, height: THIRD },
        { left: 2 * THIRD, top: THIRD, width: THIRD, height: THIRD },
        { left: 2 * THIRD, top: 2 * THIRD, width: THIRD, height: THIRD },
      ];
    case 'grid':
      return [
        { left: 0, top: 0, width: 0.5, height: 0.5 },
        { left: 0.5, top: 0, width: 0.5, height: 0.5 },
        { left: 0, top: 0.5, width: 0.5, height: 0.5 },
        { left: 0.5, top: 0.5, width: 0.5, height: 0.5 },
      ];
  }
}

/**
 * The tile an arrow key moves to from tile `from` among the tiles that take the focus, or -1 when
 * none lies that way (the key is then left to the rest of the screen: the top bar, a tile's menu).
 */
export function tileInDirection(layout: MultiLayout, from: number, direction: Direction, usable: number): number {
  const boxes = tileBoxes(layout);
  // In thousandths of the screen: the focus geometry works in points and ignores moves under one.
  const rect = (b: TileBox) => ({ x: b.left * 1000, y: b.top * 1000, width: b.width * 1000, height: b.height * 1000 });
  const others = boxes.map((b, i) => ({ i, b })).filter(({ i }) => i !== from && i < usable);
  const k = nearestInDirection(rect(boxes[from]), others.map(({ b }) => rect(b)), direction);
  return k < 0 ? -1 : others[k].i;
}

/**
 * How many streams the account may hold at once, or null for no known limit. Only an Xtream
 * server says so (`max_connections`); a playlist's login record is made up on our side and says
 * nothing about the provider. A value that is not a positive whole number is no limit.
 */
export function connectionLimit(type: AccountType | undefined, info: UserInfo | null | undefined): number | null {
  if (type !== 'xtream' || !info) return null;
  const raw = (info as { max_connections?: unknown }).max_connections;
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\s*\d+\s*$/.test(raw) ? Number(raw) : NaN;
  return Number.isInteger(n) && n > 0 ? n : null;
}

/** Tiles that may hold a channel in a layout under a limit: the rest stay closed, with a word. */
export const usableTiles = (layout: MultiLayout, limit: number | null): number => Math.min(tileCount(layout), limit ?? Infinity);

export type Tiles = readonly (RingChannel | null)[];

/**
 * The tiles after a change of layout: channels keep their places; a layout with fewer tiles
 * closes the last ones (their streams with them), one with more adds empty tiles.
 */
export function relayout(tiles: Tiles, layout: MultiLayout): Tiles {
  const n = tileCount(layout);
  return Array.from({ length: n }, (_, i) => tiles[i] ?? null);
}

/** The tiles with `channel` put in tile `index` (null empties it). */
export function withTile(tiles: Tiles, index: number, channel: RingChannel | null): Tiles {
  if (index < 0 || index >= tiles.length) return tiles;
  const out = tiles.slice();
  out[index] = channel;
  return out;
}

/** The tile that has the sound: the focused one when it holds a channel, else none. */
export const soundTile = (tiles: Tiles, focused: number): number | null => (tiles[focused] ? focused : null);

/** The key a tile's player is made under: a new channel in a tile is a new player (and stream). */
export const tileKey = (index: number, channel: RingChannel | null): string => (channel ? `${index}:${String(channel.id)}` : `${index}:empty`);

/** A stream the device could not decode beside the others: too many at once for its decoders. */
export const isDecoderError = (message: string | undefined): boolean => !!message && /d[ée]cod|codec|capabilit|dekod/i.test(message);
