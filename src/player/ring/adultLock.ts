/**
 * The adult channels of a ring, and which of them the parental lock keeps closed right now. Read
 * at each zap, so a lock that closes again while the player is open (relock time) holds from the
 * next change of channel. The adult categories come from the cached live category list, which the
 * list the ring was taken from needed anyway; the provider is never asked here.
 */
import { categoriesKey } from '@/browse/CategoryListScreen';
import { handLockedOf, lockedCategoryIds } from '@/browse/lockedCategories';
import { adultHidden, isAdultItem, useParental } from '@/parental';
import { cacheGet } from '@/provider/cache';
import type { Category } from '@/provider/types';

import type { RingChannel } from './registry';

export interface RingAdult {
  /** The channel is adult content: the history entry it leaves keeps the mark. */
  isAdult(channel: RingChannel): boolean;
  /** The channel may not play now. */
  locked(channel: RingChannel): boolean;
}

export function ringAdult(accountId: string): RingAdult {
  const isAdult = (channel: RingChannel) => {
    // One pass over the categories per list that arrives (and per change of the hand locks), not
    // one per channel stepped over: the set is kept with the list.
    const ids = lockedCategoryIds(cacheGet<Category[]>(categoriesKey(accountId, 'live')), handLockedOf(accountId, 'live'));
    return isAdultItem(channel, ids);
  };
  return {
    isAdult,
    locked: (channel) => adultHidden(useParental.getState()) && isAdult(channel),
  };
}
