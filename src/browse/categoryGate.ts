/**
 * What a content list needs before it shows anything: its category's name and,
 * for an adult category while the lock is closed, the PIN. The category list
 * asks for the PIN before it opens a list, but a list can also be reached by
 * its address (a reload, a bookmark, the browser's Forward after the lock
 * closed again), which knows only the category id: the name is then looked up
 * in the category list of the kind, and the lock is checked here as well.
 * The name found is put in the route's parameters, so the page title and the
 * browser's history name the category too.
 */
import { useEffect } from 'react';

import type { PinNext, RootNavigation } from '@/app/navigation';
import { isAdultCategory, useParental } from '@/parental';
import { cacheGet, cacheHas, cacheSet, useAsync } from '@/provider';
import type { Kind } from '@/provider/kinds';
import type { Category } from '@/provider/types';

import { categoriesKey, loadCategories } from './CategoryListScreen';

/** The name of a category from the (cached) category list of its kind; "" when the provider has no such category. */
export async function categoryName(accountId: string, kind: Kind, categoryId: string): Promise<string> {
  const key = categoriesKey(accountId, kind);
  let list = cacheHas(key) ? cacheGet<Category[]>(key) : undefined;
  if (!Array.isArray(list)) {
    list = await loadCategories(kind);
    cacheSet(key, list);
  }
  return list.find((c) => String(c.category_id) === categoryId)?.category_name ?? '';
}

export interface CategoryGate {
  /** The name to show; "" until known. */
  name: string;
  /** True once the list may be shown. */
  open: boolean;
  error: string | null;
  retry(): void;
}

export function useCategoryGate(
  nav: Pick<RootNavigation, 'replace' | 'setParams'>,
  accountId: string,
  kind: Kind,
  categoryId: string,
  givenName: string,
  allName: string,
  /** The screen the PIN screen opens once unlocked: the list itself, or its guide grid. */
  screen: 'ContentList' | 'EpgGrid' = 'ContentList',
): CategoryGate {
  const known = categoryId === '' ? allName : givenName;
  const lookup = useAsync(() => (known ? Promise.resolve(known) : categoryName(accountId, kind, categoryId)), [accountId, kind, categoryId, known]);
  const name = known || lookup.data || '';
  const found = known !== '' || lookup.data != null;
  const parentalReady = useParental((s) => s.hydrated);
  const locked = useParental((s) => found && categoryId !== '' && s.adultLocked(name));
  // Until the stored PIN is read it is unknown whether the lock is set.
  const waiting = !found || (!parentalReady && isAdultCategory(name));

  useEffect(() => {
    if (!waiting && locked) {
      const next: PinNext =
        screen === 'EpgGrid' ? { name: 'EpgGrid', params: { categoryId, categoryName: name } } : { name: 'ContentList', params: { kind, categoryId, categoryName: name } };
      nav.replace('PinLock', { intent: 'unlock', next });
    }
  }, [waiting, locked, nav, kind, categoryId, name, screen]);

  const given = givenName !== '';
  useEffect(() => {
    if (!given && name) nav.setParams({ categoryName: name });
  }, [given, name, nav]);

  return { name, open: !waiting && !locked, error: found ? null : lookup.error, retry: lookup.reload };
}
