/**
 * The settings screen's "Verify connection": a fresh login and account read when a user name and
 * password are given, otherwise one probe search that only proves the API key. It goes through the
 * player's OpenSubtitles client, so the token it obtains is the one later downloads use. Every
 * failure is an Error whose French message can be shown as it is.
 */
import { clearOsToken, getOsUserInfo, loginOpenSubtitles, searchSubtitles } from '@/player/subtitles/openSubtitles';

/** A stalled service must not leave the verify button spinning for ever. */
export const OS_CHECK_TIMEOUT_MS = 20000;

export interface OsCredentials {
  apiKey: string;
  user: string;
  pass: string;
}

/** Either the account answered (remaining downloads, -1 when the service gave no number) or only the key was tried. */
export type OsCheckResult = { kind: 'account'; remaining: number } | { kind: 'key' };

export interface OsCheckOptions {
  baseUrl?: string;
  timeoutMs?: number;
}

export async function checkOpenSubtitles(creds: OsCredentials, options: OsCheckOptions = {}): Promise<OsCheckResult> {
  const opts = { baseUrl: options.baseUrl, timeoutMs: options.timeoutMs ?? OS_CHECK_TIMEOUT_MS };
  const user = creds.user.trim();
  const pass = creds.pass.trim();
  if (!user || !pass) {
    await searchSubtitles(creds.apiKey, 'inception', 'en', opts);
    return { kind: 'key' };
  }
  // A verification proves the credentials as they are now, not a token from earlier ones.
  clearOsToken();
  const token = await loginOpenSubtitles(creds.apiKey, user, pass, opts);
  const info = await getOsUserInfo(creds.apiKey, token, opts);
  return { kind: 'account', remaining: info.remaining };
}
