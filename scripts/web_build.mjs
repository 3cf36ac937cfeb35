// The web build as the browser gets it: the export itself, every script in it with its size
// raw and gzipped, and which of them the first page fetches before anything else can run.
import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

import { EMULATOR_HOST } from './auth_emulator.mjs';

/** `expo export` for the web into `outDir`, against the local Auth emulator; seconds taken. */
export function exportWeb(outDir) {
  const started = Date.now();
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', outDir], {
    stdio: 'ignore',
    env: { ...process.env, EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST: EMULATOR_HOST },
  });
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

/**
 * Every script of the build, biggest first: its path, its bytes raw and gzipped, and whether
 * the first page loads it (the rest are chunks fetched later, and the photo worker).
 */
export function webScripts(dist) {
  const first = firstLoadPaths(dist);
  return files(dist)
    .filter((file) => file.endsWith('.js'))
    .map((file) => {
      const path = relative(dist, file).split('\\').join('/');
      const bytes = readFileSync(file);
      return { path, raw: bytes.length, gzip: gzipSync(bytes).length, first: first.has(path) };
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
  };
}

export const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

/** The scripts as a Markdown table, then the first load's sum. */
export function describeScripts(scripts) {
  const load = firstLoad(scripts);
  const rows = scripts.map(
    (s) =>
      `| \`${s.path}\` | ${kib(s.raw)} | ${kib(s.gzip)} | ${s.first ? 'first page' : 'later'} |`,
  );
  return [
    '| script | raw | gzip | loaded |',
    '| --- | ---: | ---: | --- |',
    ...rows,
    '',
    `first load: ${load.count} scripts, ${kib(load.raw)} raw, ${kib(load.gzip)} gzipped`,
  ].join('\n');
}

/** Every file of the build, for the total size. */
export function buildBytes(dist) {
  const all = files(dist);
  return { count: all.length, bytes: all.reduce((sum, file) => sum + statSync(file).size, 0) };
}
