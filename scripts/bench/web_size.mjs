// What the web build weighs, the figure to keep small.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { EMULATOR_HOST } from '../auth_emulator.mjs';

const out = mkdtempSync(join(tmpdir(), 'tarvenu-web-'));
const started = Date.now();
// `--clear` empties the bundler's cache first, so the time below is that of a cold build; a failed
// export throws here, before any figure is printed.
execFileSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', out], {
  stdio: 'ignore',
  env: { ...process.env, EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST: EMULATOR_HOST },
});
const buildSeconds = (Date.now() - started) / 1000;

/**
 * Calls itself for each subdirectory and flattens the results into one list of full paths; an
 * empty directory adds nothing.
 */
function files(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? files(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

const all = files(out);
const bytes = (list) => list.reduce((sum, file) => sum + statSync(file).size, 0);
const scripts = all.filter((file) => file.endsWith('.js'));
/**
 * Each script is compressed on its own, then the lengths are added.
 */
const gzipped = scripts.reduce((sum, file) => sum + gzipSync(readFileSync(file)).length, 0);
/**
 * Rounds to whole KiB: 2600 bytes give 2.54, shown as "3 KiB".
 */
const kib = (n) => `${(n / 1024).toFixed(0)} KiB`;
console.log(`web build: ${all.length} files, ${kib(bytes(all))} in all`);
console.log(`JavaScript: ${kib(bytes(scripts))} (${kib(gzipped)} gzipped)`);
console.log(`build time: ${buildSeconds.toFixed(1)} s`);
// Comes last because the sizes above are read from these files.
rmSync(out, { recursive: true, force: true });
