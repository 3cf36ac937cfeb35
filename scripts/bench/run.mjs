// `npm run bench`: runs every benchmark in scripts/bench/, one process each, in name order.
// `npm run bench -- NAME…` runs only the ones whose file name contains one of the words.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const DIR = dirname(fileURLToPath(import.meta.url));
const SELF = basename(fileURLToPath(import.meta.url));
const words = process.argv.slice(2);
const benches = readdirSync(DIR)
  .filter((name) => name.endsWith('.mjs') && name !== SELF)
  .filter((name) => words.length === 0 || words.some((word) => name.includes(word)))
  .sort();

let failed = 0;
for (const name of benches) {
  console.log(`\n## ${name.replace(/\.mjs$/, '')}`);
  const run = spawnSync(process.execPath, [join(DIR, name)], { stdio: 'inherit' });
  if (run.status !== 0) {
    failed += 1;
    console.log(`${name} exited with ${run.status ?? run.signal}`);
  }
}
process.exit(failed === 0 ? 0 : 1);
