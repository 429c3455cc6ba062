/** @jest-environment node */
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { serveStatic } from './static-server';

// The served folder "dist" has siblings whose names start like it: a prefix check lets them out.
const top = mkdtempSync(join(tmpdir(), 'zlv-serve-'));
const dist = join(top, 'dist');
mkdirSync(join(dist, 'assets'), { recursive: true });
mkdirSync(join(top, 'dist-private'));
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
writeFileSync(join(dist, 'assets', 'app.js'), 'console.log("app")');
writeFileSync(join(top, 'dist-private', 'secret.txt'), 'SECRET');
writeFileSync(join(top, 'secret.txt'), 'SECRET');
symlinkSync(join(top, 'dist-private'), join(dist, 'linked'));

let server: Awaited<ReturnType<typeof serveStatic>>;
beforeAll(async () => {
  server = await serveStatic(dist);
});
afterAll(() => server.close());

/** Sends the path exactly as written: an HTTP client of its own would tidy the dots away. */
const send = (path: string, method = 'GET') =>
  new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: string }>((ok, fail) => {
    const { hostname, port } = new URL(server.url);
    const req = request({ hostname, port, path, method }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => ok({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', fail);
    req.end();
  });

test.each([
  '/../dist-private/secret.txt',
  '/%2e%2e/dist-private/secret.txt',
  '/%2E%2E/dist-private/secret.txt',
  '/..%2fdist-private%2fsecret.txt',
  '/assets/../../dist-private/secret.txt',
  '/../secret.txt',
  '/%2e%2e%2f%2e%2e%2fsecret.txt',
  '/linked/secret.txt',
  '/assets/app.js%00.html',
])('%s is refused and serves nothing from outside the folder', async (path) => {
  const res = await send(path);
  expect(res.status).toBe(404);
  expect(res.body).not.toContain('SECRET');
});

test.each([
  ['/assets/app.js', 'console.log("app")', 'text/javascript; charset=utf-8'],
  ['/assets/./app.js?v=1', 'console.log("app")', 'text/javascript; charset=utf-8'],
  ['/live/12/guide', '<!doctype html><title>app</title>', 'text/html; charset=utf-8'],
  ['/', '<!doctype html><title>app</title>', 'text/html; charset=utf-8'],
  ['/%E0%A4%A', '<!doctype html><title>app</title>', 'text/html; charset=utf-8'],
  ['/assets', '<!doctype html><title>app</title>', 'text/html; charset=utf-8'],
])('%s answers with its file or the app page', async (path, body, type) => {
  const res = await send(path);
  expect([res.status, res.body, res.headers['content-type']]).toEqual([200, body, type]);
});

test('every answer forbids sniffing, referrers and framing by other sites', async () => {
  for (const path of ['/', '/assets/app.js', '/../secret.txt']) {
    const { headers } = await send(path);
    expect(headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'content-security-policy': "frame-ancestors 'self'",
    });
  }
});

test.each(['POST', 'PUT', 'DELETE', 'OPTIONS'])('%s is answered 405 with the methods allowed', async (method) => {
  const res = await send('/index.html', method);
  expect([res.status, res.headers.allow]).toEqual([405, 'GET, HEAD']);
});

test('HEAD answers with the headers of GET and no body', async () => {
  const res = await send('/assets/app.js', 'HEAD');
  expect([res.status, res.headers['content-type'], res.body]).toEqual([200, 'text/javascript; charset=utf-8', '']);
});
