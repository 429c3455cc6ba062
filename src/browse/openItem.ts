import type { RootNavigation, RootStackParamList } from '@/app/navigation';
import { t } from '@/i18n';
import { getActiveClient } from '@/provider';
import type { Kind } from '@/provider/kinds';
import type { ProviderClient, ShortItem } from '@/provider/types';
import { registerRing, type RingChannel } from '@/player/ring/registry';
import type { LibraryEntry } from '@/titles/types';
import { showAlert } from '@/ui';

export interface OpenItemOptions {
  accountId: string;
  liveExt: string;
  /** Records an opened channel in the watch history; search opens channels without it. */
  record?: (entry: LibraryEntry) => void;
  getClient?: () => Pick<ProviderClient, 'liveUrl'>;
  /** The item is of an adult category: the opened screens and the saved entry know it. */
  adult?: boolean;
  /** The list the channel was pressed in: the player zaps through it. */
  ring?: readonly RingChannel[];
  /** The category that list is of ("" for every channel), so that a start on the last channel finds it again. */
  ringCategory?: string;
}

/**
 * The active provider client, or null after telling the user why there is
 * none (the account was removed while a screen still showed its titles).
 */
export function clientOrAlert<C>(getClient: () => C): C | null {
  try {
    return getClient();
  } catch (e) {
    showAlert(t('player.error'), e instanceof Error && e.message ? e.message : t('common.unknownError'));
    return null;
  }
}

/** The adult mark as a field, left out entirely for other titles so stored entries stay as they were. */
export const adultParam = (adult: boolean | undefined): { adult?: true } => (adult ? { adult: true } : {});

/** A channel plays at once; a movie or series opens its detail screen. */
export function openShortItem(nav: Pick<RootNavigation, 'navigate'>, kind: Kind, item: ShortItem, opts: OpenItemOptions): void {
  if (kind === 'movie') {
    nav.navigate('MovieDetail', { vodId: item.id, name: item.name, cover: item.icon, containerExtension: item.ext || undefined, ...adultParam(opts.adult) });
    return;
  }
  if (kind === 'series') {
    nav.navigate('SeriesDetail', { seriesId: item.id, name: item.name, cover: item.icon, ...adultParam(opts.adult) });
    return;
  }
  const ref: LibraryEntry = { kind: 'live', id: item.id, name: item.name, icon: item.icon, accountId: opts.accountId, ...adultParam(opts.adult) };
  // Recorded before anything can fail, so the channel tops the history even if it does not play.
  opts.record?.(ref);
  playChannel(nav, ref, opts.liveExt, opts.getClient, opts.ring, opts.ringCategory);
}

/** The "Player" route of a channel: also what the player builds when it changes channel. */
export function liveParams(client: Pick<ProviderClient, 'liveUrl'>, ref: LibraryEntry, liveExt: string): RootStackParamList['Player'] {
  return { title: ref.name, url: client.liveUrl(Number(ref.id), liveExt), kind: 'live', ref };
}

/** Plays a channel at once from the provider; with `ring`, the player can zap through that list. */
export function playChannel(
  nav: Pick<RootNavigation, 'navigate'>,
  ref: LibraryEntry,
  liveExt: string,
  getClient: () => Pick<ProviderClient, 'liveUrl'> = getActiveClient,
  ring?: readonly RingChannel[],
  ringCategory?: string,
): void {
  const client = clientOrAlert(getClient);
  if (!client) return;
  const params = liveParams(client, ref, liveExt);
  if (ring && ring.length > 1) params.ring = registerRing(ring, ref.accountId, ringCategory);
  nav.navigate('Player', params);
}
