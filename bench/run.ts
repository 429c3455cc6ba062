/** Runs every bench/*.bench.ts in name order: npm run bench [name-filter] */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

async function main() {
  const filter = process.argv[2];
  const files = readdirSync(__dirname)
    .filter((f) => f.endsWith('.bench.ts') && (!filter || f.includes(filter)))
    .sort();
  if (files.length === 0) {
    console.error('No benchmark matches.');
    process.exit(1);
  }
  for (const file of files) {
    console.log(`\n${file.replace(/\.bench\.ts$/, '')}`);
    type Entry = () => Promise<void> | void;
    const mod = (await import(join(__dirname, file))) as { default: Entry | { default: Entry } };
    // Loaded as CommonJS, the module's own default export sits one level down.
    const entry = typeof mod.default === 'function' ? mod.default : mod.default.default;
    await entry();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
