/**
 * Addresses of the screens: the browser's address bar, Back and Forward, and
 * deep links into the app on devices (its own "zelvio://" scheme only).
 *
 * Every screen has a readable path holding the parameters that identify what
 * it shows (`/movie/1001`, `/live/5`). The rest (names, artwork, the library
 * entry of what plays) travel in the browser's history state, so a reload in
 * the same tab shows the same screen as it was; an address opened in a new tab
 * loads the same data again from those ids. Stream addresses never go into the
 * history: with Xtream they carry the provider password, so the player builds
 * its address again from the title (see restorePlayer.ts).
 *
 * The app always starts at the splash screen: an address asked for at start
 * is held until the splash flow is done and only then opened, on top of the
 * home screen so that Back returns there as the in-app back does. Terms, login
 * and PIN still come first: while no account is active every address leads to
 * the login, and a locked adult category or title asks for the PIN itself.
 */
import { createNavigationContainerRef, StackActions, type LinkingOptions } from '@react-navigation/native';

import { useAccounts } from '@/provider/accounts';
import type { Kind } from '@/provider/kinds';
import type { LibraryEntry } from '@/titles/types';

import type { MainTabParamList, RootNavigation, RootRoute, RootStackParamList } from './navigation';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

type Tab = keyof MainTabParamList;

/** One route of the root stack with its parameters. */
export type Screen = { [R in RootRoute]: { name: R; params?: RootStackParamList[R] } }[RootRoute];

/** Where an address leads: a tab of the home screen and, above it, at most one screen. */
export interface Target {
  tab: Tab;
  screen?: Screen;
}

const TAB_PATHS: Record<Tab, string> = { TabHome: '', TabLive: 'live', TabMovies: 'movies', TabSeries: 'shows', TabSearch: 'search' };
const TAB_KINDS: Partial<Record<Tab, Kind>> = { TabLive: 'live', TabMovies: 'movie', TabSeries: 'series' };
/** Lists and category management are addressed under their tab's path. */
const LIST_PATHS: Record<Kind, string> = { live: 'live', movie: 'movies', series: 'shows' };
const PLAIN: Partial<Record<RootRoute, string>> = {
  Favorites: 'favorites',
  History: 'history',
  Downloads: 'downloads',
  Settings: 'settings',
  MultiView: 'multiview',
  Reminders: 'reminders',
  TvGuide: 'tv-guide',
};
/** The empty category id (every entry of the kind). */
const ALL = 'all';

/** Parameters that do not belong in an address, kept in history state instead. Anything not named here is not kept. */
const EXTRAS: Partial<Record<RootRoute, readonly string[]>> = {
  ContentList: ['categoryName'],
  MovieDetail: ['name', 'cover', 'containerExtension', 'adult'],
  SeriesDetail: ['name', 'cover', 'adult'],
  Player: ['title', 'ref', 'startPositionSec', 'adult'],
  Guide: ['channelName', 'icon', 'adult'],
  EpgGrid: ['categoryName'],
  MultiView: ['channel', 'ring'],
};

const seg = (v: string | number) => encodeURIComponent(String(v));
const cat = (id: string) => seg(id === '' ? ALL : id);

/** The path of a route of the root stack; `tab` is the shown tab when it is "Main". */
export function pathOf(screen: Screen, tab: Tab = 'TabHome'): string {
  switch (screen.name) {
    case 'Main':
      return `/${TAB_PATHS[tab]}`;
    case 'ContentList':
      return `/${LIST_PATHS[screen.params!.kind]}/${cat(screen.params!.categoryId)}`;
    case 'EpgGrid':
      return `/live/${cat(screen.params!.categoryId)}/guide`;
    case 'ManageCategories':
      return `/manage/${LIST_PATHS[screen.params!.kind]}`;
    case 'MovieDetail':
      return `/movie/${seg(screen.params!.vodId)}`;
    case 'SeriesDetail':
      return `/series/${seg(screen.params!.seriesId)}`;
    case 'Guide':
      return `/guide/${seg(screen.params!.streamId)}`;
    case 'Player': {
      const ref = screen.params?.ref;
      return ref ? `/player/${ref.kind}/${seg(ref.id)}` : '/player';
    }
    case 'Login':
      return screen.params?.editId ? `/login/${seg(screen.params.editId)}` : '/login';
    case 'PinLock':
      // The PIN asked before a screen stands at that screen's address: a reload there asks again.
      return screen.params?.next ? pathOf(screen.params.next as Screen) : '/';
    default:
      return PLAIN[screen.name] ? `/${PLAIN[screen.name]}` : '/';
  }
}

