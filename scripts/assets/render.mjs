// Builds the picture assets of the app from the SVG sources in ./src.
//
// Run from the project root:
//   npm exec --yes --package=sharp@0.35.6 -- node scripts/assets/render.mjs
//
// Writes:
//   assets/icons/*.svg   recoloured brand marks (simple-icons) and UI icons (lucide-static)
//   assets/*.png         logo, splash background, emoji-style pictures, send icon
// and then reads every output back to make sure it is what the app expects
// (pixel size, file size, transparency, no unresolved colours or external references).
// Paths are resolved relative to this file, so the working directory does not matter.

import { mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

// sharp is not a dependency of the app. `npm exec --package=sharp` puts it in a
// temporary folder whose node_modules/.bin is added to PATH, but ES module
// imports do not look there, so fall back to resolving it from those folders.
async function loadSharp() {
  try {
    return (await import('sharp')).default;
  } catch (first) {
    for (const dir of (process.env.PATH || '').split(path.delimiter)) {
      if (!/node_modules[\\/]\.bin$/.test(dir)) continue;
      try {
        const req = createRequire(path.join(dir, '..', '..', 'package.json'));
        return (await import(pathToFileURL(req.resolve('sharp')).href)).default;
      } catch {
        // not in this folder, try the next one
      }
    }
    throw first;
  }
}
const sharp = await loadSharp();

const here = path.dirname(fileURLToPath(import.meta.url));
const SRC = path.join(here, 'src');
const ASSETS = path.resolve(here, '..', '..', 'assets');
const ICONS = path.join(ASSETS, 'icons');

const GREEN = '#7ED957';
const INK = '#1A1E25';

const read = (rel) => readFile(path.join(SRC, rel), 'utf8');

// ---------------------------------------------------------------- SVG icons

// simple-icons ship a bare 24x24 path; give it a size and its brand colour.
const brandIcons = [
  { out: 'facebook.svg', src: 'simple-icons/facebook.svg', fill: '#0866FF' },
  { out: 'google.svg', src: 'simple-icons/google.svg', fill: '#4285F4' },
  { out: 'apple.svg', src: 'simple-icons/apple.svg', fill: '#000000' },
];

// lucide-static icons are stroked with currentColor, which does not resolve
// when the SVG is shown as an image; bake a concrete colour in.
const lineIcons = [
  { out: 'mail.svg', src: 'lucide/mail.svg', color: INK },
  { out: 'camera.svg', src: 'lucide/camera.svg', color: GREEN },
  { out: 'gallery.svg', src: 'lucide/image.svg', color: GREEN },
  { out: 'media.svg', src: 'lucide/images.svg', color: GREEN },
];

function brandSvg(text, fill) {
  return text
    .replace('<svg ', '<svg width="24" height="24" ')
    .replace(/<path /g, `<path fill="${fill}" `)
    .trim() + '\n';
}

function lineSvg(text, color) {
  return text.replace(/currentColor/g, color).trim() + '\n';
}

// ---------------------------------------------------------------- PNG pictures

// Strip the outer <svg> of a source file, keep its viewBox, and make its ids
// unique so several sources can be nested in one picture.
function inner(text, prefix) {
  const open = text.match(/<svg\b[^>]*>/);
  if (!open) throw new Error(`no <svg> element in source for ${prefix}`);
  const viewBox = open[0].match(/viewBox="([^"]+)"/)?.[1];
  if (!viewBox) throw new Error(`source for ${prefix} has no viewBox`);
  const fill = open[0].match(/\sfill="([^"]+)"/)?.[1];
  let body = text.slice(text.indexOf(open[0]) + open[0].length, text.lastIndexOf('</svg>'));
  body = body
    .replace(/\bid="([^"]+)"/g, (_, id) => `id="${prefix}-${id}"`)
    .replace(/url\(#([^)]+)\)/g, (_, id) => `url(#${prefix}-${id})`)
    .replace(/href="#([^"]+)"/g, (_, id) => `href="#${prefix}-${id}"`);
  return { viewBox, fill, body };
}

async function layer(rel, { x = 0, y = 0, size }, prefix) {
  const { viewBox, fill, body } = inner(await read(rel), prefix);
  const fillAttr = fill ? ` fill="${fill}"` : '';
  return `<svg x="${x}" y="${y}" width="${size}" height="${size}" viewBox="${viewBox}"${fillAttr}>${body}</svg>`;
}

