import type { Kind } from '@/provider/kinds';

/** One title of one provider account, as kept by favourites, history, downloads and the player. */
export interface LibraryEntry {
  kind: Kind;
  id: number | string;
  name: string;
  icon: string;
  accountId: string;
  seriesId?: number;
  containerExtension?: string;
  positionSec?: number;
  durationSec?: number;
  lastWatched?: number;
  /** Of an adult category: opens only through the PIN while the lock is closed. */
  adult?: boolean;
}

/** An element of the player's queue. */
export interface PlayItem {
  title: string;
  url: string;
  ref?: LibraryEntry;
}

export const entryKey = (e: Pick<LibraryEntry, 'accountId' | 'kind' | 'id'>): string => `${e.accountId}:${e.kind}:${e.id}`;
