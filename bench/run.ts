/**
 * Runs every bench/*.bench.ts in name order: npm run bench [name-filter]. Each file runs in a
 * process of its own, so that the heap one benchmark leaves behind does not slow the next.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

type Entry = () => Promise<void> | void;

async function runOne(file: string): Promise<void> {
  const mod = (await import(join(__dirname, file))) as { default: Entry | { default: Entry } };
  // Loaded as CommonJS, the module's own default export sits one level down.
  const entry = typeof mod.default === 'function' ? mod.default : mod.default.default;
  await entry();
}

async function main() {
  if (process.argv[2] === '--one') return runOne(process.argv[3]);
  const filter = process.argv[2];
  const files = readdirSync(__dirname)
    .filter((f) => f.endsWith('.bench.ts') && (!filter || f.includes(filter)))
    .sort();
  if (files.length === 0) {
    console.error('No benchmark matches.');
    process.exit(1);
  }
  let failed = false;
  for (const file of files) {
    console.log(`\n${file.replace(/\.bench\.ts$/, '')}`);
    const child = spawnSync(process.execPath, [...process.execArgv, __filename, '--one', file], { stdio: 'inherit' });
    if (child.status !== 0) failed = true;
  }
  if (failed) process.exitCode = 1;
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
