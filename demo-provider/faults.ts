/**
 * Hostile answers for testing how the app copes with a provider that misbehaves. Each kind of
 * request (sign-in, category lists, title lists, details, guides, the M3U playlist) can be given
 * one fault mode; every other request is answered normally.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

export const FAULT_KINDS = ['auth', 'categories', 'lists', 'details', 'epg', 'playlist'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export const FAULT_MODES = [
  /** HTTP 500 with a short text. */
  'http500',
  /** An HTML error page with status 200, as a proxy or a parked domain sends. */
  'html200',
  /** The real answer cut in the middle. */
  'truncated',
  /** A 60 MB answer. */
  'huge',
  /** The connection is taken but nothing ever comes back. */
  'hang',
  /** The real answer, one byte a second. */
  'drip',
  /** A redirect to itself, without end. */
  'redirectLoop',
  /** Random bytes. */
  'garbage',
] as const;
export type FaultMode = (typeof FAULT_MODES)[number];

export type Faults = Partial<Record<FaultKind, FaultMode>>;

export const HUGE_BYTES = 60 * 1024 * 1024;

/** Which kind of request a player_api.php action is. */
export function faultKindOf(action: string): FaultKind {
  if (action === '') return 'auth';
  if (action.endsWith('_categories')) return 'categories';
  if (action === 'get_vod_info' || action === 'get_series_info') return 'details';
  if (action === 'get_short_epg' || action === 'get_simple_data_table') return 'epg';
  return 'lists';
}

let huge: Buffer | null = null;
// Filler that is not JSON: a client that reads it all and parses it must still fail cleanly.
const hugeBody = () => (huge ??= Buffer.alloc(HUGE_BYTES, 'x'));

/** Bytes that look random but are the same at every run. */
export function garbageBytes(length: number, seed = 12345): Buffer {
  const out = Buffer.alloc(length);
  let x = seed >>> 0 || 1;
  for (let i = 0; i < length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = x & 0xff;
  }
  return out;
}

export interface FaultContext {
  /** CORS and cache headers every answer carries. */
  headers: Record<string, string>;
  /** The answer as it would have been. */
  body: () => string;
  contentType: string;
  /**
   * How long "hang" and "drip" hold the connection before the server gives up itself. Longer
   * than the app's own time-outs (20 s for the API, 30 s for playlists), so it is the app's
   * timer that ends the request.
   */
  stallMs: number;
}

export function sendFault(req: IncomingMessage, res: ServerResponse, mode: FaultMode, ctx: FaultContext): void {
  const head = (status: number, type: string, extra: Record<string, string> = {}) =>
    res.writeHead(status, { ...ctx.headers, 'Content-Type': type, 'Cache-Control': 'no-store', ...extra });
  switch (mode) {
    case 'http500':
      head(500, 'text/plain; charset=utf-8');
      return void res.end('Internal Server Error');
    case 'html200':
      head(200, 'text/html; charset=utf-8');
      return void res.end('<!doctype html><html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1><hr>nginx</body></html>');
    case 'truncated': {
      const body = Buffer.from(ctx.body(), 'utf8');
      const cut = body.subarray(0, Math.max(1, Math.floor(body.length / 2)));
      head(200, ctx.contentType, { 'Content-Length': String(cut.length) });
      return void res.end(cut);
    }
    case 'huge': {
      const body = hugeBody();
      head(200, ctx.contentType, { 'Content-Length': String(body.length) });
      return void res.end(body);
    }
    case 'garbage': {
      const body = garbageBytes(64 * 1024);
      head(200, ctx.contentType, { 'Content-Length': String(body.length) });
      return void res.end(body);
    }
    case 'redirectLoop': {
      const url = new URL(req.url ?? '/', 'http://localhost');
      url.searchParams.set('hop', String(Number(url.searchParams.get('hop') ?? 0) + 1));
      head(302, 'text/plain; charset=utf-8', { Location: url.pathname + url.search });
      return void res.end('Found');
    }
    case 'hang': {
      const timer = setTimeout(() => res.destroy(), ctx.stallMs);
      res.on('close', () => clearTimeout(timer));
      return;
    }
    case 'drip': {
      const body = Buffer.from(ctx.body(), 'utf8');
      head(200, ctx.contentType);
      let at = 0;
      const started = Date.now();
      const timer = setInterval(() => {
        if (res.destroyed) return clearInterval(timer);
        if (at >= body.length || Date.now() - started > ctx.stallMs) {
          clearInterval(timer);
          return void res.end();
        }
        res.write(body.subarray(at, at + 1));
        at++;
      }, 1000);
      res.on('close', () => clearInterval(timer));
      return;
    }
  }
}
