/**
 * A real `fetch` for jest tests that talk to a local HTTP server (the demo
 * provider). The jest-expo preset replaces `fetch` with a stub, so tests that
 * need the network install this one in `beforeAll` and put the stub back with
 * the returned function.
 *
 * Built on node:http, so it only speaks plain http (that is all a localhost
 * test server needs). It resolves as soon as the status and headers arrive and
 * reads the body on `text()`/`json()`, like the platform fetch, so an abort
 * while the body is still streaming rejects the body read with an AbortError.
 */
import { request as httpRequest, type IncomingMessage } from 'node:http';

export interface RealFetchInit {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  signal?: AbortSignal | null;
}

export interface RealHeaders {
  get(name: string): string | null;
  has(name: string): boolean;
  forEach(fn: (value: string, name: string) => void): void;
}

export interface RealResponse {
  ok: boolean;
  status: number;
  statusText: string;
  url: string;
  headers: RealHeaders;
  text(): Promise<string>;
  json(): Promise<unknown>;
  arrayBuffer(): Promise<ArrayBuffer>;
}

function abortError(): Error {
  const e = new Error('The operation was aborted.');
  e.name = 'AbortError';
  return e;
}

function headersOf(res: IncomingMessage): RealHeaders {
  const map = new Map<string, string>();
  for (const [name, value] of Object.entries(res.headers)) {
    if (value !== undefined) map.set(name.toLowerCase(), Array.isArray(value) ? value.join(', ') : value);
  }
  return {
    get: (name) => map.get(name.toLowerCase()) ?? null,
    has: (name) => map.has(name.toLowerCase()),
    forEach: (fn) => map.forEach((v, k) => fn(v, k)),
  };
}

export function realFetch(input: string | { url: string }, init: RealFetchInit = {}): Promise<RealResponse> {
  const url = typeof input === 'string' ? input : input.url;
  const signal = init.signal ?? null;
  return new Promise<RealResponse>((resolve, reject) => {
    if (signal?.aborted) {
      reject(abortError());
      return;
    }
    let target: URL;
    try {
      target = new URL(url);
    } catch {
      reject(new TypeError('Network request failed'));
      return;
    }
    if (target.protocol !== 'http:') {
      reject(new TypeError('Network request failed'));
      return;
    }
    // Set once the status arrived: from then on an abort fails the body read.
    let bodyFail: ((e: Error) => void) | null = null;
    let settled = false;
    const req = httpRequest(target.href, { method: init.method ?? 'GET', headers: init.headers });
    const onAbort = () => {
      req.destroy(abortError());
      if (bodyFail) bodyFail(abortError());
      else if (!settled) {
        settled = true;
        reject(abortError());
      }
    };
    signal?.addEventListener('abort', onAbort, { once: true });
    req.on('error', () => {
      if (settled || signal?.aborted) return;
      settled = true;
      signal?.removeEventListener('abort', onAbort);
      // The message the app's HTTP client gives a failed transfer on devices.
      reject(new TypeError('Network request failed'));
    });
    req.on('response', (res) => {
      settled = true;
      const chunks: Buffer[] = [];
      const body = new Promise<Buffer>((done, fail) => {
        bodyFail = fail;
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          signal?.removeEventListener('abort', onAbort);
          done(Buffer.concat(chunks));
        });
        res.on('error', () => fail(signal?.aborted ? abortError() : new TypeError('Network request failed')));
      });
      // A body nobody reads must not surface as an unhandled rejection.
      body.catch(() => undefined);
      let used = false;
      const read = () => {
        if (used) return Promise.reject(new TypeError('Body has already been consumed.'));
        used = true;
        return body;
      };
      const status = res.statusCode ?? 0;
      resolve({
        ok: status >= 200 && status <= 299,
        status,
        statusText: res.statusMessage ?? '',
        url,
        headers: headersOf(res),
        text: () => read().then((b) => b.toString('utf8')),
        json: () => read().then((b) => JSON.parse(b.toString('utf8')) as unknown),
        arrayBuffer: () => read().then((b) => b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength) as ArrayBuffer),
      });
    });
    if (init.body !== undefined) req.write(init.body);
    req.end();
  });
}

/** Makes `fetch` the real one; returns a function that restores what was there before. */
export function installRealFetch(): () => void {
  const g = globalThis as { fetch?: unknown };
  const previous = g.fetch;
  g.fetch = realFetch;
  return () => {
    g.fetch = previous;
  };
}
