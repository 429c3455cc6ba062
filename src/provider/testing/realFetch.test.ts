import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { realFetch } from './realFetch';

let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/hang') return; // never answers
    if (req.url === '/stall') {
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      res.write('partial'); // the body never ends
      return;
    }
    res.writeHead(req.url === '/missing' ? 404 : 200, { 'Content-Type': 'application/json', 'X-Echo': req.headers['x-echo'] ?? '' });
    res.end('{"é":1}');
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

describe('realFetch', () => {
  it('gives status, headers and the body as text or JSON', async () => {
    const ok = await realFetch(`${base}/x`, { headers: { 'X-Echo': 'hi' } });
    expect([ok.ok, ok.status, ok.headers.get('content-type'), ok.headers.get('X-ECHO')]).toEqual([true, 200, 'application/json', 'hi']);
    expect(await ok.json()).toEqual({ é: 1 });
    const missing = await realFetch(`${base}/missing`);
    expect([missing.ok, missing.status, await missing.text()]).toEqual([false, 404, '{"é":1}']);
  });

  it.each(['/hang', '/stall'])('an abort while waiting on %s rejects with an AbortError', async (path) => {
    const controller = new AbortController();
    const pending = realFetch(base + path, { signal: controller.signal }).then((r) => r.text());
    setTimeout(() => controller.abort(), 20);
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('rejects at once with an already aborted signal, and on a refused connection', async () => {
    const controller = new AbortController();
    controller.abort();
    await expect(realFetch(`${base}/x`, { signal: controller.signal })).rejects.toMatchObject({ name: 'AbortError' });
    await expect(realFetch('http://127.0.0.1:1/')).rejects.toThrow('Network request failed');
  });
});
