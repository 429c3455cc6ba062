/**
 * The categories the parental lock keeps closed: adult ones (by name or by the provider's mark)
 * and the ones the user locked by hand in category management. Every list, gate and ring asks
 * here, so a hand-locked category is closed wherever an adult one is.
 */
import { adultCategoryIds, isAdultFlag } from '@/parental/adult';
import { isAdultCategory } from '@/parental/rules';
import type { Kind } from '@/provider/kinds';

import { lockedByHand, prefKey, useCategoryPrefs } from './categoryPrefs';

type CategoryList = readonly { category_id?: unknown; category_name?: unknown; is_adult?: unknown }[];

// Kept per provider list and per hand-locked list (neither is ever changed in place), so screens
// that share a list build the set once.
const memo = new WeakMap<CategoryList, WeakMap<readonly string[], ReadonlySet<string>>>();
const NO_LIST: CategoryList = [];

/** The ids of the closed categories of a provider category list. */
export function lockedCategoryIds(categories: CategoryList | null | undefined, byHand: readonly string[]): ReadonlySet<string> {
  const list = Array.isArray(categories) ? categories : NO_LIST;
  let byLocks = memo.get(list);
  if (!byLocks) {
    byLocks = new WeakMap();
    memo.set(list, byLocks);
  }
  let ids = byLocks.get(byHand);
  if (!ids) {
    const adult = adultCategoryIds(list);
    ids = byHand.length ? new Set([...adult, ...byHand]) : adult;
    byLocks.set(byHand, ids);
  }
  return ids;
}

/** The hand-locked categories of an account and kind, from the stored preferences. */
export const handLockedOf = (accountId: string, kind: Kind): readonly string[] => lockedByHand(useCategoryPrefs.getState().prefs[prefKey(accountId, kind)]);

/** The same, followed live by a screen. */
export const useHandLocked = (accountId: string, kind: Kind): readonly string[] => useCategoryPrefs((s) => lockedByHand(s.prefs[prefKey(accountId, kind)]));

type CategoryRecord = CategoryList[number];

/** Whether a category is adult by its name or by the provider's mark (no hand lock can lift that). */
export const isAdultRecord = (category: CategoryRecord): boolean =>
  isAdultCategory(typeof category.category_name === 'string' ? category.category_name : '') || isAdultFlag(category.is_adult);

/** Whether one category is closed by the lock when the lock is closed: adult, or locked by hand. */
export function isLockedCategory(category: CategoryRecord, byHand: readonly string[]): boolean {
  if (category.category_id != null && byHand.includes(String(category.category_id))) return true;
  return isAdultRecord(category);
}
