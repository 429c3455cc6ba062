/**
 * A channel's whole listing from the provider (`getFullEpg`), as the channel's guide, the
 * player (its programme box and its archive) and the TV guide's per-channel answers ask for it.
 * Every fresh listing goes by the channel's reminders, which follow a programme it moved.
 */
import { cacheGet, cacheSet, getActiveClient, type EpgListing, type ProviderClient } from '@/provider';

import { epgKey, toGuideEntries } from './guideRules';
import { ensureNowNext, memoKey, nowNextAt } from './nowNext';
import { followListing } from './reminders/reminders';

/** Asks the provider for the channel's listing, once per call. */
export async function fetchChannelListing(
  accountId: string,
  streamId: number,
  client: Pick<ProviderClient, 'getFullEpg'> = getActiveClient(),
): Promise<EpgListing[]> {
  const listing = await client.getFullEpg(streamId);
  followListing(accountId, streamId, () => toGuideEntries(listing));
  return listing;
}

/** Listings on their way, so that two parts of a screen asking at once make one request. */
const asking = new Map<string, Promise<readonly EpgListing[]>>();

/**
 * The channel's listing from the response cache (where the channel's guide keeps it), else from
 * the provider and kept there; a request already on its way is joined.
 */
export function channelListing(accountId: string, streamId: number): Promise<readonly EpgListing[]> {
  const key = epgKey(accountId, streamId);
  const cached = cacheGet<EpgListing[]>(key);
  if (cached) return Promise.resolve(cached);
  let run = asking.get(key);
  if (!run) {
    run = fetchChannelListing(accountId, streamId).then(
      (listing) => {
        asking.delete(key);
        cacheSet(key, listing);
        return listing;
      },
      (e: unknown) => {
        asking.delete(key);
        throw e;
      },
    );
    asking.set(key, run);
  }
  return run;
}

/**
 * Asks a row's now and next of a channel (the EPG grid, the player's channel list) unless the
 * memo has them: the provider's short guide, which is by its own clock; under a guide offset
 * (`shift`) the channel's whole listing, shared with its guide, read by the clock shown.
 * Returns the cancel of a request still waiting.
 */
export function ensureChannelNowNext(accountId: string, channelId: number, shift: number): () => void {
  const key = memoKey(accountId, channelId, shift);
  if (shift === 0) return ensureNowNext(key, () => getActiveClient().getShortEpg(channelId, 2));
  return ensureNowNext(key, () => channelListing(accountId, channelId), (listings) => nowNextAt(listings, Date.now() / 1000, shift));
}
