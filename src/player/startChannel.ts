/**
 * "Start with": the app can open on the last live channel played instead of the home screen.
 * The player remembers each live channel it plays (and the category list it zapped through);
 * at start the channel opens again, with that list as its ring when the provider still has it.
 */
import { useEffect } from 'react';

import type { RootStackParamList } from '@/app/navigation';
import { useSettings, type LastChannel } from '@/app/settingsStore';
import { adultHidden } from '@/parental/adult';
import { useParental } from '@/parental/parentalStore';
import { getActiveClient, useAccounts } from '@/provider';
import { toShortItems } from '@/provider/shortItems';
import type { LibraryEntry } from '@/titles/types';

import { hasId, type PlayerParams } from './rules';
import { registerRing, ringOf } from './ring/registry';

/** The category list is waited for this long at start; without it the channel opens alone. */
export const RING_WAIT_MS = 4000;

/** A channel counts as played once it has been kept this long: zapping past it writes nothing. */
export const REMEMBER_AFTER_MS = 1000;

/** Remembers the live channel playing (each change of channel too). */
export function useRememberLastChannel(params: PlayerParams): void {
  const ref = params.ref;
  const live = params.kind === 'live' && !!ref && hasId(ref.id);
  const categoryId = ringOf(params.ring)?.categoryId;
  useEffect(() => {
    if (!live || !ref) return;
    const last: LastChannel = { accountId: ref.accountId, id: ref.id, name: ref.name, icon: ref.icon ?? '' };
    if (ref.adult) last.adult = true;
    if (categoryId !== undefined) last.categoryId = categoryId;
    const timer = setTimeout(() => useSettings.getState().setLastChannel(last), REMEMBER_AFTER_MS);
    return () => clearTimeout(timer);
  }, [live, ref, categoryId]);
}

const within = <T,>(p: Promise<T>, ms: number): Promise<T | null> =>
  new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), ms);
    p.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      () => {
        clearTimeout(timer);
        resolve(null);
      },
    );
  });

/** The ring of the category the channel was played from, when the provider still lists it there. */
async function categoryRing(last: LastChannel): Promise<string | undefined> {
  if (last.categoryId === undefined) return undefined;
  const records = await within(getActiveClient().getLiveStreams(last.categoryId), RING_WAIT_MS);
  if (!records) return undefined;
  const channels = toShortItems('live', records, false);
  if (channels.length < 2 || !channels.some((c) => String(c.id) === String(last.id))) return undefined;
  return registerRing(channels, last.accountId, last.categoryId);
}

/**
 * The player to open at start, or null for the home screen: "Start with" is the last channel,
 * one was played on the active account, and it is not an adult channel behind a closed lock.
 */
export async function startChannelParams(): Promise<RootStackParamList['Player'] | null> {
  const { startWith, lastChannel: last } = useSettings.getState();
  if (startWith !== 'lastChannel' || !last) return null;
  if (last.accountId !== useAccounts.getState().activeId) return null;
  if (last.adult && adultHidden(useParental.getState())) return null;
  const ref: LibraryEntry = { kind: 'live', id: last.id, name: last.name, icon: last.icon, accountId: last.accountId, ...(last.adult ? { adult: true } : null) };
  let ring: string | undefined;
  try {
    ring = await categoryRing(last);
  } catch {
    ring = undefined;
  }
  // No address here: the player's route builds it from the entry, as after a reload.
  return { title: last.name, url: '', kind: 'live', ref, ...(ring ? { ring } : null) };
}
