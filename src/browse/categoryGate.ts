/**
 * What a content list needs before it shows anything: its category's name and,
 * for an adult category while the lock is closed, the PIN. The category list
 * asks for the PIN before it opens a list, but a list can also be reached by
 * its address (a reload, a bookmark, the browser's Forward after the lock
 * closed again), which knows only the category id: the name is then looked up
 * in the category list of the kind, and the lock is checked here as well.
 * The name found is put in the route's parameters, so the page title and the
 * browser's history name the category too. While the lock is closed the
 * category is always looked up, whatever name the route carries: adult by its
 * provider name or mark, or locked by hand, it asks for the PIN.
 */
import { useEffect, useState } from 'react';

import type { PinNext, RootNavigation } from '@/app/navigation';
import { useAdultHidden, useParental } from '@/parental';
import { useAsync } from '@/provider';
import type { Kind } from '@/provider/kinds';
import type { Category } from '@/provider/types';

import { categoriesOf } from './adultLookup';
import { isLockedCategory, useHandLocked } from './lockedCategories';

/** A category of the (cached) category list of its kind; null when the provider has no such category. */
export async function categoryRecord(accountId: string, kind: Kind, categoryId: string): Promise<Category | null> {
  const list = await categoriesOf(accountId, kind);
  return list.find((c) => String(c.category_id) === categoryId) ?? null;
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
  const hidden = useAdultHidden();
  const parentalReady = useParental((s) => s.hydrated);
  const byHand = useHandLocked(accountId, kind);
  // Once shown, the list stays: a lock that closes again meanwhile holds from the next opening.
  const [shown, setShown] = useState(false);
  // The category is looked up whenever its name is not known, and whenever the lock is closed:
  // what decides is the provider's category list, never the name the route carries.
  const lookUp = categoryId !== '' && (known === '' || (hidden && !shown));
  const lookup = useAsync(
    () => (lookUp ? categoryRecord(accountId, kind, categoryId).then((record) => ({ record })) : Promise.resolve(null)),
    [accountId, kind, categoryId, lookUp],
  );
  const record = lookUp ? lookup.data?.record : undefined;
  const name = known || record?.category_name || '';
  const answered = !lookUp || lookup.data != null;
  // A category the provider does not list cannot be told apart: closed while the lock is.
  const locked = !shown && hidden && categoryId !== '' && answered && (record === null || (record != null && isLockedCategory(record, byHand)));
  // Until the stored PIN is read it is unknown whether the lock is set.
  const waiting = !shown && (!answered || !parentalReady);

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

  const open = shown || (!waiting && !locked);
  if (open && !shown) setShown(true);
  return { name, open, error: answered || !lookup.error ? null : lookup.error, retry: lookup.reload };
}
