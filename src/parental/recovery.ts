/**
 * A forgotten or unreadable PIN is replaced only by someone who knows the active provider
 * account's secret: its password, or for a playlist account, its address (which is its login).
 * Compared with the saved account, never sent anywhere.
 */
import { activeAccountOf, useAccounts } from '@/provider/accounts';
import { normalizeHost } from '@/provider/xtream';
import type { Account } from '@/provider/types';

/** What the user is asked to type: the password, or the playlist address; null with no active account. */
export function recoverySecretKind(account: Account | null = activeAccountOf(useAccounts.getState())): 'password' | 'address' | null {
  if (!account) return null;
  return account.type === 'm3u' ? 'address' : 'password';
}

/** Whether the typed text is the active account's secret. */
export function recoveryMatches(typed: string, account: Account | null = activeAccountOf(useAccounts.getState())): boolean {
  if (!account) return false;
  const given = typed.trim();
  if (given === '') return false;
  if (account.type === 'm3u') return normalizeHost(given) === normalizeHost(account.host);
  return given === account.password;
}
