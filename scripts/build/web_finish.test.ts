/**
 * The first page's scripts are marked for compiling as they stream in: each script index.html
 * loads starts with the browser's cue, once, however often the step runs; the later chunks
 * keep their lazy compile; a source map beside a marked script still points at the same code.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The build scripts are ES modules run by Node itself: each is used here through node.
function esm<T>(code: string): T {
  const out = execFileSync(process.execPath, ['--input-type=module', '-e', code], {
    cwd: __dirname,
    encoding: 'utf8',
  });
  return JSON.parse(out) as T;
}

const HINT = '//# allFunctionsCalledOnLoad\n';
const WEB = '_expo/static/js/web';
const FIRST = `${WEB}/index-0123456789abcdef0123456789abcdef.js`;
const RUNTIME = `${WEB}/__expo-metro-runtime-0123456789abcdef0123456789abcdef.js`;
const LATER = `${WEB}/dashboard_ui-0123456789abcdef0123456789abcdef.js`;
const HTML =
  '<!DOCTYPE html><html><head><title>Tarvenu</title></head><body><div id="root"></div>' +
  `<script src="/${RUNTIME}" defer></script><script src="/${FIRST}" defer></script></body></html>`;
// Two generated lines: `a` at line 1 column 0 and `b` at line 2 column 2, from app.ts's lines 10 and 20.
const CODE = 'var a=1;\n  var b=2;\n';
const MAP = { version: 3, sources: ['app.ts'], names: [], mappings: 'AASA;EAUA' };

let dist: string;

beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'tarvenu-finish-'));
  mkdirSync(join(dist, WEB), { recursive: true });
  writeFileSync(join(dist, 'index.html'), HTML);
  for (const path of [FIRST, RUNTIME, LATER]) writeFileSync(join(dist, path), CODE);
  writeFileSync(join(dist, `${FIRST}.map`), JSON.stringify(MAP));
});

afterAll(() => rmSync(dist, { recursive: true, force: true }));

const mark = () =>
  esm<string[]>(
    `import { markEagerCompile } from './web_finish.mjs';` +
      `console.log(JSON.stringify(markEagerCompile(${JSON.stringify(dist)}, ${JSON.stringify(HTML)})));`,
  );

describe('markEagerCompile', () => {
  it('marks the scripts index.html loads, once, and leaves the later chunks lazy', () => {
    expect(mark().sort()).toEqual([RUNTIME, FIRST].sort());
    // A second run (a build finished again by hand) changes nothing.
    expect(mark()).toEqual([]);
    for (const path of [FIRST, RUNTIME]) {
      expect(readFileSync(join(dist, path), 'utf8')).toBe(HINT + CODE);
    }
    expect(readFileSync(join(dist, LATER), 'utf8')).toBe(CODE);
  });

  it('moves the source map down the line the cue takes', () => {
    // Each generated line's original line (1-based), from the map as a browser reads it.
    const originals = esm<(number | null)[]>(
      `import { readFileSync } from 'node:fs';` +
        `import { decodeLine } from './bundle_attribution.mjs';` +
        `const map = JSON.parse(readFileSync(${JSON.stringify(join(dist, `${FIRST}.map`))}, 'utf8'));` +
        `let line = 0;` +
        `console.log(JSON.stringify(map.mappings.split(';').map((text) => {` +
        `  const segments = decodeLine(text);` +
        `  if (segments.length === 0) return null;` +
        `  const first = line + segments[0][2];` +
        `  for (const segment of segments) line += segment[2];` +
        `  return first + 1;` +
        `})));`,
    );
    const lines = readFileSync(join(dist, FIRST), 'utf8').split('\n');
    for (const [name, line] of [
      ['a', 10],
      ['b', 20],
    ] as const) {
      const at = lines.findIndex((text) => text.includes(`var ${name}=`));
      expect([name, originals[at]]).toEqual([name, line]);
    }
  });
});
