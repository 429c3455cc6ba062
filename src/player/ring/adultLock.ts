/**
 * Which channels of a ring the parental lock keeps closed right now. Read at each zap, so a lock
 * that closes again while the player is open (relock time) holds from the next change of channel.
 * The adult categories come from the cached live category list, which the list the ring was taken
 * from needed anyway; the provider is never asked here.
 */
import { categoriesKey } from '@/browse/CategoryListScreen';
import { adultCategoryIds, adultHidden, isAdultItem, useParental } from '@/parental';
import { cacheGet } from '@/provider/cache';
import type { Category } from '@/provider/types';

import type { RingChannel } from './registry';

export function ringLock(accountId: string): (channel: RingChannel) => boolean {
  let seen: Category[] | undefined;
  let ids: ReadonlySet<string> = new Set();
  return (channel) => {
    if (!adultHidden(useParental.getState())) return false;
    const categories = cacheGet<Category[]>(categoriesKey(accountId, 'live'));
    // One pass over the categories per list that arrives, not one per channel stepped over.
    if (categories !== seen) {
      seen = categories;
      ids = adultCategoryIds(categories);
    }
    return isAdultItem(channel, ids);
  };
}