type Extras = Record<string, unknown>;

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const optText = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);
const num = (s: string | undefined): number | null => (s != null && /^\d{1,15}$/.test(s) ? Number(s) : null);
/** The adult mark, kept only when set (screens ask for the PIN on it). */
const adultOf = (v: unknown): { adult?: true } => (v === true ? { adult: true } : {});
const isKind = (v: unknown): v is Kind => v === 'live' || v === 'movie' || v === 'series';
const kindOfList = (s: string): Kind | null => (Object.keys(LIST_PATHS) as Kind[]).find((k) => LIST_PATHS[k] === s) ?? null;

/** The library entry kept for a player address, when it is one and names the same title. */
function playedEntry(v: unknown, kind: Kind, id: string): LibraryEntry | null {
  if (!v || typeof v !== 'object') return null;
  const e = v as Partial<LibraryEntry>;
  if (e.kind !== kind || String(e.id) !== id || typeof e.name !== 'string' || typeof e.accountId !== 'string') return null;
  return { ...e, icon: text(e.icon) } as LibraryEntry;
}

/** Multi-view's first channel and list, as kept in its history entry. */
function multiViewParams(extras: Extras): RootStackParamList['MultiView'] {
  const c = extras.channel as Partial<LibraryEntry> | undefined;
  const channel = c && (typeof c.id === 'string' || typeof c.id === 'number') ? playedEntry(c, 'live', String(c.id)) : null;
  const ring = optText(extras.ring);
  return { ...(channel ? { channel } : null), ...(ring ? { ring } : null) };
}

function decode(s: string): string | null {
  try {
    return decodeURIComponent(s);
  } catch {
    return null;
  }
}

/**
 * Where a path leads, with the parameters kept in history state for it.
 * Anything it does not know leads to the home screen.
 */
