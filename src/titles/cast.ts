/**
 * Cast row rules and the photograph lookup. Photographs are decoration: a lookup never fails
 * and never shows anything but a picture or nothing, and each person is asked for once per run.
 */
import { TVMAZE_URL } from './config';

/** Fallback colours of the initials circles, by card position. */
const CAST_PALETTE = ['#6366F1', '#EC4899', '#10B981', '#F59E0B', '#8B5CF6', '#3B82F6'] as const;

export const MAX_CAST = 20;

/** The names of a provider's comma-separated cast field, trimmed, empties dropped, at most 20. */
export function splitCast(cast: unknown): string[] {
  if (typeof cast !== 'string') return [];
  const names: string[] = [];
  for (const piece of cast.split(',')) {
    const name = piece.trim();
    if (!name) continue;
    names.push(name);
    if (names.length === MAX_CAST) break;
  }
  return names;
}

/** First letters of the first two words, upper-cased; "?" when there is nothing to show. */
export function initials(name: string): string {
  const words = name.trim().split(/\s+/);
  // Array.from keeps a letter outside the basic plane (or a surrogate pair) whole.
  const first = (w: string | undefined) => (w ? (Array.from(w)[0] ?? '') : '');
  const text = (first(words[0]) + first(words[1])).toUpperCase();
  return text || '?';
}

export const paletteColor = (index: number): string => CAST_PALETTE[((index % 6) + 6) % 6];

type Fetcher = (url: string) => Promise<Pick<Response, 'ok' | 'json'>>;

function firstPhoto(body: unknown): string | null {
  if (!Array.isArray(body) || body.length === 0) return null;
  const medium = (body[0] as { person?: { image?: { medium?: unknown } | null } | null } | null)?.person?.image?.medium;
  return typeof medium === 'string' && medium ? medium : null;
}

/**
 * Builds a lookup with its own table. The table only grows: misses are remembered as null too,
 * so a person without a picture costs one request per run and not one per visit.
 */
export function createPhotoLookup(baseUrl: string = TVMAZE_URL, fetcher: Fetcher = (url) => fetch(url)) {
  const table = new Map<string, string | null>();
  return async function personPhoto(name: string): Promise<string | null> {
    const trimmed = typeof name === 'string' ? name.trim() : '';
    const key = trimmed.toLowerCase();
    if (!key) return null;
    if (table.has(key)) return table.get(key) ?? null;
    let photo: string | null = null;
    try {
      const res = await fetcher(`${baseUrl}/search/people?q=${encodeURIComponent(trimmed)}`);
      photo = res.ok ? firstPhoto(await res.json()) : null;
    } catch {
      photo = null;
    }
    table.set(key, photo);
    return photo;
  };
}

export const personPhoto = createPhotoLookup();
