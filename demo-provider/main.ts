/** Runs the demo provider until Ctrl+C: npm run demo-provider */
import { startDemoProvider } from './server';

async function main() {
  const provider = await startDemoProvider({
    port: Number(process.env.DEMO_PORT ?? 8787),
    host: process.env.DEMO_HOST ?? '127.0.0.1',
    username: process.env.DEMO_USER ?? 'demo',
    password: process.env.DEMO_PASS ?? 'demo',
    large: process.env.DEMO_LARGE === '1',
    weekGuide: process.env.DEMO_WEEK_GUIDE === '1',
  });
  console.log(`Demo provider (${process.env.DEMO_LARGE === '1' ? 'large' : 'small'} catalogue)`);
  console.log(`  Xtream server  ${provider.url}`);
  console.log(`  Login          user "${provider.username}", password "${provider.password}"`);
  console.log(`  M3U playlist   ${provider.m3uUrl}`);
  console.log(`  Plain M3U      ${provider.url}/playlist.m3u?username=${encodeURIComponent(provider.username)}&password=${encodeURIComponent(provider.password)}`);
  const stop = () => {
    provider.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