export function targetOf(path: string, extras: Extras = {}): Target {
  const parts = path.split(/[?#]/)[0].split('/').filter(Boolean).map(decode);
  const home: Target = { tab: 'TabHome' };
  if (parts.some((p) => p == null || p === '')) return home;
  const [a, b, c, ...rest] = parts as string[];
  if (rest.length) return home;
  if (a == null) return home;

  if (b == null) {
    const tab = (Object.keys(TAB_PATHS) as Tab[]).find((t) => TAB_PATHS[t] === a);
    if (tab) return { tab };
    const plain = (Object.keys(PLAIN) as RootRoute[]).find((r) => PLAIN[r] === a);
    if (plain === 'MultiView') return { tab: 'TabHome', screen: { name: 'MultiView', params: multiViewParams(extras) } };
    if (plain) return { tab: 'TabHome', screen: { name: plain } as Screen };
    if (a === 'login') return { tab: 'TabHome', screen: { name: 'Login' } };
    return home;
  }

  const listKind = kindOfList(a);
  if (listKind && c == null) {
    const categoryId = b === ALL ? '' : b;
    return { tab: 'TabHome', screen: { name: 'ContentList', params: { kind: listKind, categoryId, categoryName: text(extras.categoryName) } } };
  }
  if (a === 'live' && c === 'guide') {
    return { tab: 'TabHome', screen: { name: 'EpgGrid', params: { categoryId: b === ALL ? '' : b, categoryName: text(extras.categoryName) } } };
  }
  if (c != null && a !== 'player') return home;

  const id = num(b);
  switch (a) {
    case 'movie':
      return id == null
        ? home
        : {
            tab: 'TabHome',
            screen: {
              name: 'MovieDetail',
              params: {
                vodId: id,
                name: text(extras.name),
                cover: text(extras.cover),
                containerExtension: optText(extras.containerExtension),
                ...adultOf(extras.adult),
              },
            },
          };
    case 'series':
      return id == null ? home : { tab: 'TabHome', screen: { name: 'SeriesDetail', params: { seriesId: id, name: text(extras.name), cover: text(extras.cover), ...adultOf(extras.adult) } } };
    case 'guide':
      return id == null
        ? home
        : { tab: 'TabHome', screen: { name: 'Guide', params: { streamId: id, channelName: text(extras.channelName), icon: optText(extras.icon), ...adultOf(extras.adult) } } };
    case 'manage': {
      const kind = kindOfList(b);
      return kind ? { tab: 'TabHome', screen: { name: 'ManageCategories', params: { kind } } } : home;
    }
    case 'login':
      return { tab: 'TabHome', screen: { name: 'Login', params: { editId: b } } };
    case 'player': {
      if (!isKind(b) || c == null) return home;
      const ref = playedEntry(extras.ref, b, c);
      if (ref) {
        const start = extras.startPositionSec;
        const startPositionSec = typeof start === 'number' && Number.isFinite(start) && start > 0 ? start : undefined;
        // No address yet: the player route builds it again from the entry.
        return { tab: 'TabHome', screen: { name: 'Player', params: { title: text(extras.title) || ref.name, url: '', kind: b, ref, startPositionSec, ...adultOf(extras.adult) } } };
      }
      // Opened without its history (a new tab): the title's own screen, never a nameless player.
      const vodId = num(c);
      if (b === 'movie' && vodId != null) return { tab: 'TabHome', screen: { name: 'MovieDetail', params: { vodId, name: '', cover: '' } } };
      return { tab: b === 'live' ? 'TabLive' : 'TabHome' };
    }
    default:
      return home;
  }
}

/** The parameters of a route that history state keeps for it. */
export function extrasOf(screen: Screen): Extras {
  const keys = EXTRAS[screen.name];
  const params = screen.params as Extras | undefined;
  if (!keys || !params) return {};
  const out: Extras = {};
  for (const k of keys) if (params[k] !== undefined) out[k] = params[k];
  return out;
}

// ---- start-up: the address asked for waits for the splash flow -----------------------------

let started = false;
let pending: string | null = null;
// Read when the address is asked for: the container rewrites the history entry before the splash is done.
let pendingExtras: Extras = {};

const hasWindowHistory = () => typeof window !== 'undefined' && typeof window.history !== 'undefined' && typeof window.location !== 'undefined';
const currentPath = () => (hasWindowHistory() ? window.location.pathname + window.location.search : '/');

/** Kept extras of the current history entry, when they were written for this path. */
function storedExtras(path: string): Extras {
  if (!hasWindowHistory()) return {};
  const kept = (window.history.state as { zlv?: { path?: unknown; params?: unknown } } | null)?.zlv;
  return kept && kept.path === path && kept.params && typeof kept.params === 'object' ? (kept.params as Extras) : {};
}

type TabState = { index: number; routes: { name: Tab; params?: object }[] };

function tabState(tab: Tab): TabState {
  const kind = TAB_KINDS[tab];
  return { index: 0, routes: [{ name: tab, ...(kind ? { params: { kind } } : null) }] };
}

/** Navigation state for a target: the home screen (on its tab) with the screen above it. */
export function stateOf(target: Target) {
  const main = { name: 'Main' as const, state: tabState(target.tab) };
  const routes = target.screen ? [main, target.screen] : [main];
  return { index: routes.length - 1, routes };
}

function stateFromPath(path: string) {
  if (!started) {
    // Held for the splash flow; the address bar keeps showing it meanwhile.
    pending = path;
    pendingExtras = storedExtras(path);
    return { routes: [{ name: 'Splash' as const }] };
  }
  if (useAccounts.getState().activeId == null) return { routes: [{ name: 'Login' as const }] };
  return stateOf(targetOf(path, storedExtras(path)));
}

interface RouteLike {
  name: string;
  params?: object;
  state?: { index?: number; routes: RouteLike[] };
}

function focusedTab(main: RouteLike): Tab {
  const s = main.state;
  const shown = s ? s.routes[s.index ?? s.routes.length - 1] : undefined;
  const fromParams = (main.params as { screen?: Tab } | undefined)?.screen;
  const name = shown?.name ?? fromParams ?? 'TabHome';
  return name in TAB_PATHS ? (name as Tab) : 'TabHome';
}

/** The path and kept parameters of the shown screen of a root state. */
export function locationOf(state: { index?: number; routes: RouteLike[] }): { path: string; extras: Extras } {
  const i = state.index ?? state.routes.length - 1;
  const top = state.routes[i];
  if (!top) return { path: '/', extras: {} };
  if (top.name === 'Splash' || top.name === 'Disclaimer') return { path: pending ?? currentPath(), extras: {} };
  if (top.name === 'Main') return { path: pathOf({ name: 'Main' }, focusedTab(top)), extras: {} };
  if (top.name === 'PinLock' && !(top.params as { next?: unknown } | undefined)?.next) {
    // Asked from another screen (settings): that screen's address.
    return i > 0 ? locationOf({ index: i - 1, routes: state.routes }) : { path: '/', extras: {} };
  }
  const screen = top as Screen;
  return { path: pathOf(screen), extras: extrasOf(screen) };
}

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: ['zelvio://'],
  getStateFromPath: (path) => stateFromPath(path.startsWith('/') ? path : `/${path}`) as ReturnType<NonNullable<LinkingOptions<RootStackParamList>['getStateFromPath']>>,
  getPathFromState: (state) => locationOf(state as { index?: number; routes: RouteLike[] }).path,
};

/**
 * The end of the splash flow: opens where it leads and, when that is the home
 * screen and an address was asked for, the screen of that address above it.
 * The two steps are separate history entries, so Back from that screen
 * returns to the home screen instead of leaving the app.
 */
/**
 * `startScreen`: what "Start with" opens over the home screen (the last channel), when no address
 * was asked for at start; an address always wins.
 */
export function leaveSplash(nav: Pick<RootNavigation, 'replace'>, target: 'Disclaimer' | 'Main' | 'Login', startScreen?: Screen): void {
  if (target === 'Disclaimer') {
    nav.replace('Disclaimer');
    return;
  }
  started = true;
  const asked = pending;
  const extras = pendingExtras;
  pending = null;
  pendingExtras = {};
  const { tab, screen } =
    target === 'Main' && asked != null && asked !== '/' ? targetOf(asked, extras) : { tab: 'TabHome' as Tab, screen: target === 'Main' ? startScreen : undefined };
  if (target === 'Login' || (tab === 'TabHome' && !screen)) {
    nav.replace(target);
    return;
  }
  const kind = TAB_KINDS[tab];
  nav.replace('Main', { screen: tab, ...(kind ? { params: { kind } } : null) } as RootStackParamList['Main']);
  if (!screen || !navigationRef.isReady()) return;
  // A title's own screen asks the provider whether it is adult, and for the PIN when it is or
  // cannot be told (see AdultGate.tsx): the address alone decides nothing.
  const off = navigationRef.addListener('state', () => {
    off();
    // After the address bar has given the home screen its entry.
    setTimeout(() => navigationRef.dispatch(StackActions.push(screen.name, screen.params)), 0);
  });
}

/** Keeps the shown screen's extra parameters in its history entry. Browser only; call on every state change. */
export function keepExtras(): void {
  if (!hasWindowHistory() || !navigationRef.isReady()) return;
  const state = navigationRef.getRootState();
  if (!state) return;
  const { path, extras } = locationOf(state as unknown as { index?: number; routes: RouteLike[] });
  // The history entry is written by the navigation container a moment later
  // (going back even waits for the browser): wait until it shows this path.
  let tries = 0;
  const write = () => {
    if (currentPath() !== path) {
      if (++tries < 20) setTimeout(write, 50);
      return;
    }
    const entry = (window.history.state ?? {}) as Record<string, unknown>;
    window.history.replaceState({ ...entry, zlv: { path, params: extras } }, '');
  };
  setTimeout(write, 0);
}

/** A fresh root stack (first start, or the error screen's Retry) goes through the splash flow again. */
export function restartFromSplash(): void {
  started = false;
  pending = null;
  pendingExtras = {};
}
