// The web's fonts: each face as a WOFF2 subset of the Latin characters (all the app's own texts
// and the answers' language need), and, for the faces whose source has more, the whole face as
// a second WOFF2 that a browser fetches only when a text holds a character the subset lacks.
// The `@font-face` rules draw text at once in a fallback and swap the face in when it arrives;
// the faces of the page a visit opens at are preloaded, the others fetched when first drawn.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const require = createRequire(import.meta.url);

/** Where each face comes from, by the family name the styles use (src/constants/fonts.ts). */
export const FACES = [
  { family: 'Metropolis-Regular', source: 'assets/fonts/Metropolis-Regular.otf' },
  { family: 'Metropolis-Medium', source: 'assets/fonts/Metropolis-Medium.otf' },
  { family: 'Metropolis-Bold', source: 'assets/fonts/Metropolis-Bold.otf' },
  { family: 'Metropolis-Black', source: 'assets/fonts/Metropolis-Black.otf' },
  {
    family: 'Inter_400Regular',
    source: '@expo-google-fonts/inter/400Regular/Inter_400Regular.ttf',
  },
  { family: 'Inter_500Medium', source: '@expo-google-fonts/inter/500Medium/Inter_500Medium.ttf' },
  {
    family: 'Inter_600SemiBold',
    source: '@expo-google-fonts/inter/600SemiBold/Inter_600SemiBold.ttf',
  },
  { family: 'Inter_700Bold', source: '@expo-google-fonts/inter/700Bold/Inter_700Bold.ttf' },
  {
    family: 'Poppins_300Light',
    source: '@expo-google-fonts/poppins/300Light/Poppins_300Light.ttf',
  },
  {
    family: 'Poppins_400Regular',
    source: '@expo-google-fonts/poppins/400Regular/Poppins_400Regular.ttf',
  },
  { family: 'Poppins_700Bold', source: '@expo-google-fonts/poppins/700Bold/Poppins_700Bold.ttf' },
];

/**
 * The faces each page draws with, so that a visit opened there preloads them; any other path
 * (a signed-in page, which a fresh visit leaves for the login form) takes the login's.
 */
export const FIRST_PAGE_FACES = {
  '/': ['Metropolis-Black'],
  '/onboarding': ['Metropolis-Black', 'Poppins_300Light', 'Inter_500Medium', 'Inter_400Regular'],
  '/login': ['Metropolis-Bold', 'Metropolis-Regular', 'Inter_600SemiBold'],
  '/signup': ['Metropolis-Bold', 'Metropolis-Regular', 'Inter_600SemiBold'],
};
const DEFAULT_PAGE = '/login';

/**
 * The Latin subset: Basic Latin, Latin-1, the typographic punctuation, the euro and trade
 * marks, arrows and minus, as ranges of code points (inclusive).
 */
export const LATIN = [
  [0x0000, 0x00ff],
  [0x0131, 0x0131],
  [0x0152, 0x0153],
  [0x02bb, 0x02bc],
  [0x02c6, 0x02c6],
  [0x02da, 0x02da],
  [0x02dc, 0x02dc],
  [0x0304, 0x0304],
  [0x0308, 0x0308],
  [0x0329, 0x0329],
  [0x2000, 0x206f],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
  [0x2191, 0x2191],
  [0x2193, 0x2193],
  [0x2212, 0x2212],
  [0x2215, 0x2215],
  [0xfeff, 0xfeff],
  [0xfffd, 0xfffd],
];

/** The code points from 0 to U+10FFFF that `ranges` leave out, as ranges. */
export function complement(ranges) {
  const sorted = [...ranges].sort((a, b) => a[0] - b[0]);
  const out = [];
  let next = 0;
  for (const [from, to] of sorted) {
    if (from > next) out.push([next, from - 1]);
    next = Math.max(next, to + 1);
  }
  if (next <= 0x10ffff) out.push([next, 0x10ffff]);
  return out;
}

const hex = (code) => code.toString(16).toUpperCase();

/** A CSS `unicode-range` value. */
export function unicodeRange(ranges) {
  return ranges
    .map(([from, to]) => (from === to ? `U+${hex(from)}` : `U+${hex(from)}-${hex(to)}`))
    .join(', ');
}

function charactersOf(ranges) {
  let text = '';
  for (const [from, to] of ranges) {
    // The controls and surrogates draw nothing.
    for (let code = Math.max(from, 0x20); code <= to; code += 1) {
      if (code < 0xd800 || code > 0xdfff) text += String.fromCodePoint(code);
    }
  }
  return text;
}

const sourcePath = (source) =>
  source.startsWith('assets/') ? join(ROOT, source) : require.resolve(source);

const hashOf = (bytes) => createHash('sha256').update(bytes).digest('hex').slice(0, 16);

