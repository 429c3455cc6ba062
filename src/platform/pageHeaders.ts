/**
 * What a web page may send of a stream's request headers. Browsers refuse to let scripts set
 * User-Agent, Referer, Origin, Cookie, Host, Connection and the Sec-/Proxy- families (the page's
 * own values are sent instead), so those are dropped here rather than failing the request; every
 * other header goes out through hls.js, mpegts.js and fetch. A bare <video> element sends no
 * header of ours at all.
 */
import type { RequestHeaders } from '@/provider/streamHeaders';

const FORBIDDEN = new Set([
  'accept-charset',
  'accept-encoding',
  'access-control-request-headers',
  'access-control-request-method',
  'connection',
  'content-length',
  'cookie',
  'cookie2',
  'date',
  'dnt',
  'expect',
  'host',
  'keep-alive',
  'origin',
  'referer',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'user-agent',
  'via',
]);

export function pageSettableHeaders(headers: RequestHeaders | undefined): RequestHeaders | undefined {
  if (!headers) return undefined;
  let out: RequestHeaders | undefined;
  for (const [name, value] of Object.entries(headers)) {
    const lower = name.toLowerCase();
    if (FORBIDDEN.has(lower) || lower.startsWith('sec-') || lower.startsWith('proxy-')) continue;
    (out ??= {})[name] = value;
  }
  return out;
}
