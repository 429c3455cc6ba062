/**
 * Request headers that a playlist attaches to a stream: an address may carry a "|Name=value"
 * suffix ("|User-Agent=…&Referer=…" or "|Referer=…|User-Agent=…"), and "#EXTVLCOPT" lines may
 * name a user agent, referrer or origin. The suffix is never part of the address a server
 * knows, so it is cut off when the playlist is read and the headers travel beside the address
 * through one table that the player and the downloads consult.
 */

export type RequestHeaders = Record<string, string>;

const CANONICAL: Record<string, string> = {
  'user-agent': 'User-Agent',
  referer: 'Referer',
  referrer: 'Referer',
  origin: 'Origin',
  cookie: 'Cookie',
  authorization: 'Authorization',
};

/** Header name as servers expect it; unknown names keep the writing of the playlist. */
export function headerName(raw: string): string {
  const name = raw.trim();
  return CANONICAL[name.toLowerCase()] ?? name;
}

// A value may itself hold "&" (a referrer with a query, "?a=1&b=2"), so pairs are split only
// where a separator is followed by a header name and "=": a known one in any case, or one that
// looks like a header (a capital first letter or a hyphen), unlike a query's "b=".
const PAIR_SEPARATOR = /[&|](?=(?:referr?er|origin|cookie|authorization|[A-Z][A-Za-z0-9_-]*|[a-z0-9_]+-[A-Za-z0-9_-]*)=)/;
const VALID_NAME = /^[A-Za-z][A-Za-z0-9_-]*$/;

function decodeValue(raw: string): string {
  if (raw.indexOf('%') < 0) return raw;
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/** Name/value pairs of a suffix (without its leading "|"); malformed pairs are dropped. */
export function parseHeaderPairs(text: string): RequestHeaders {
  const out: RequestHeaders = {};
  for (const part of text.split(PAIR_SEPARATOR)) {
    const eq = part.indexOf('=');
    if (eq <= 0) continue;
    const name = part.slice(0, eq).trim();
    if (!VALID_NAME.test(name)) continue;
    // Header values cannot hold line breaks; a value with one would smuggle a second header.
    const value = decodeValue(part.slice(eq + 1)).replace(/[\r\n]/g, '').trim();
    if (value) out[headerName(name)] = value;
  }
  return out;
}

/** The address without its "|…" suffix, and the headers the suffix names (null when none). */
export function splitHeaderSuffix(address: string): { url: string; headers: RequestHeaders | null } {
  const bar = address.indexOf('|');
  if (bar < 0) return { url: address, headers: null };
  const headers = parseHeaderPairs(address.slice(bar + 1));
  return { url: address.slice(0, bar).trim(), headers: Object.keys(headers).length > 0 ? headers : null };
}

const VLC_OPTIONS: Record<string, string> = {
  'http-user-agent': 'User-Agent',
  'http-referrer': 'Referer',
  'http-referer': 'Referer',
  'http-origin': 'Origin',
};

/** The header an "#EXTVLCOPT:" line names (the text after the colon), or null. */
export function vlcOptionHeader(option: string): [string, string] | null {
  const eq = option.indexOf('=');
  if (eq <= 0) return null;
  const name = VLC_OPTIONS[option.slice(0, eq).trim().toLowerCase()];
  const value = option.slice(eq + 1).replace(/[\r\n]/g, '').trim();
  return name && value ? [name, value] : null;
}

const known = new Map<string, RequestHeaders>();

/** Keeps the headers of a stream address for whoever fetches it later. */
export function rememberHeaders(url: string, headers: RequestHeaders | null | undefined): void {
  if (url && headers && Object.keys(headers).length > 0) known.set(url, headers);
}

/** Headers to send for an address: those kept for it, and those of a suffix it still carries. */
export function streamSource(address: string): { uri: string; headers: RequestHeaders | undefined } {
  const { url, headers } = splitHeaderSuffix(address);
  const kept = known.get(url);
  if (!kept && !headers) return { uri: url, headers: undefined };
  return { uri: url, headers: { ...kept, ...headers } };
}

/** Test helper: forgets every address, as a new run would. */
export function forgetHeaders(): void {
  known.clear();
}
