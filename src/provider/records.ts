/**
 * Shape guards for provider answers. Servers are loose about JSON: a list may
 * come as an object keyed by id (PHP arrays with gaps), as null, or as an
 * error text. Screens map over lists and read fields of records, so every list
 * reaching them is a real array of objects.
 */
import { isPlainObject } from '@/platform/persist';

type Obj = Record<string, unknown>;

const INDEX_KEY = /^\d+$/;

/**
 * A list answer as an array of records: an array keeps its object elements;
 * an object keyed by indexes or ids ("0", "17", ...) is read as the list of
 * its record values, in key order; anything else (null, a number, a text, an
 * object with named fields such as an error answer) is an empty list.
 */
export function asList<T>(value: unknown): T[] {
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      if (!isPlainObject(value[i])) return value.filter(isPlainObject) as T[];
    }
    return value as T[];
  }
  if (isPlainObject(value)) {
    const out: T[] = [];
    for (const k in value) {
      if (!INDEX_KEY.test(k)) return [];
      const v = value[k];
      if (isPlainObject(v)) out.push(v as T);
    }
    return out;
  }
  return [];
}

export function asObject(value: unknown): Obj {
  return isPlainObject(value) ? value : {};
}

/**
 * Seasons of a series: season number (text) to its episodes. A server that
 * numbers seasons from 0 without gaps sends them as a JSON array, whose
 * positions are then the season numbers.
 */
export function asSeasons<E>(value: unknown): Record<string, E[]> {
  const out: Record<string, E[]> = {};
  if (Array.isArray(value)) {
    value.forEach((season, i) => {
      out[String(i)] = asList<E>(season);
    });
  } else if (isPlainObject(value)) {
    for (const k in value) out[k] = asList<E>(value[k]);
  }
  return out;
}
