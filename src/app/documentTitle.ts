/**
 * The browser tab's title and the page's language. Screen readers announce the title when the
 * screen changes and read the texts with the voice of the page's language.
 */
import { useEffect } from 'react';
import { getFocusedRouteNameFromRoute, type Route } from '@react-navigation/native';
import { Platform } from 'react-native';

import { resolveLang, type TFunction } from '@/i18n';

import { useSettings } from './settingsStore';

export const APP_NAME = 'Zelvio IPTV';

export interface TitledRoute {
  name: string;
  params?: object;
}

const param = (route: TitledRoute, key: string): string => {
  const v = (route.params as Record<string, unknown> | undefined)?.[key];
  return typeof v === 'string' ? v.trim() : '';
};

/** What the screen shows, in words: the title or channel it is about where it has one. */
export function screenName(route: TitledRoute, t: TFunction): string {
  switch (route.name) {
    case 'Main':
      // The tabs' own route is the one in view; before the tabs have a state of their own it is home.
      return screenName({ name: getFocusedRouteNameFromRoute(route as Route<string>) ?? 'TabHome' }, t);
    case 'Disclaimer':
      return t('screen.terms');
    case 'Login':
      return t(param(route, 'editId') ? 'login.editTitle' : 'login.connect');
    case 'TabHome':
      return t('tabs.home');
    case 'TabLive':
      return t('cat.live');
    case 'TabMovies':
      return t('cat.movies');
    case 'TabSeries':
      return t('cat.series');
    case 'TabSearch':
      return t('tabs.search');
    case 'ContentList':
      return param(route, 'categoryName');
    case 'MovieDetail':
      return param(route, 'name') || t('screen.movie');
    case 'SeriesDetail':
      return param(route, 'name') || t('screen.series');
    case 'Player':
      return param(route, 'title') || t('screen.player');
    case 'Favorites':
      return t('settings.favorites');
    case 'History':
      return t('settings.resume');
    case 'Downloads':
      return t('settings.downloads');
    case 'Settings':
      return t('common.settings');
    case 'Guide':
      return [t('guide.title'), param(route, 'channelName')].filter(Boolean).join(' · ');
    case 'TvGuide':
      return t('guide.title');
    case 'EpgGrid':
      return [t('a11y.epgGrid'), param(route, 'categoryName')].filter(Boolean).join(' · ');
    case 'ManageCategories':
      return t('cat.manage');
    case 'PinLock':
      return t('pin.required');
    case 'MultiView':
      return t('multiview.title');
    case 'Reminders':
      return t('reminders.title');
    default:
      return '';
  }
}

/** "Screen — Zelvio IPTV", or the app name alone where the screen has no name of its own (splash). */
export const documentTitle = (route: TitledRoute | undefined, t: TFunction): string => {
  const name = route ? screenName(route, t) : '';
  return name ? `${name} — ${APP_NAME}` : APP_NAME;
};

/** Keeps the page's `lang` on the interface language (browser only). */
export function usePageLanguage(): void {
  const setting = useSettings((s) => s.lang);
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    document.documentElement.lang = resolveLang(setting);
  }, [setting]);
}
