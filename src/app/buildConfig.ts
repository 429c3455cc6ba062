/**
 * Addresses that are settings of the build rather than of the user. The app config's `extra`
 * section overrides them; the defaults keep a build without it usable.
 */
import Constants from 'expo-constants';

const DEFAULT_PRIVACY_URL = 'https://zelvio.app/privacy';

type Extra = { privacyUrl?: unknown };

/** Only web addresses are handed to the system's opener; anything else falls back to the default. */
function webAddress(value: unknown, fallback: string): string {
  return typeof value === 'string' && /^https?:\/\/\S+$/i.test(value.trim()) ? value.trim() : fallback;
}

const extra = (Constants.expoConfig?.extra ?? {}) as Extra;

/** The maker's privacy-policy page, opened from the terms screen. */
export const PRIVACY_URL = webAddress(extra.privacyUrl, DEFAULT_PRIVACY_URL);
