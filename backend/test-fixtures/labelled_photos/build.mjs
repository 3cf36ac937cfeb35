// Rebuilds the photos of this folder from the Debian packages named in labels.json:
//   node build.mjs ROOT   where ROOT holds the packages unpacked with `dpkg -x`.
// Each photo is sent the way the app sends one: 800 px wide (nearest neighbour), JPEG at
// quality 50. A cut-out photo (a stamp with a transparent background) is set on white, its
// longer side scaled to 480 px, in the middle of an 800 × 600 frame, as if shot on a table.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const WIDTH = 800;
const QUALITY = 50;
const CUT_OUT_SIDE = 480;

const root = process.argv[2];
if (root === undefined) throw new Error('Usage: node build.mjs ROOT (the unpacked packages)');
const { photos } = JSON.parse(readFileSync(path.join(HERE, 'labels.json'), 'utf8'));

async function cutOut(file) {
  const stamp = await sharp(file)
    .flatten({ background: '#ffffff' })
    .resize(CUT_OUT_SIDE, CUT_OUT_SIDE, { fit: 'inside' })
    .toBuffer();
  return sharp({
    create: { width: WIDTH, height: 600, channels: 3, background: '#ffffff' },
  }).composite([{ input: stamp, gravity: 'centre' }]);
}

for (const photo of photos) {
  const from = path.join(root, photo.source.path);
  const image = photo.source.cutOut
    ? await cutOut(from)
    : sharp(from).flatten({ background: '#ffffff' });
  const bytes = await sharp(await image.png().toBuffer())
    .resize({ width: WIDTH, kernel: 'nearest' })
    .jpeg({ quality: QUALITY })
    .toFile(path.join(HERE, photo.file));
  console.log(`${photo.file}: ${bytes.width} × ${bytes.height}, ${bytes.size} bytes`);
}
