// From a 12-MP pick to its scan result in the built web app in Chromium: the longest task on
// the page's thread at two phone sizes, as the browser case `result_photo` measures it (that
// case builds the app and fails above 50 ms; here its measurements are printed).
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromiumOrSkip } from '../dev/system_program.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

if (chromiumOrSkip('the 12-MP pick to its scan result') !== null) {
  const run = spawnSync('npx', ['playwright', 'test', 'e2e/cases/result_photo.mjs'], {
    cwd: ROOT,
    encoding: 'utf8',
    maxBuffer: 16 << 20,
  });
  const lines = run.stdout
    .split('\n')
    .filter((line) => line.startsWith('# ') && line.includes('×'));
  console.log('12-MP photo (4000 × 3000, EXIF orientation 6) from the file chooser to its result:');
  for (const line of lines) console.log(`  ${line.slice(2)}`);
  if (run.status !== 0) {
    console.log(run.stdout.slice(-3000));
    process.exitCode = 1;
  }
}
