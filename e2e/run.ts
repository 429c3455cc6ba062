/**
 * Builds the web app into a private folder, then runs the end-to-end files
 * (all of e2e/*.e2e.ts, or those named on the command line) with node's test runner.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { buildWeb } from '../scripts/build-web';
import { ensureChromium } from './chromium';

async function main(): Promise<number> {
  const root = resolve(__dirname, '..');
  const files = process.argv.slice(2).filter((a) => a.endsWith('.ts'));
  const targets = files.length ? files : readdirSync(join(root, 'e2e')).filter((f) => f.endsWith('.e2e.ts')).map((f) => join('e2e', f));

  const chromium = ensureChromium();

  let webDir = process.env.E2E_WEB_DIR;
  let made = false;
  if (!webDir) {
    webDir = mkdtempSync(join(tmpdir(), 'zlv-web-'));
    made = true;
    console.log(`Exporting the web build to ${webDir} ...`);
    await buildWeb(webDir);
  }

  const concurrency = process.env.E2E_CONCURRENCY ?? '3';
  const run = spawnSync(process.execPath, ['--import', 'tsx', '--test', `--test-concurrency=${concurrency}`, ...targets], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, E2E_WEB_DIR: webDir, CHROMIUM_PATH: chromium },
  });
  if (made && !process.env.E2E_KEEP_BUILD) rmSync(webDir, { recursive: true, force: true });
  return run.status ?? 1;
}

main().then(
  (code) => process.exit(code),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
