/**
 * Client of the OpenSubtitles REST API (v1). Every failure is an Error whose French message can be
 * shown as it is. The API key, the user name and the password go into the requests and nowhere
 * else; the login token is kept in this module's memory only, for the whole run of the app, and
 * is never persisted.
 */
import { OPENSUBTITLES_URL } from '@/app/buildConfig';
import { message, MessageError } from '@/i18n';

import { decodeSubtitleBytes } from './decodeText';

export const OS_TOKEN_TTL_MS = 43200000;
export const MAX_RESULTS = 12;
/** No request waits longer: Android's HTTP client would otherwise wait minutes on a dead link. */
export const OS_REQUEST_TIMEOUT_MS = 20000;

/** Keys of the service's failure messages, with their French texts. */
export const OS_ERRORS = {
  badLogin: 'subs.badLogin', // "Identifiants OpenSubtitles invalides."
  login: 'subs.loginHttp', // "Connexion OpenSubtitles: HTTP {status}"
  noToken: 'subs.noToken', // "Connexion OpenSubtitles échouée."
  badKey: 'subs.badKey', // "Clé API OpenSubtitles invalide."
  search: 'subs.searchHttp', // "OpenSubtitles: HTTP {status}"
  quota: 'subs.quota', // "Limite de téléchargements OpenSubtitles atteinte pour aujourd’hui."
  // "OpenSubtitles demande un compte connecté pour télécharger : ajoute ton identifiant + mot de passe dans Réglages → Sous-titres."
  needAccount: 'subs.needAccount',
  download: 'subs.downloadHttp', // "Téléchargement impossible (HTTP {status})"
  noLink: 'subs.noLink', // "Lien de sous-titres introuvable."
  user: 'subs.userHttp', // "HTTP {status}"
  timeout: 'subs.timeout', // "Délai dépassé — OpenSubtitles injoignable."
  network: 'subs.network', // "OpenSubtitles injoignable — vérifie ta connexion."
  file: 'subs.fileHttp', // "Récupération du fichier impossible (HTTP {status})."
  untitled: 'subs.untitled', // "Sous-titres"
} as const;

const USER_AGENT = 'ZelvioIPTV v1.0';

export interface OsSearchResult {
  fileId: number | string;
  release: string;
  lang: string;
  downloads: number;
}

export interface OsUserInfo {
  /** Downloads left today; -1 when the service gives no number. */
  remaining: number;
  level: string;
  vip: boolean;
}

export interface OsRequestOptions {
  /** Another API address (tests, a proxy); the build's by default. */
  baseUrl?: string;
  /** Gives up after this long; OS_REQUEST_TIMEOUT_MS by default. */
  timeoutMs?: number;
}

type Json = Record<string, unknown>;

const isRecord = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

let cached: { token: string; at: number } | null = null;

/** Forgets the login token: the next download logs in again. */
export function clearOsToken(): void {
  cached = null;
}

// A key pasted with a line break or another control character would make fetch refuse the header
// with an English message; it cannot be a valid key anyway.
const HEADER_SAFE = /^[\x21-\x7E]+$/;

function headers(apiKey: string, token?: string | null): Record<string, string> {
  const key = apiKey.trim();
  if (!HEADER_SAFE.test(key)) throw new MessageError(OS_ERRORS.badKey);
  const h: Record<string, string> = {
    'Api-Key': key,
    'Content-Type': 'application/json',
    Accept: 'application/json',
    'User-Agent': USER_AGENT,
  };
  if (token) h.Authorization = `Bearer ${token}`;
  return h;
}

async function send(url: string, init: RequestInit, timeoutMs = OS_REQUEST_TIMEOUT_MS): Promise<Response> {
  const controller = timeoutMs ? new AbortController() : null;
  let timedOut = false;
  const timer = controller
    ? setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, timeoutMs)
    : null;
  try {
    return await fetch(url, controller ? { ...init, signal: controller.signal } : init);
  } catch {
    // The platform's own wording ("Failed to fetch", "Network request failed") is not for users.
    throw new MessageError(timedOut ? OS_ERRORS.timeout : OS_ERRORS.network);
  } finally {
    if (timer) clearTimeout(timer);
  }
}

async function readJson(res: Response): Promise<unknown> {
  try {
    return await res.json();
  } catch {
    return null;
  }
}

/** The message of `key` with the status, then the service's own explanation when its body gives one. */
async function failure(key: string, res: Response): Promise<Error> {
  const body = await readJson(res);
  let detail = '';
  if (isRecord(body)) {
    if (typeof body.message === 'string' && body.message) detail = body.message;
    else if (Array.isArray(body.errors)) detail = body.errors.map(String).join(', ');
  }
  const head = message(key, { status: res.status });
  return new Error(detail ? `${head} — ${detail}` : head);
}

const base = (o?: OsRequestOptions) => o?.baseUrl ?? OPENSUBTITLES_URL;

/**
 * A token for downloads. One obtained less than 12 hours ago is reused without a request, whoever
 * asks: changing the account in the settings clears it.
 */