function canvas(size, parts) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${parts.join('')}</svg>`;
}

// A small green chat bubble with three dots, drawn for this project.
const chatBubble = `
  <g>
    <path d="M120 6 h44 a14 14 0 0 1 14 14 v18 a14 14 0 0 1 -14 14 h-20 l-12 12 v-12 h-12 a14 14 0 0 1 -14 -14 v-18 a14 14 0 0 1 14 -14 z"
          fill="${GREEN}" stroke="#FFFFFF" stroke-width="3" stroke-linejoin="round"/>
    <circle cx="127" cy="29" r="4.5" fill="#FFFFFF"/>
    <circle cx="142" cy="29" r="4.5" fill="#FFFFFF"/>
    <circle cx="157" cy="29" r="4.5" fill="#FFFFFF"/>
  </g>`;

const pictures = [
  {
    out: 'revised_tarvenu.png', width: 500, height: 500, alpha: true, maxBytes: 150_000,
    svg: async () => read('logo.svg'),
  },
  {
    out: 'splash_back_image.png', width: 1080, height: 1920, alpha: false, maxBytes: 300_000,
    flatten: '#0A2210',
    svg: async () => read('splash_back.svg'),
  },
  {
    out: 'hand.png', width: 96, height: 96, alpha: true, maxBytes: 150_000,
    svg: async () => canvas(96, [await layer('fluentui-emoji/modern-waving-hand-default.svg', { size: 96 }, 'hand')]),
  },
  {
    // wastebasket with a magnifying glass in front of it
    out: 'waste_class.png', width: 180, height: 180, alpha: true, maxBytes: 150_000,
    svg: async () => canvas(180, [
      await layer('fluentui-emoji/modern-wastebasket.svg', { x: 4, y: 4, size: 140 }, 'bin'),
      await layer('fluentui-emoji/modern-magnifying-glass-tilted-left.svg', { x: 76, y: 76, size: 100 }, 'mag'),
    ]),
  },
  {
    out: 'iot_device.png', width: 180, height: 180, alpha: true, maxBytes: 150_000,
    svg: async () => canvas(180, [await layer('fluentui-emoji/modern-satellite-antenna.svg', { size: 180 }, 'sat')]),
  },
  {
    // robot with a chat bubble
    out: 'chatbot.png', width: 180, height: 180, alpha: true, maxBytes: 150_000,
    svg: async () => canvas(180, [
      await layer('fluentui-emoji/modern-robot.svg', { x: 0, y: 32, size: 148 }, 'bot'),
      chatBubble,
    ]),
  },
  {
    out: 'carbon_reward.png', width: 180, height: 180, alpha: true, maxBytes: 150_000,
    svg: async () => canvas(180, [await layer('fluentui-emoji/modern-trophy.svg', { size: 180 }, 'cup')]),
  },
  {
    out: 'ai_chatbot.png', width: 180, height: 180, alpha: true, maxBytes: 150_000,
    svg: async () => canvas(180, [await layer('fluentui-emoji/modern-robot.svg', { size: 180 }, 'face')]),
  },
  {
    out: 'send_icon.png', width: 96, height: 96, alpha: true, maxBytes: 150_000,
    svg: async () => {
      const { viewBox, body } = inner(lineSvg(await read('lucide/send.svg'), GREEN), 'send');
      return canvas(96, [
        `<svg width="96" height="96" viewBox="${viewBox}" fill="none" stroke="${GREEN}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`,
      ]);
    },
  },
];

async function renderPicture(p) {
  const svg = Buffer.from(await p.svg());
  let img = sharp(svg);
  const meta = await sharp(svg).metadata();
  if (meta.width !== p.width || meta.height !== p.height) img = img.resize(p.width, p.height);
  if (p.flatten) img = img.flatten({ background: p.flatten });
  const file = path.join(ASSETS, p.out);
  await img.png({ palette: true, colours: 256, dither: 1, effort: 10, compressionLevel: 9 }).toFile(file);
  return file;
}

// ---------------------------------------------------------------- read-back

const problems = [];
const fail = (file, msg) => problems.push(`${path.relative(ASSETS, file)}: ${msg}`);

async function verifyIcon(file) {
  const text = await readFile(file, 'utf8');
  if (!/viewBox="0 0 24 24"/.test(text)) fail(file, 'missing viewBox');
  if (!/width="24"/.test(text) || !/height="24"/.test(text)) fail(file, 'missing width/height');
  if (/currentColor/.test(text)) fail(file, 'still uses currentColor');
  if (/href=|<image|<script|<foreignObject|@import|url\((?!#)/i.test(text)) fail(file, 'has an external reference or script');
  // every drawn element must end up with a concrete paint
  const { data, info } = await sharp(Buffer.from(text), { density: 288 }).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  let painted = false;
  for (let i = 3; i < data.length; i += info.channels) if (data[i] > 0) { painted = true; break; }
  if (!painted) fail(file, 'renders as fully transparent');
}

async function verifyPicture(p) {
  const file = path.join(ASSETS, p.out);
  const meta = await sharp(file).metadata();
  if (meta.format !== 'png') fail(file, `is ${meta.format}, not png`);
  if (meta.width !== p.width || meta.height !== p.height) fail(file, `is ${meta.width}x${meta.height}, expected ${p.width}x${p.height}`);
  const { size } = await stat(file);
  if (size > p.maxBytes) fail(file, `is ${size} bytes, limit ${p.maxBytes}`);
  const { data, info } = await sharp(file).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const px = (x, y) => data[(y * info.width + x) * info.channels + 3];
  const corners = [px(0, 0), px(info.width - 1, 0), px(0, info.height - 1), px(info.width - 1, info.height - 1)];
  let opaque = 0;
  for (let i = 3; i < data.length; i += info.channels) if (data[i] === 255) opaque++;
  if (p.alpha) {
    if (corners.some((a) => a !== 0)) fail(file, 'corners are not transparent');
    if (opaque === 0) fail(file, 'has no visible pixels');
  } else if (opaque !== info.width * info.height) {
    fail(file, 'is expected to be fully opaque');
  }
}

// ---------------------------------------------------------------- main

await mkdir(ICONS, { recursive: true });

for (const icon of brandIcons) {
  await writeFile(path.join(ICONS, icon.out), brandSvg(await read(icon.src), icon.fill));
}
for (const icon of lineIcons) {
  await writeFile(path.join(ICONS, icon.out), lineSvg(await read(icon.src), icon.color));
}
for (const p of pictures) {
  await renderPicture(p);
}

for (const icon of [...brandIcons, ...lineIcons]) await verifyIcon(path.join(ICONS, icon.out));
for (const p of pictures) await verifyPicture(p);

if (problems.length) {
  console.error('Asset check failed:\n  ' + problems.join('\n  '));
  process.exit(1);
}
for (const p of pictures) {
  const { size } = await stat(path.join(ASSETS, p.out));
  console.log(`${p.out.padEnd(24)} ${p.width}x${p.height}  ${(size / 1024).toFixed(1)} KB`);
}
console.log(`icons: ${[...brandIcons, ...lineIcons].map((i) => i.out).join(', ')}`);
