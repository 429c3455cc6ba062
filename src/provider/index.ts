/** Provider access for the rest of the app. The login screen is imported from its own file. */
export * from './types';
export type { Kind } from './kinds';
export { KINDS } from './kinds';
export { decodeBase64 } from './base64';
export {
  XtreamClient,
  normalizeHost,
  encodeQuery,
  timeshiftStart,
  timeshiftMinutes,
  isAuthAccepted,
  XTREAM_MESSAGES,
  XTREAM_TIMEOUT_MS,
  type XtreamLogin,
} from './xtream';
export {
  M3uClient,
  parseM3u,
  loadPlaylist,
  cachedPlaylist,
  clearM3uCache,
  M3U_MESSAGES,
  PLAYLIST_TIMEOUT_MS,
  DEFAULT_GROUP,
  type PlaylistEntry,
} from './m3u';
export { cacheGet, cacheSet, cacheHas, cacheClear, cacheFind } from './cache';
export {
  useCachedAsync,
  useAsync,
  errorMessage,
  UNKNOWN_ERROR,
  type CachedAsyncResult,
  type AsyncResult,
} from './loaders';
export { toShortItems } from './shortItems';
export {
  useAccounts,
  createAccountsStore,
  getActiveAccount,
  getActiveClient,
  activeAccountOf,
  clientFor,
  makeAccountId,
  ACCOUNTS_KEY,
  ACCOUNTS_DEFAULTS,
  NO_ACTIVE_ACCOUNT,
  type AccountsData,
  type AccountsActions,
  type AccountsStore,
} from './accounts';
