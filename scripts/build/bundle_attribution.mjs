// What each package weighs in an exported bundle, read from the bundle's source map.
//
//   node scripts/build/bundle_attribution.mjs DIR_OR_FILE… [--top N] [--json OUT]
//
// Every JavaScript file (and Hermes .hbc) with a `.map` beside it is read; each mapped span of
// generated code is charged to the package (`node_modules/<pkg>`, innermost when nested) or
// the app directory (`src/<dir>`, `src/screens/<feature>`) its source lies in. "gzip alone" is
// that group's code compressed on its own: a package's share of the download, not exact.
import { readFileSync, readdirSync, statSync, existsSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { gzipSync } from 'node:zlib';

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...B64].map((c, i) => [c, i]));

/** The segments of one line of `mappings`, each as its decoded fields (relative values). */
export function decodeLine(text) {
  const segments = [];
  for (const segment of text.split(',')) {
    if (segment === '') continue;
    const fields = [];
    let value = 0;
    let shift = 0;
    for (const c of segment) {
      const digit = DIGIT.get(c);
      if (digit === undefined) throw new Error(`bad mapping character ${c}`);
      value += (digit & 31) << shift;
      if (digit & 32) {
        shift += 5;
      } else {
        fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
        value = 0;
        shift = 0;
      }
    }
    segments.push(fields);
  }
  return segments;
}

/** Which package or app directory a source path belongs to. */
export function groupOf(source) {
  if (source === null || source === undefined) return '(unmapped)';
  const path = source.replace(/\\/g, '/').replace(/^\0/, '');
  const inModules = path.lastIndexOf('node_modules/');
  if (inModules >= 0) {
    const parts = path.slice(inModules + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const parts = path.replace(/^\/+/, '').split('/');
  if (parts[0] === 'src') {
    if (parts[1] === 'screens' && parts.length > 3) return `src/screens/${parts[2]}`;
    return parts.length > 2 ? `src/${parts[1]}` : 'src';
  }
  if (parts[0] === 'vendor' && parts.length > 2) return `vendor/${parts[1]}`;
  if (parts.length === 1) return parts[0].startsWith('polyfill:') ? '(polyfills)' : parts[0];
  if (/^(polyfill|shim):/.test(parts[0])) return '(polyfills)';
  return parts[0];
}

/**
 * Bytes of `code` per group. A segment runs to the next one on its line, the last to the
 * line's end; a Hermes map has one line whose columns are bytecode offsets.
 */
export function attribute(code, map, lineLengths) {
  const sources = map.sources.map((s) => groupOf(s));
  const raw = new Map();
  const text = new Map();
  const lines = map.mappings.split(';');
  let sourceIndex = 0;
  const charge = (group, start, end, line) => {
    if (end <= start) return;
    raw.set(group, (raw.get(group) ?? 0) + (end - start));
    if (line !== null) {
      const list = text.get(group) ?? [];
      list.push(line.slice(start, end));
      text.set(group, list);
    }
  };
  const codeLines = code === null ? null : code.split('\n');
  lines.forEach((lineText, index) => {
    const line = codeLines === null ? null : (codeLines[index] ?? '');
    const lineEnd = line === null ? lineLengths[index] : line.length;
    let column = 0;
    let previous = null;
    for (const fields of decodeLine(lineText)) {
      column += fields[0];
      if (fields.length > 1) sourceIndex += fields[1];
      if (previous !== null) charge(previous.group, previous.column, column, line);
      previous = { column, group: fields.length > 1 ? sources[sourceIndex] : '(unmapped)' };
    }
    if (previous === null) charge('(unmapped)', 0, lineEnd, line);
    else if (line !== null) charge(previous.group, previous.column, lineEnd, line);
    // After a Hermes map's last function come the string and other tables, not its code.
    else charge('(hbc tables)', previous.column, lineEnd, line);
  });
  const gzip = new Map([...text].map(([group, parts]) => [group, gzipSync(parts.join('')).length]));
  return { raw, gzip };
}

function bundlesIn(target) {
  if (statSync(target).isFile()) return [target];
  return readdirSync(target, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? bundlesIn(join(target, entry.name))
      : /\.(js|hbc)$/.test(entry.name)
        ? [join(target, entry.name)]
        : [],
  );
}

const kib = (n) => (n / 1024).toFixed(1).padStart(8);

function main(argv) {
  const targets = [];
  let top = 30;
  let jsonOut = null;
  for (let i = 0; i < argv.length; i += 1) {
    if (argv[i] === '--top') top = Number(argv[(i += 1)]);
    else if (argv[i] === '--json') jsonOut = argv[(i += 1)];
    else targets.push(argv[i]);
  }
  if (targets.length === 0) throw new Error('usage: bundle_attribution.mjs DIR_OR_FILE… [--top N]');
  const report = [];
  for (const file of targets.flatMap(bundlesIn)) {
    const bytes = readFileSync(file);
    const entry = { file: basename(file), raw: bytes.length, gzip: gzipSync(bytes).length };
    report.push(entry);
    console.log(`\n${entry.file}: ${kib(entry.raw)} KiB raw, ${kib(entry.gzip)} KiB gzip`);
    const mapFile = `${file}.map`;
    if (!existsSync(mapFile)) {
      console.log('  (no source map)');
      continue;
    }
    const map = JSON.parse(readFileSync(mapFile, 'utf8'));
    if (map.sections) throw new Error(`${mapFile}: indexed source maps are not read`);
    const isHermes = file.endsWith('.hbc');
    // A Hermes map's columns are offsets into the bytecode; there is no text to compress.
    const { raw, gzip } = isHermes
      ? attribute(null, map, [bytes.length])
      : attribute(bytes.toString('utf8'), map, []);
    const rows = [...raw].sort((a, b) => b[1] - a[1]);
    const total = rows.reduce((sum, [, n]) => sum + n, 0);
    entry.groups = Object.fromEntries(rows.map(([g, n]) => [g, { raw: n, gzip: gzip.get(g) }]));
    console.log(`  ${'group'.padEnd(44)} ${'KiB'.padStart(8)} ${'gzip alone'.padStart(10)}  share`);
    for (const [group, n] of rows.slice(0, top)) {
      const g = gzip.has(group) ? kib(gzip.get(group)).padStart(10) : '-'.padStart(10);
      console.log(
        `  ${group.padEnd(44)} ${kib(n)} ${g}  ${((100 * n) / total).toFixed(1).padStart(5)}%`,
      );
    }
    if (rows.length > top) {
      const rest = rows.slice(top).reduce((sum, [, n]) => sum + n, 0);
      console.log(`  ${`(${rows.length - top} more)`.padEnd(44)} ${kib(rest)}`);
    }
  }
  if (jsonOut) writeFileSync(jsonOut, JSON.stringify(report, null, 2));
}

if (import.meta.url === `file://${process.argv[1]}`) main(process.argv.slice(2));
