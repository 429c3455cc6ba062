/**
 * The adult lock applied to whole lists (search, "Show all", home rows, the guide grid): while
 * adult content is hidden, entries of adult categories (and of categories locked by hand) and
 * entries the provider marks adult are left out. The category list of the kind is needed to tell adult categories apart; it is the
 * cached one the category tab loads anyway.
 */
import { useCallback, useMemo } from 'react';

import { isAdultItem, useAdultHidden, useParental, withoutAdult, type AdultMarks } from '@/parental';
import { useCachedAsync } from '@/provider';
import type { Kind } from '@/provider/kinds';
import type { Category } from '@/provider/types';

import { categoriesKey, loadCategories } from './CategoryListScreen';
import { useAccountId } from './hooks';
import { lockedCategoryIds, useHandLocked } from './lockedCategories';

export interface AdultFilter {
  /** Whether adult entries are being left out right now. */
  hidden: boolean;
  /**
   * False while the lock is closed and the categories are not known yet: lists wait rather than
   * show adult entries for a moment. A failed category list is `error`.
   */
  ready: boolean;
  error: string | null;
  /** The list without its adult entries while hidden; the list itself otherwise. */
  apply<T extends AdultMarks>(items: readonly T[]): readonly T[];
  /** Whether this entry is to be kept out (always false while not hidden). */
  blocks(item: AdultMarks): boolean;
  /** Whether the entry is adult, locked or not (passed on to the screens it opens). */
  isAdult(item: AdultMarks): boolean;
  /** Loads the category list again after a failure. */
  retry(): void;
}

/**
 * The lists without adult entries, kept per cached list (lists are never
 * changed in place) and per set of closed categories: screens opened again on
 * the same lists, and the screens that share a list, filter it once.
 */
const filtered = new WeakMap<readonly AdultMarks[], WeakMap<ReadonlySet<string>, readonly AdultMarks[]>>();

function withoutAdultOnce<T extends AdultMarks>(items: readonly T[], ids: ReadonlySet<string>): readonly T[] {
  let byIds = filtered.get(items);
  if (!byIds) {
    byIds = new WeakMap();
    filtered.set(items, byIds);
  }
  let out = byIds.get(ids) as readonly T[] | undefined;
  if (!out) {
    out = withoutAdult(items, ids);
    byIds.set(ids, out);
  }
  return out;
}

export function useAdultFilter(kind: Kind): AdultFilter {
  const accountId = useAccountId();
  const hidden = useAdultHidden();
  const parentalKnown = useParental((st) => st.hydrated);
  const loader = useCallback(() => loadCategories(kind), [kind]);
  const { data, error, refresh } = useCachedAsync<Category[]>(categoriesKey(accountId, kind), loader);
  const ids = lockedCategoryIds(data, useHandLocked(accountId, kind));
  const ready = !hidden || data != null;
  return useMemo<AdultFilter>(
    () => ({
      hidden,
      ready,
      // Before the stored PIN is read, a failed category list may not matter at all.
      error: parentalKnown && hidden && data == null ? error : null,
      // Not ready: nothing is shown rather than something that should not be.
      apply: (items) => (!hidden ? items : ready ? withoutAdultOnce(items, ids) : []),
      blocks: (item) => hidden && (!ready || isAdultItem(item, ids)),
      isAdult: (item) => isAdultItem(item, ids),
      retry: refresh,
    }),
    [hidden, ready, data, error, ids, refresh, parentalKnown],
  );
}
