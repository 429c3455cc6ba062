/** @jest-environment node */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { chooseEncoding } from './compression';
import { serveStatic } from './static-server';

describe('chooseEncoding', () => {
  test.each<[string | undefined, string | null]>([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['BR', 'br'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['identity', null],
    ['gzip;q=0', null],
    [undefined, null],
  ])('%p answers with %p', (header, want) => {
    expect(chooseEncoding(header)).toBe(want);
  });
});

describe('static server compression', () => {
  const dir = mkdtempSync(join(tmpdir(), 'zlv-static-'));
  const script = 'console.log("Zelvio");\n'.repeat(2000);
  const font = Buffer.from([0x77, 0x4f, 0x46, 0x32, ...Array(500).fill(7)]);
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dir, 'app.js'), script);
  writeFileSync(join(dir, 'face.woff2'), font);
  let server: Awaited<ReturnType<typeof serveStatic>>;
  beforeAll(async () => {
    server = await serveStatic(dir);
  });
  afterAll(() => server.close());

  const get = (path: string, acceptEncoding?: string) =>
    new Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }>((ok, fail) => {
      const req = request(server.url.replace(/\/$/, '') + path, { headers: acceptEncoding ? { 'Accept-Encoding': acceptEncoding } : {} }, (res) => {
        const parts: Buffer[] = [];
        res.on('data', (c: Buffer) => parts.push(c));
        res.on('end', () => ok({ headers: res.headers, body: Buffer.concat(parts) }));
      });
      req.on('error', fail);
      req.end();
    });

  test.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)('a script asked with %s comes back smaller in that encoding and the same once decoded, every time', async (encoding, decode) => {
    for (let i = 0; i < 2; i++) {
      const { headers, body } = await get('/app.js', encoding);
      expect(headers['content-encoding']).toBe(encoding);
      expect(headers.vary).toBe('Accept-Encoding');
      expect(body.length).toBeLessThan(script.length / 10);
      expect(Number(headers['content-length'])).toBe(body.length);
      expect(decode(body).toString()).toBe(script);
    }
  });

  test('without an accepted encoding, and for files compressed already, the file goes as it is', async () => {
    const plain = await get('/app.js');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(script);
    const face = await get('/face.woff2', 'br, gzip');
    expect(face.headers['content-encoding']).toBeUndefined();
    expect(face.body.equals(font)).toBe(true);
    // An app route falls back to the page, compressed like the page.
    const page = await get('/movie/12', 'gzip');
    expect(gunzipSync(page.body).toString()).toContain('<title>app</title>');
  });
});
