/**
 * Which titles count as adult, for every list that must leave them out while the lock is closed
 * (search, "Show all", home rows, the guide grid, the player's channel ring). Pure, so lists,
 * tests and benchmarks share one rule.
 *
 * A title is adult when its category's name is (see `isAdultCategory`) or when the provider marks
 * the title itself with `is_adult`. Titles carry their category id, not its name, so lists first
 * turn the provider's category list into a set of adult ids, once per list.
 */
import { isAdultCategory, isUnlockedNow } from './rules';

/** What a list entry (a short item or a provider record) tells about itself. */
export interface AdultMarks {
  /** The id of the category the entry belongs to (short items). */
  categoryId?: string | null;
  /** The provider's own mark on the entry (short items). */
  adult?: boolean;
  /** The same two, as provider records spell them. */
  category_id?: unknown;
  is_adult?: unknown;
}

/**
 * The provider's `is_adult` as a flag. Providers send 1, "1", true or "true" for yes and 0, "0",
 * "", null or nothing for no; anything else is not taken as a yes.
 */
export function isAdultFlag(value: unknown): boolean {
  if (value === true || value === 1) return true;
  if (typeof value === 'string') {
    const v = value.trim().toLowerCase();
    return v === '1' || v === 'true' || v === 'yes';
  }
  return false;
}

/** The ids of the adult categories of a provider category list, by name or by the provider's mark. */
export function adultCategoryIds(
  categories: readonly { category_id?: unknown; category_name?: unknown; is_adult?: unknown }[] | null | undefined,
): ReadonlySet<string> {
  const ids = new Set<string>();
  if (!Array.isArray(categories)) return ids;
  for (const c of categories) {
    if (c == null || c.category_id == null) continue;
    const name = typeof c.category_name === 'string' ? c.category_name : '';
    if (isAdultCategory(name) || isAdultFlag(c.is_adult)) ids.add(String(c.category_id));
  }
  return ids;
}

/** True when the entry is adult: its own mark, or a category among `adultIds`. */
export function isAdultItem(item: AdultMarks, adultIds: ReadonlySet<string>): boolean {
  if (item.adult === true || isAdultFlag(item.is_adult)) return true;
  const cat = item.categoryId ?? item.category_id;
  return cat != null && adultIds.size > 0 && adultIds.has(String(cat));
}

/**
 * The entries that are not adult, in order. Hands back the same array when nothing is left out,
 * so memoised lists keep their identity and scroll position.
 */
export function withoutAdult<T extends AdultMarks>(items: readonly T[], adultIds: ReadonlySet<string>): readonly T[] {
  let i = 0;
  while (i < items.length && !isAdultItem(items[i], adultIds)) i++;
  if (i === items.length) return items;
  const out = items.slice(0, i);
  for (i++; i < items.length; i++) if (!isAdultItem(items[i], adultIds)) out.push(items[i]);
  return out;
}

/** Whether adult content is hidden right now, from the live fields of the parental store. */
export function adultHidden(
  state: { lockAdult: boolean; pin: string | null; unlockedAt: number | null; hydrated?: boolean; damaged?: boolean },
  now: number = Date.now(),
): boolean {
  // Before the stored PIN is read it is unknown whether one is set: stay closed meanwhile. So it
  // is while the stored PIN cannot be read.
  if (state.hydrated === false || state.damaged === true) return true;
  return state.lockAdult && !!state.pin && !isUnlockedNow(state.unlockedAt, now);
}
