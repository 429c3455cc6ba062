/** A tiny static file server for the exported web build, and where Chromium lives. */
import { execFileSync } from 'node:child_process';
import { readFileSync, realpathSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, isAbsolute, join, relative, resolve, sep } from 'node:path';

import { chooseEncoding, compressible, CompressedBodies } from './compression';

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};

/** Finds Chromium: CHROMIUM_PATH, else the first known name on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

/**
 * Headers of every answer: no type sniffing, no address of the app in requests to providers and
 * image hosts, and no framing by another site (a framed app could be steered by clicks).
 */
export const SAFETY_HEADERS: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Content-Security-Policy': "frame-ancestors 'self'",
};

/** True when `file` lies inside the folder `base` (both absolute), not the folder itself. */
function isInside(base: string, file: string): boolean {
  const rel = relative(base, file);
  return rel !== '' && rel !== '..' && !rel.startsWith(`..${sep}`) && !isAbsolute(rel);
}

/**
 * The file a request path names inside `base` (a real, absolute folder). Null when the path is
 * malformed or names no file: the app page answers, as routes of a single-page app need. Refused
 * when it would leave the folder, by ".." in plain or percent-encoded form or through a link.
 */
function resolveRequestPath(base: string, rawUrl: string): { file: string } | { refused: true } | null {
  let path: string;
  try {
    path = decodeURIComponent(rawUrl.split(/[?#]/)[0]);
  } catch {
    // A malformed address gets the app page.
    return null;
  }
  if (path.includes('\0')) return { refused: true };
  const file = resolve(base, `.${path.startsWith('/') ? '' : '/'}${path}`);
  if (file === base) return null;
  if (!isInside(base, file)) return { refused: true };
  let real: string;
  try {
    real = realpathSync(file);
  } catch {
    return null;
  }
  if (real === base) return null;
  if (!isInside(base, real)) return { refused: true };
  try {
    return statSync(real).isFile() ? { file: real } : null;
  } catch {
    return null;
  }
}

/** Serves a folder with a fallback to index.html, as a single-page app needs. */
export async function serveStatic(root: string, port = 0, host = '127.0.0.1'): Promise<{ url: string; close(): Promise<void> }> {
  const base = realpathSync(resolve(root));
  const compressed = new CompressedBodies();
  const server: Server = createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { ...SAFETY_HEADERS, Allow: 'GET, HEAD', 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Method not allowed');
      return;
    }
    const found = resolveRequestPath(base, req.url ?? '/');
    if (found && 'refused' in found) {
      res.writeHead(404, { ...SAFETY_HEADERS, 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end('Not found');
      return;
    }
    const file = found ? found.file : join(base, 'index.html');
    const type = MIME[extname(file)] ?? 'application/octet-stream';
    const headers: Record<string, string> = { ...SAFETY_HEADERS, 'Content-Type': type, 'Cache-Control': 'no-store' };
    const encoding = compressible(type) ? chooseEncoding(req.headers['accept-encoding']) : null;
    if (compressible(type)) headers.Vary = 'Accept-Encoding';
    if (!encoding) {
      res.writeHead(200, headers);
      res.end(readFileSync(file));
      return;
    }
    const stat = statSync(file);
    const body = compressed.get(`${file}\n${stat.size}\n${stat.mtimeMs}`, encoding, () => readFileSync(file));
    res.writeHead(200, { ...headers, 'Content-Encoding': encoding, 'Content-Length': String(body.length) });
    res.end(body);
  });
  await new Promise<void>((ok) => server.listen(port, host, ok));
  return { url: `http://${host}:${(server.address() as AddressInfo).port}/`, close: () => new Promise((ok) => server.close(() => ok())) };
}
