/**
 * The lists live channels were opened from, kept in memory for the player's channel ring. A route
 * carries only a short token: the list itself (a "Show all" holds tens of thousands of channels)
 * is never copied into navigation state, which must stay small and serialisable. A token that is
 * no longer known (an address typed or reloaded in the browser, an old ring evicted) simply gives
 * a player without a ring.
 */

/** A channel of a ring; short items and library entries both have this shape. */
export interface RingChannel {
  id: number | string;
  name: string;
  icon: string;
  /** The provider's channel number, typed on the remote to jump to the channel. */
  num?: number;
  /** What tells an adult channel apart (see the parental lock's `isAdultItem`). */
  categoryId?: string | null;
  adult?: boolean;
}

export interface Ring {
  readonly channels: readonly RingChannel[];
  /** The provider account the channels belong to: a ring never plays another account's channel. */
  readonly accountId: string;
  /** The category the list is of ("" for every channel); absent for other lists (favourites, search). */
  readonly categoryId?: string;
}

/** Enough for every list a user can have stacked under the player, with room to spare. */
export const MAX_RINGS = 8;

const rings = new Map<string, Ring>();
// The same list opened twice gets the same token, so pressing channel after channel of one list
// does not fill the registry.
const tokens = new WeakMap<readonly RingChannel[], Map<string, string>>();
let counter = 0;

export function registerRing(channels: readonly RingChannel[], accountId: string, categoryId?: string): string {
  const byAccount = tokens.get(channels);
  const known = byAccount?.get(accountId);
  if (known && rings.has(known)) {
    // Most recently used last: eviction takes the oldest.
    const ring = rings.get(known)!;
    rings.delete(known);
    rings.set(known, ring);
    return known;
  }
  const token = `r${(++counter).toString(36)}`;
  rings.set(token, categoryId === undefined ? { channels, accountId } : { channels, accountId, categoryId });
  if (byAccount) byAccount.set(accountId, token);
  else tokens.set(channels, new Map([[accountId, token]]));
  while (rings.size > MAX_RINGS) rings.delete(rings.keys().next().value!);
  return token;
}

export function ringOf(token: string | undefined): Ring | null {
  return (token && rings.get(token)) || null;
}

/** Test helper: forgets every ring, as a new run of the application would. */
export function resetRings(): void {
  rings.clear();
}
