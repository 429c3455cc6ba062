/**
 * Runs the app in a browser against the local demo provider: exports the web
 * build, starts the demo provider and serves the app, then prints where to go
 * and which login to use.
 */
import { resolve } from 'node:path';

import { startDemoProvider } from '../demo-provider/server';
import { buildWeb } from './build-web';
import { serveStatic } from './static-server';

async function main() {
  const root = resolve(__dirname, '..');
  const out = resolve(root, 'dist');
  if (!process.env.SKIP_EXPORT) {
    console.log('Building the web app ...');
    await buildWeb(out);
  }
  const host = process.env.HOST ?? '127.0.0.1';
  const provider = await startDemoProvider({
    host,
    port: Number(process.env.DEMO_PORT ?? 8787),
    username: process.env.DEMO_USER,
    password: process.env.DEMO_PASS,
    large: process.env.DEMO_LARGE === '1',
  });
  const app = await serveStatic(out, Number(process.env.APP_PORT ?? 8080), host);
  console.log('');
  console.log(`  Zelvio IPTV        ${app.url}`);
  console.log(`  Demo provider      ${provider.url}`);
  console.log(`  Demo login         user "${provider.username}", password "${provider.password}"`);
  console.log(`  Demo M3U playlist  ${provider.m3uUrl}`);
  console.log('');
  console.log('Press Ctrl+C to stop.');
  const stop = async () => {
    await app.close();
    await provider.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
