/**
 * The settings screen's "Verify connection": a fresh login and account read when a user name and
 * password are given, otherwise one probe search that only proves the API key. Every failure is
 * an Error whose French message can be shown as it is. Nothing here keeps or logs a credential:
 * the key, the user name and the password go into the request and nowhere else.
 */
import { OPENSUBTITLES_URL } from '@/app/buildConfig';

/** A stalled service must not leave the verify button spinning for ever. */
export const OS_CHECK_TIMEOUT_MS = 20000;

export const OS_MESSAGES = {
  badLogin: 'Identifiants OpenSubtitles invalides.',
  loginPrefix: 'Connexion OpenSubtitles: HTTP ',
  noToken: 'Connexion OpenSubtitles échouée.',
  badKey: 'Clé API OpenSubtitles invalide.',
  searchPrefix: 'OpenSubtitles: HTTP ',
  userPrefix: 'HTTP ',
  timeout: 'Délai dépassé — OpenSubtitles injoignable.',
  network: 'OpenSubtitles injoignable — vérifie ta connexion.',
} as const;

const USER_AGENT = 'ZelvioIPTV v1.0';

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

// A pasted key with a line break or other control character would make fetch refuse the header
// with a message in English; it cannot be a valid key anyway.
const HEADER_SAFE = /^[\x21-\x7E]+$/;

type Json = Record<string, unknown>;

const isRecord = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

async function readJson(res: Response): Promise<Json | null> {
  try {
    const body: unknown = await res.json();
    return isRecord(body) ? body : null;
  } catch {
    return null;
  }
}

/** The service's own explanation of a failure, when its body carries one. */
async function failureDetail(res: Response): Promise<string> {
  const body = await readJson(res);
  if (!body) return '';
  if (typeof body.message === 'string' && body.message.trim()) return body.message.trim();
  if (Array.isArray(body.errors)) return body.errors.map(String).join(', ');
  return '';
}

async function withDetail(prefix: string, res: Response): Promise<Error> {
  const detail = await failureDetail(res);
  return new Error(detail ? `${prefix}${res.status} — ${detail}` : `${prefix}${res.status}`);
}

function headers(apiKey: string, token?: string): Record<string, string> {
  const h: Record<string, string> = {
    'Api-Key': apiKey,
    'Content-Type': 'application/json',
    Accept: 'application/json',
    'User-Agent': USER_AGENT,
  };
  if (token) h.Authorization = `Bearer ${token}`;
  return h;
}

async function request(url: string, init: RequestInit, timeoutMs: number): Promise<Response> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    return await fetch(url, { ...init, signal: controller.signal });
  } catch {
    throw new Error(timedOut ? OS_MESSAGES.timeout : OS_MESSAGES.network);
  } finally {
    clearTimeout(timer);
  }
}

export async function checkOpenSubtitles(creds: OsCredentials, options: OsCheckOptions = {}): Promise<OsCheckResult> {
  const base = options.baseUrl ?? OPENSUBTITLES_URL;
  const timeoutMs = options.timeoutMs ?? OS_CHECK_TIMEOUT_MS;
  const apiKey = creds.apiKey.trim();
  const user = creds.user.trim();
  const pass = creds.pass.trim();
  if (!HEADER_SAFE.test(apiKey)) throw new Error(OS_MESSAGES.badKey);

  if (!user || !pass) {
    const query = `languages=${encodeURIComponent('en')}&query=${encodeURIComponent('inception')}`;
    const res = await request(`${base}/subtitles?${query}`, { method: 'GET', headers: headers(apiKey) }, timeoutMs);
    if (res.status === 401 || res.status === 403) throw new Error(OS_MESSAGES.badKey);
    if (!res.ok) throw await withDetail(OS_MESSAGES.searchPrefix, res);
    return { kind: 'key' };
  }

  const login = await request(
    `${base}/login`,
    { method: 'POST', headers: headers(apiKey), body: JSON.stringify({ username: user, password: pass }) },
    timeoutMs,
  );
  if (login.status === 401) throw new Error(OS_MESSAGES.badLogin);
  if (!login.ok) throw await withDetail(OS_MESSAGES.loginPrefix, login);
  const token = (await readJson(login))?.token;
  if (typeof token !== 'string' || !token) throw new Error(OS_MESSAGES.noToken);

  const info = await request(`${base}/infos/user`, { method: 'GET', headers: headers(apiKey, token) }, timeoutMs);
  if (!info.ok) throw await withDetail(OS_MESSAGES.userPrefix, info);
  const data = (await readJson(info))?.data;
  const remaining = isRecord(data) ? data.remaining_downloads : undefined;
  return { kind: 'account', remaining: typeof remaining === 'number' && Number.isFinite(remaining) ? remaining : -1 };
}
