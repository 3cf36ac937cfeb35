// What the web build gets after `expo export`: its fonts as WOFF2 subsets with their
// `@font-face` rules, the install manifest and its icons, the order in which the later
// screens' chunks are fetched, the first page's scripts marked for compiling as they arrive,
// a service worker that precaches the build's own files, and a `.br` and a `.gz` copy of
// every file that compresses.
//
//   node scripts/build/web_finish.mjs DIST
import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  statSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { generateSW } from 'workbox-build';

import { fontHead, writeWebFonts } from './web_fonts.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const THEME = '#7ED957';

function files(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? files(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

const COMPRESSIBLE = /\.(html|js|json|webmanifest|css|svg|ttf|otf|txt|map)$/;

/** Writes `file.br` and `file.gz` beside every file that compresses; returns how many. */
export function precompress(dist) {
  let count = 0;
  for (const file of files(dist)) {
    if (/\.(br|gz)$/.test(file)) {
      unlinkSync(file);
      continue;
    }
    if (!COMPRESSIBLE.test(file)) continue;
    const bytes = readFileSync(file);
    const br = brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
    const gz = gzipSync(bytes, { level: 9 });
    if (gz.length < bytes.length) writeFileSync(`${file}.gz`, gz);
    if (br.length < bytes.length) writeFileSync(`${file}.br`, br);
    count += 1;
  }
  return count;
}

/** The scripts `index.html` loads itself. */
export function firstPageScripts(html) {
  return [...html.matchAll(/<script\b[^>]*\bsrc="\/?([^"]+)"/g)].map((match) => match[1]);
}

/**
 * The browser's cue to compile every function of a script while it streams in, on a thread of
 * its own, instead of each on its first call on the page's thread. The first page's bundles run
 * nearly all their module functions at once (the splash or the login form draws from them),
 * which otherwise costs the page's thread a compile per module before the first screen.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * Puts `COMPILE_HINT` at the top of each script the page loads itself (the later chunks keep
 * their lazy compile: most of their functions wait for a tap). A source map beside a script
 * is moved down the one line. Returns the scripts marked.
 */
export function markEagerCompile(dist, html) {
  const marked = [];
  for (const path of firstPageScripts(html)) {
    const file = join(dist, path);
    const code = readFileSync(file, 'utf8');
    if (code.startsWith(COMPILE_HINT)) continue;
    writeFileSync(file, COMPILE_HINT + code);
    const mapFile = `${file}.map`;
    if (existsSync(mapFile)) {
      const map = JSON.parse(readFileSync(mapFile, 'utf8'));
      map.mappings = `;${map.mappings}`;
      writeFileSync(mapFile, JSON.stringify(map));
    }
    marked.push(path);
  }
  return marked;
}

/**
 * The chunks of the later screens, smallest (brotli) first: the order the app prefetches
 * them in. Names are the chunk's module name (`dashboard_ui` for `dashboard_ui-<hash>.js`).
 */
export function chunkOrder(dist, html) {
  const first = new Set(firstPageScripts(html));
  const dir = join(dist, '_expo', 'static', 'js', 'web');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js') && !first.has(`_expo/static/js/web/${name}`))
    .map((name) => ({
      name: name.replace(/-[0-9a-f]+\.js$/, ''),
      size: brotliCompressSync(readFileSync(join(dir, name))).length,
    }))
    .sort((a, b) => a.size - b.size)
    .map((chunk) => chunk.name);
}

async function writeIcons(dist) {
  // sharp is a development dependency; the icons are drawn from the app's own logo.
  const sharp = (await import('sharp')).default;
  const logo = readFileSync(join(ROOT, 'scripts', 'assets', 'src', 'logo.svg'));
  mkdirSync(join(dist, 'icons'), { recursive: true });
  const icons = [];
  for (const size of [192, 512]) {
    const name = `icons/icon-${size}.png`;
    await sharp(logo, { density: (72 * size) / 500 })
      .resize(size, size)
      .png()
      .toFile(join(dist, name));
    icons.push({ src: `/${name}`, sizes: `${size}x${size}`, type: 'image/png', purpose: 'any' });
  }
  // A maskable icon keeps its picture inside the middle 80 %: the logo on white, inset.
  const inner = 400;
  const picture = await sharp(logo, { density: (72 * inner) / 500 })
    .resize(inner, inner)
    .png()
    .toBuffer();
  await sharp({ create: { width: 512, height: 512, channels: 4, background: '#FFFFFF' } })
    .composite([{ input: picture, gravity: 'center' }])
    .png()
    .toFile(join(dist, 'icons', 'maskable-512.png'));
  icons.push({
    src: '/icons/maskable-512.png',
    sizes: '512x512',
    type: 'image/png',
    purpose: 'maskable',
  });
  await sharp(logo, { density: (72 * 180) / 500 })
    .resize(180, 180)
    .flatten({ background: '#FFFFFF' })
    .png()
    .toFile(join(dist, 'icons', 'apple-touch-icon.png'));
  return icons;
}

function writeManifest(dist, icons) {
  const manifest = {
    name: 'Tarvenu',
    short_name: 'Tarvenu',
    description: 'Sort household waste: photograph an item or ask the recycling assistant.',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: '#FFFFFF',
    theme_color: THEME,
    lang: 'en-US',
    icons,
  };
  writeFileSync(join(dist, 'manifest.webmanifest'), `${JSON.stringify(manifest, null, 2)}\n`);
}

/**
 * The service worker: precaches the app shell, the scripts, the font subsets and the
 * pictures of this build (never the whole faces, fetched only for a rare character), and
 * answers the app's pages with the cached index.html. It routes nothing else: requests to
 * the backend and to Firebase go past it to the network.
 */
export async function writeServiceWorker(dist) {
  const { count, size, warnings } = await generateSW({
    globDirectory: dist,
    globPatterns: ['**/*.{html,js,woff2,png,svg,webmanifest}'],
    globIgnores: ['sw.js', 'fonts/*-full-*', '**/*.map'],
    swDest: join(dist, 'sw.js'),
    navigateFallback: '/index.html',
    // The content-hashed files are the same under their names forever; only the others
    // need the revision workbox adds.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{16,}\.[a-z0-9]+$/,
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    cleanupOutdatedCaches: true,
    // A new build waits until the pages of the old one are closed, or until its update
    // notice asks it to take over (the SKIP_WAITING message).
    skipWaiting: false,
    clientsClaim: false,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  if (warnings.length > 0) throw new Error(`service worker: ${warnings.join('; ')}`);
  return { count, size };
}

/** Everything after the export, in order: the html is final before the worker lists it. */
export async function finishWebBuild(dist) {
  const indexPath = join(dist, 'index.html');
  let html = readFileSync(indexPath, 'utf8');
  if (html.includes('id="app-fonts"')) throw new Error(`${dist} was finished already`);
  const faces = await writeWebFonts(dist);
  const icons = await writeIcons(dist);
  writeManifest(dist, icons);
  const order = chunkOrder(dist, html);
  const head = [
    `<meta name="theme-color" content="${THEME}" />`,
    '<link rel="manifest" href="/manifest.webmanifest" />',
    '<link rel="apple-touch-icon" href="/icons/apple-touch-icon.png" />',
    `<meta name="app-chunk-order" content="${order.join(',')}" />`,
    fontHead(faces),
  ].join('\n    ');
  html = html.replace('</head>', `    ${head}\n  </head>`);
  writeFileSync(indexPath, html);
  markEagerCompile(dist, html);
  const worker = await writeServiceWorker(dist);
  const compressed = precompress(dist);
  return { faces, order, worker, compressed };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dist = process.argv[2] ?? 'dist';
  if (!statSync(dist).isDirectory()) throw new Error(`${dist} is not a folder`);
  const done = await finishWebBuild(dist);
  console.log(
    `finished ${relative(process.cwd(), dist) || '.'}: ${done.faces.length} font faces, ` +
      `service worker precaching ${done.worker.count} files (${(done.worker.size / 1024).toFixed(0)} KiB), ` +
      `${done.compressed} files compressed; chunks in order ${done.order.join(', ')}`,
  );
}