export async function loginOpenSubtitles(apiKey: string, username: string, password: string, options?: OsRequestOptions): Promise<string> {
  if (cached && Date.now() - cached.at < OS_TOKEN_TTL_MS) return cached.token;
  const res = await send(
    `${base(options)}/login`,
    { method: 'POST', headers: headers(apiKey), body: JSON.stringify({ username, password }) },
    options?.timeoutMs,
  );
  if (res.status === 401) throw new MessageError(OS_ERRORS.badLogin);
  if (!res.ok) throw await failure(OS_ERRORS.login, res);
  const body = await readJson(res);
  const token = isRecord(body) ? body.token : undefined;
  if (typeof token !== 'string' || !token) throw new MessageError(OS_ERRORS.noToken);
  cached = { token, at: Date.now() };
  return token;
}

/** Up to 12 files in the asked language (regional variants included), most downloaded first. */
export async function searchSubtitles(apiKey: string, query: string, languages: string, options?: OsRequestOptions): Promise<OsSearchResult[]> {
  const lang = String(languages ?? '').trim().toLowerCase();
  const q = String(query ?? '').trim().toLowerCase();
  const res = await send(
    `${base(options)}/subtitles?languages=${encodeURIComponent(lang)}&query=${encodeURIComponent(q)}`,
    { method: 'GET', headers: headers(apiKey) },
    options?.timeoutMs,
  );
  if (res.status === 401 || res.status === 403) throw new MessageError(OS_ERRORS.badKey);
  if (!res.ok) throw await failure(OS_ERRORS.search, res);
  const body = await readJson(res);
  const data = isRecord(body) && Array.isArray(body.data) ? body.data : [];
  const results: OsSearchResult[] = [];
  for (const entry of data) {
    const attrs = isRecord(entry) && isRecord(entry.attributes) ? entry.attributes : {};
    const file = Array.isArray(attrs.files) ? attrs.files[0] : undefined;
    if (!isRecord(file)) continue;
    const fileId = file.file_id;
    if (typeof fileId !== 'number' && typeof fileId !== 'string') continue;
    const feature = isRecord(attrs.feature_details) ? attrs.feature_details : {};
    const release = (typeof attrs.release === 'string' && attrs.release) || (typeof feature.title === 'string' && feature.title) || message(OS_ERRORS.untitled);
    const resultLang = String((typeof attrs.language === 'string' && attrs.language) || lang).toLowerCase();
    const count = Number(attrs.download_count);
    if (!resultLang.startsWith(lang)) continue;
    results.push({ fileId, release, lang: resultLang, downloads: Number.isFinite(count) ? count : 0 });
  }
  results.sort((a, b) => b.downloads - a.downloads);
  return results.slice(0, MAX_RESULTS);
}

/** Address of the subtitle file; counts against the account's (or the key's) daily downloads. */
export async function getDownloadUrl(apiKey: string, fileId: number | string, token?: string | null, options?: OsRequestOptions): Promise<string> {
  const res = await send(
    `${base(options)}/download`,
    { method: 'POST', headers: headers(apiKey, token), body: JSON.stringify({ file_id: fileId }) },
    options?.timeoutMs,
  );
  if (res.status === 406 || res.status === 429) throw new MessageError(OS_ERRORS.quota);
  if (res.status === 401 || res.status === 403) throw new MessageError(OS_ERRORS.needAccount);
  if (!res.ok) throw await failure(OS_ERRORS.download, res);
  const body = await readJson(res);
  const link = isRecord(body) ? body.link : undefined;
  // The link comes from outside: only a web address is fetched, never a local file or scheme.
  if (typeof link !== 'string' || !/^https?:\/\//i.test(link.trim())) throw new MessageError(OS_ERRORS.noLink);
  return link.trim();
}

/** The subtitle file's text. The link is a plain file address: it gets none of the API headers. */
export async function fetchSubtitleContent(apiKey: string, fileId: number | string, token?: string | null, options?: OsRequestOptions): Promise<string> {
  const link = await getDownloadUrl(apiKey, fileId, token, options);
  const res = await send(link, { method: 'GET' }, options?.timeoutMs);
  if (!res.ok) throw new MessageError(OS_ERRORS.file, { status: res.status });
  // Read as bytes: the server rarely names the file's charset, and Latin-1 files are common.
  if (typeof res.arrayBuffer === 'function') return decodeSubtitleBytes(new Uint8Array(await res.arrayBuffer()));
  return res.text();
}

export async function getOsUserInfo(apiKey: string, token: string, options?: OsRequestOptions): Promise<OsUserInfo> {
  const res = await send(`${base(options)}/infos/user`, { method: 'GET', headers: headers(apiKey, token) }, options?.timeoutMs);
  if (!res.ok) throw await failure(OS_ERRORS.user, res);
  const body = await readJson(res);
  const data = isRecord(body) && isRecord(body.data) ? body.data : {};
  const remaining = data.remaining_downloads;
  return {
    remaining: typeof remaining === 'number' && Number.isFinite(remaining) ? remaining : -1,
    level: data.level == null ? '' : String(data.level),
    vip: data.vip === true || data.vip === 'true' || data.vip === 1,
  };
}
