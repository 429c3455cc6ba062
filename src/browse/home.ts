/** Rules of the home screen that do not depend on drawing: the featured choice and how saved titles open. */
import type { RootNavigation } from '@/app/navigation';
import { getActiveClient } from '@/provider';
import type { ProviderClient, VodStream } from '@/provider/types';
import type { LibraryEntry } from '@/titles/types';
import type { HeroItem } from '@/ui';

import { adultParam, clientOrAlert, playChannel } from './openItem';

export const HERO_LIMIT = 6;
export const ROW_LIMIT = 20;

type Navigate = Pick<RootNavigation, 'navigate'>;

/**
 * Opens a saved movie or series. With `resume` it plays straight from the
 * provider at the saved position (an episode's `id` is the episode); without
 * it, it opens the detail screen.
 */
export function openMedia(
  nav: Navigate,
  entry: LibraryEntry,
  resume = false,
  getClient: () => Pick<ProviderClient, 'movieUrl' | 'seriesUrl'> = getActiveClient,
): void {
  const ext = entry.containerExtension || 'mp4';
  if (resume) {
    const client = clientOrAlert(getClient);
    if (!client) return;
    const url = entry.kind === 'series' ? client.seriesUrl(entry.id, ext) : client.movieUrl(Number(entry.id), ext);
    nav.navigate('Player', { title: entry.name, url, kind: entry.kind, ref: entry, startPositionSec: entry.positionSec });
  } else if (entry.kind === 'series') {
    nav.navigate('SeriesDetail', { seriesId: Number(entry.seriesId ?? entry.id), name: entry.name, cover: entry.icon, ...adultParam(entry.adult) });
  } else {
    nav.navigate('MovieDetail', {
      vodId: Number(entry.id),
      name: entry.name,
      cover: entry.icon,
      containerExtension: entry.containerExtension,
      ...adultParam(entry.adult),
    });
  }
}

/**
 * Opens a saved title of any kind: a channel plays at once, a movie or series goes through
 * `openMedia` (playing at the saved position with `resume`, else opening its detail screen).
 */
export function openEntry(
  nav: Navigate,
  entry: LibraryEntry,
  resume: boolean,
  liveExt: string,
  getClient: () => Pick<ProviderClient, 'liveUrl' | 'movieUrl' | 'seriesUrl'> = getActiveClient,
  /** The saved channels shown with it, for the player's channel ring. */
  ring?: readonly LibraryEntry[],
): void {
  if (entry.kind === 'live') playChannel(nav, entry, liveExt, getClient, ring);
  else openMedia(nav, entry, resume, getClient);
}

export const openMovie = (nav: Navigate, m: VodStream, adult = false) =>
  nav.navigate('MovieDetail', {
    vodId: Number(m.stream_id),
    name: m.name,
    cover: m.stream_icon ?? '',
    containerExtension: m.container_extension,
    ...adultParam(adult),
  });

export interface HeroSources {
  recent: readonly VodStream[];
  /** The account's non-live history, most recent first. */
  continueWatching: readonly LibraryEntry[];
  favorites: readonly LibraryEntry[];
}

export interface HeroActions {
  movie(m: VodStream): void;
  entry(e: LibraryEntry, resume: boolean): void;
}

const entryHero = (e: LibraryEntry, i: number, press: () => void): HeroItem => ({
  // The banner needs the id only to tell items apart; episode ids are texts.
  id: Number.isFinite(Number(e.id)) ? Number(e.id) : i,
  name: e.name,
  image: e.icon,
  onPress: press,
});

/** The banner's items by the first source that has any: new movies, then unfinished titles, then favourites. */
export function heroItems(src: HeroSources, act: HeroActions): HeroItem[] {
  if (src.recent.length) {
    return src.recent.slice(0, HERO_LIMIT).map((m) => ({
      id: Number(m.stream_id),
      name: m.name,
      image: m.stream_icon ?? '',
      rating: m.rating_5based ?? null,
      onPress: () => act.movie(m),
    }));
  }
  if (src.continueWatching.length) {
    return src.continueWatching.slice(0, HERO_LIMIT).map((e, i) => entryHero(e, i, () => act.entry(e, true)));
  }
  return src.favorites.slice(0, HERO_LIMIT).map((e, i) => entryHero(e, i, () => act.entry(e, false)));
}

/** Share of a saved title already watched, for the progress bar of its card; 0 draws no bar. */
export function progressOf(e: Pick<LibraryEntry, 'positionSec' | 'durationSec'>): number {
  return e.durationSec ? (e.positionSec ?? 0) / e.durationSec : 0;
}
