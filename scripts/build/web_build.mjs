// The web build as the browser gets it: the export itself, every script in it with its size
// raw and gzipped, and which of them the first page fetches before anything else can run.
import { spawn } from 'node:child_process';
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { EMULATOR_HOST } from '../dev/auth_emulator.mjs';
import { finishWebBuild } from './web_finish.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * `expo export` for the web into `outDir`, against the local Auth emulator (its address is
 * baked into the bundle, hence `--clear`), with `env` on top, then finished as the host
 * serves it (`web_finish.mjs`); the output goes to `log` when one is named. Resolves to the seconds taken; a failed build throws with the output's end.
 */
export async function exportWeb(outDir, { env = {}, log } = {}) {
  const started = Date.now();
  const child = spawn(
    'npx',
    ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', outDir],
    {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST: EMULATOR_HOST, ...env },
    },
  );
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const code = await new Promise((resolve) => child.once('exit', (status) => resolve(status)));
  if (log) writeFileSync(log, output);
  if (code !== 0) throw new Error(`expo export exited with ${code}:\n${output.slice(-3000)}`);
  await finishWebBuild(outDir);
  return (Date.now() - started) / 1000;
}

function files(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? files(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

/** The scripts `index.html` loads itself: all the JavaScript of the first page. */
function firstLoadPaths(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  return new Set([...html.matchAll(/<script\b[^>]*\bsrc="\/?([^"]+)"/g)].map((match) => match[1]));
}

/** `bytes` as the best brotli a host sends (the build's own `.br` copies are made so). */
export function brotliSize(bytes) {
  return brotliCompressSync(bytes, {
    params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
  }).length;
}

/**
 * Every script of the build, biggest first: its path, its bytes raw, gzipped and in brotli,
 * and whether the first page loads it (the rest are chunks fetched later, the photo worker
 * and the service worker).
 */
export function webScripts(dist) {
  const first = firstLoadPaths(dist);
  return files(dist)
    .filter((file) => file.endsWith('.js'))
    .map((file) => {
      const path = relative(dist, file).split('\\').join('/');
      const bytes = readFileSync(file);
      return {
        path,
        raw: bytes.length,
        gzip: gzipSync(bytes).length,
        brotli: brotliSize(bytes),
        first: first.has(path),
      };
    })
    .sort((a, b) => b.raw - a.raw);
}

/** What the first page's scripts weigh together. */
export function firstLoad(scripts) {
  const first = scripts.filter((script) => script.first);
  return {
    count: first.length,
    raw: first.reduce((sum, script) => sum + script.raw, 0),
    gzip: first.reduce((sum, script) => sum + script.gzip, 0),
    brotli: first.reduce((sum, script) => sum + script.brotli, 0),
  };
}

export const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

/** The scripts as a Markdown table, then the first load's sum. */
export function describeScripts(scripts) {
  const load = firstLoad(scripts);
  const rows = scripts.map(
    (s) =>
      `| \`${s.path}\` | ${kib(s.raw)} | ${kib(s.gzip)} | ${kib(s.brotli)} | ${s.first ? 'first page' : 'later'} |`,
  );
  return [
    '| script | raw | gzip | brotli | loaded |',
    '| --- | ---: | ---: | ---: | --- |',
    ...rows,
    '',
    `first load: ${load.count} scripts, ${kib(load.raw)} raw, ${kib(load.gzip)} gzipped, ${kib(load.brotli)} in brotli`,
  ].join('\n');
}

/** Every file of the build, for the total size. */
export function buildBytes(dist) {
  const all = files(dist);
  return { count: all.length, bytes: all.reduce((sum, file) => sum + statSync(file).size, 0) };
}
