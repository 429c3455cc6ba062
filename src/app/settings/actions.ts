/**
 * What the settings screen's buttons do beyond a plain setter. Each action reads the stores at the
 * moment it runs and shows its outcome with the one-shot translator, so a dialog that arrives after
 * the user left the screen is still worded in the current language.
 */
import { useSettings } from '@/app/settingsStore';
import { retryPlaylistGuide } from '@/guide/PlaylistGuideNotice';
import { expireTvGuide } from '@/guide/tvGuideSource';
import { t } from '@/i18n';
import { hasPin, isUnlockedNow, useParental } from '@/parental';
import { cacheClear, errorMessage, getActiveAccount, getActiveClient, useAccounts } from '@/provider';
import { forgetAccountCopy } from '@/provider/offline';
import { showAlert } from '@/ui';

import { checkOpenSubtitles } from './openSubtitlesCheck';

/**
 * Logs in again with the active provider and drops every cached response and the account's
 * offline copy, so lists load fresh data when next opened. Nothing is emptied and lastRefresh is kept when the login fails.
 */
export async function refreshAccount(): Promise<void> {
  const accounts = useAccounts.getState();
  if (accounts.accounts.length === 0) return;
  try {
    // For a playlist account the login downloads the playlist afresh.
    const auth = await getActiveClient().authenticate();
    useAccounts.getState().setUserInfo(auth.user_info);
    cacheClear();
    // The offline copy goes with the cache, so the next start does not show the old lists.
    const account = getActiveAccount();
    if (account) void forgetAccountCopy(account.id);
    // The TV guide too is downloaded again the next time it opens.
    if (account) expireTvGuide(account.id);
    // A playlist's programme guide went with the cache: it is fetched again at once.
    void retryPlaylistGuide();
    useSettings.getState().setLastRefresh(Date.now());
    showAlert(t('settings.refreshDone'), t('settings.refreshDoneMsg'));
  } catch (e) {
    showAlert(t('settings.refreshFailed'), errorMessage(e, t('common.unknownError')));
  }
}

/** Checks the OpenSubtitles credentials stored in the settings and tells the user how it went. */
export async function verifyOs(): Promise<void> {
  const { osApiKey, osUser, osPass } = useSettings.getState();
  if (!osApiKey.trim()) {
    showAlert(t('player.apiKeyRequired'), t('player.apiKeyMsg'));
    return;
  }
  try {
    const result = await checkOpenSubtitles({ apiKey: osApiKey, user: osUser, pass: osPass });
    if (result.kind === 'account') {
      showAlert('✓', t('settings.verifyOk', { n: result.remaining >= 0 ? result.remaining : '?' }));
    } else {
      showAlert('✓', t('settings.verifyKeyOnly'));
    }
  } catch (e) {
    showAlert(t('settings.verifyFailed'), errorMessage(e, t('common.unknownError')));
  }
}

/**
 * True when a parental change must first be confirmed with the PIN: a PIN is stored and the
 * last correct entry is older than the relock delay.
 */
export function parentalNeedsUnlock(now: number = Date.now()): boolean {
  const state = useParental.getState();
  return hasPin(state) && !isUnlockedNow(state.unlockedAt, now);
}