// Subsetting the eleven faces takes seconds: the results are kept by their source's hash.
const CACHE = join(ROOT, 'node_modules', '.cache', 'tarvenu-web-fonts');
const RECIPE = 'latin-woff2-nohint-1';

async function cached(source, kind, make) {
  const file = join(CACHE, `${hashOf(Buffer.concat([source, Buffer.from(RECIPE + kind)]))}.bin`);
  if (existsSync(file)) return readFileSync(file);
  const bytes = Buffer.from(await make());
  mkdirSync(CACHE, { recursive: true });
  writeFileSync(file, bytes);
  return bytes;
}

/** The font licences the faces are given under, written beside them. */
const LICENCES = [
  { name: 'Inter-OFL.txt', source: '@expo-google-fonts/inter/LICENSE_FONT' },
  { name: 'Poppins-OFL.txt', source: '@expo-google-fonts/poppins/LICENSE_FONT' },
];

/** The number of glyphs a face holds (the `maxp` table's count). */
function glyphCount(bytes) {
  const tables = bytes.readUInt16BE(4);
  for (let i = 0; i < tables; i += 1) {
    const entry = 12 + i * 16;
    if (bytes.toString('latin1', entry, entry + 4) === 'maxp') {
      return bytes.readUInt16BE(bytes.readUInt32BE(entry + 8) + 4);
    }
  }
  throw new Error('the font has no maxp table');
}

/**
 * Writes every face's WOFF2 files into `dist/fonts/` (content-hashed names) and returns what
 * `fontHead` needs: per face, its subset file and, where the source has more, the whole face.
 */
export async function writeWebFonts(dist) {
  const dir = join(dist, 'fonts');
  mkdirSync(dir, { recursive: true });
  const latin = charactersOf(LATIN);
  const written = [];
  for (const face of FACES) {
    const source = readFileSync(sourcePath(face.source));
    const subset = await cached(source, 'subset', () =>
      subsetFont(source, latin, { targetFormat: 'woff2', noHinting: true }),
    );
    const sfntSubset = await cached(source, 'sfnt', () =>
      subsetFont(source, latin, { targetFormat: 'sfnt', noHinting: true }),
    );
    const entry = { family: face.family, files: [] };
    const save = (bytes, suffix, ranges) => {
      const name = `${face.family}${suffix}-${hashOf(bytes)}.woff2`;
      writeFileSync(join(dir, name), bytes);
      entry.files.push({ url: `/fonts/${name}`, bytes: bytes.length, ranges });
    };
    // Added first, so that a browser looks in the subset before it (see `fontHead`).
    if (glyphCount(sfntSubset) < glyphCount(source)) {
      const whole = await cached(source, 'whole', () =>
        subsetFont(source, undefined, {
          targetFormat: 'woff2',
          keepAllGlyphs: true,
          noHinting: true,
        }),
      );
      save(whole, '-full', complement(LATIN));
    }
    save(subset, '', LATIN);
    written.push(entry);
  }
  for (const licence of LICENCES) {
    writeFileSync(join(dir, licence.name), readFileSync(require.resolve(licence.source)));
  }
  writeFileSync(
    join(dir, 'README.txt'),
    'Metropolis: Unlicense (public domain dedication; font by Chris Simpson), from @fontsource/metropolis.\n' +
      'Inter and Poppins: SIL Open Font License 1.1, from @expo-google-fonts (texts beside this file).\n' +
      'Each face is a WOFF2 subset of its Latin characters, and its whole face for the rest.\n',
  );
  return written;
}

/**
 * What goes into `<head>`: the `@font-face` rules, and a few lines that preload the subsets
 * of the faces the opened page draws with (a preload cannot depend on the path by itself).
 */
export function fontHead(faces) {
  const rules = faces.flatMap((face) =>
    face.files.map(
      (file) =>
        `@font-face{font-family:"${face.family}";src:url(${file.url}) format("woff2");` +
        `font-display:swap;unicode-range:${unicodeRange(file.ranges)}}`,
    ),
  );
  const subsetOf = Object.fromEntries(
    faces.map((face) => [face.family, face.files[face.files.length - 1].url]),
  );
  const byPage = Object.fromEntries(
    Object.entries(FIRST_PAGE_FACES).map(([path, families]) => [
      path,
      families.map((family) => {
        if (!subsetOf[family]) throw new Error(`no face ${family} for the page ${path}`);
        return subsetOf[family];
      }),
    ]),
  );
  const preload =
    `(function(){var p=${JSON.stringify(byPage)};` +
    `var f=p[location.pathname]||p[${JSON.stringify(DEFAULT_PAGE)}];` +
    `for(var i=0;i<f.length;i++){var l=document.createElement("link");` +
    `l.rel="preload";l.as="font";l.type="font/woff2";l.crossOrigin="anonymous";l.href=f[i];` +
    `document.head.appendChild(l);}})();`;
  return `<style id="app-fonts">${rules.join('\n')}</style><script>${preload}</script>`;
}
