// Rebuilds the photos of this folder from the Debian packages named in labels.json:
//   node build.mjs ROOT [FILE...]   where ROOT holds the packages unpacked with `dpkg -x`;
// with FILEs, only those photos. A photo whose source names a `member` sits inside a Qt
// resource bundle (`.rcc`) at `path`, and is read out of it here.
// Each photo is sent the way the app sends one: 800 px wide (nearest neighbour), JPEG at
// quality 50. A cut-out photo (a stamp with a transparent background) is set on white, its
// longer side scaled to 480 px, in the middle of an 800 × 600 frame, as if shot on a table.
import { Buffer } from 'node:buffer';
import { readFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const WIDTH = 800;
const QUALITY = 50;
const CUT_OUT_SIDE = 480;

const [root, ...only] = process.argv.slice(2);
if (root === undefined) throw new Error('Usage: node build.mjs ROOT [FILE...]');
const { photos } = JSON.parse(readFileSync(path.join(HERE, 'labels.json'), 'utf8'));

/**
 * One file out of a Qt resource bundle: a header, a tree of nodes (name, flags, then a
 * directory's children or a file's data offset), the data and the names (UTF-16).
 */
function rccMember(file, member) {
  const bytes = readFileSync(file);
  if (bytes.toString('latin1', 0, 4) !== 'qres') throw new Error(`${file} is no Qt resource`);
  const version = bytes.readUInt32BE(4);
  const [tree, data, names] = [8, 12, 16].map((at) => bytes.readUInt32BE(at));
  const nodeSize = version >= 2 ? 22 : 14;
  const nameAt = (offset) => {
    const length = bytes.readUInt16BE(names + offset);
    return bytes
      .subarray(names + offset + 6, names + offset + 6 + 2 * length)
      .swap16()
      .toString('utf16le');
  };
  let node = 0;
  for (const part of member.split('/')) {
    const at = tree + node * nodeSize;
    if ((bytes.readUInt16BE(at + 4) & 2) === 0) throw new Error(`${member}: no folder ${part}`);
    const count = bytes.readUInt32BE(at + 6);
    const first = bytes.readUInt32BE(at + 10);
    const child = Array.from({ length: count }, (_, i) => first + i).find(
      (i) => nameAt(bytes.readUInt32BE(tree + i * nodeSize)) === part,
    );
    if (child === undefined) throw new Error(`${member}: no ${part} in ${file}`);
    node = child;
  }
  const at = tree + node * nodeSize;
  const flags = bytes.readUInt16BE(at + 4);
  const start = data + bytes.readUInt32BE(at + 10);
  const body = bytes.subarray(start + 4, start + 4 + bytes.readUInt32BE(start));
  // Flag 1: zlib after a 4-byte length.
  return flags & 1 ? inflateSync(body.subarray(4)) : Buffer.from(body);
}

async function cutOut(file) {
  const stamp = await sharp(file)
    .flatten({ background: '#ffffff' })
    .resize(CUT_OUT_SIDE, CUT_OUT_SIDE, { fit: 'inside' })
    .toBuffer();
  return sharp({
    create: { width: WIDTH, height: 600, channels: 3, background: '#ffffff' },
  }).composite([{ input: stamp, gravity: 'centre' }]);
}

for (const photo of photos.filter((p) => only.length === 0 || only.includes(p.file))) {
  const file = path.join(root, photo.source.path);
  const from = photo.source.member === undefined ? file : rccMember(file, photo.source.member);
  const image = photo.source.cutOut
    ? await cutOut(from)
    : sharp(from).flatten({ background: '#ffffff' });
  const bytes = await sharp(await image.png().toBuffer())
    .resize({ width: WIDTH, kernel: 'nearest' })
    .jpeg({ quality: QUALITY })
    .toFile(path.join(HERE, photo.file));
  console.log(`${photo.file}: ${bytes.width} × ${bytes.height}, ${bytes.size} bytes`);
}
