/**
 * Addresses that are settings of the build rather than of the user. The app config's `extra`
 * section overrides them; the defaults keep a build without it usable.
 */
import Constants from 'expo-constants';

const DEFAULT_PRIVACY_URL = 'https://zelvio.tv/privacy';

type Extra = {
  privacyUrl?: unknown;
  openSubtitlesUrl?: unknown;
  openSubtitlesConsumersUrl?: unknown;
  tvmazeUrl?: unknown;
  youtubeUrl?: unknown;
};

/** Only web addresses are handed to the system's opener; anything else falls back to the default. */
function webAddress(value: unknown, fallback: string): string {
  return typeof value === 'string' && /^https?:\/\/\S+$/i.test(value.trim()) ? value.trim() : fallback;
}

const extra = (Constants.expoConfig?.extra ?? {}) as Extra;

/** The maker's privacy-policy page, opened from the terms screen. */
export const PRIVACY_URL = webAddress(extra.privacyUrl, DEFAULT_PRIVACY_URL);

const DEFAULT_OPENSUBTITLES_URL = 'https://api.opensubtitles.com/api/v1';
const DEFAULT_OPENSUBTITLES_SITE = 'https://www.opensubtitles.com';

/** Base address of the OpenSubtitles REST API, without a trailing slash. */
export const OPENSUBTITLES_URL = webAddress(extra.openSubtitlesUrl, DEFAULT_OPENSUBTITLES_URL).replace(/\/+$/, '');

/**
 * The OpenSubtitles page where users ask for a free API key. The build may give the site's base
 * address or the page itself; the page is always the site's "/consumers".
 */
export const OPENSUBTITLES_CONSUMERS_URL = (() => {
  const base = webAddress(extra.openSubtitlesConsumersUrl, DEFAULT_OPENSUBTITLES_SITE).replace(/\/+$/, '');
  return /\/consumers$/i.test(base) ? base : `${base}/consumers`;
})();

/** The application's version as the build gives it, "1.0" when it gives none. */
export const APP_VERSION = (typeof Constants.expoConfig?.version === 'string' && Constants.expoConfig.version.trim()) || '1.0';

/** Base address of the public TVmaze API, searched for cast photographs; no trailing slash. */
export const TVMAZE_URL = webAddress(extra.tvmazeUrl, 'https://api.tvmaze.com').replace(/\/+$/, '');

/** Base address of the YouTube site whose watch page trailers open on; no trailing slash. */
export const YOUTUBE_URL = webAddress(extra.youtubeUrl, 'https://www.youtube.com').replace(/\/+$/, '');
