// The formats the file chooser offers besides JPEG and PNG: a WebP, a GIF and a BMP of a
// photo each upload the usual 800-pixel JPEG and open the scan result; a BMP cut short is
// refused with its reason, and a file that holds no image still says "Exception".
import { mkdirSync, writeFileSync } from 'node:fs';
import { Readable } from 'node:stream';
import { join } from 'node:path';

import Busboy from 'busboy';
import sharp from 'sharp';

import { PATHS } from '@tarvenu/contract/paths';

import {
  ARTIFACTS,
  BACKEND_BASE_URL,
  ROOT,
  STEP_MS,
  button,
  logInAsNewUser,
  noticeGone,
  onPath,
  pickThroughChooser,
  seen,
  text,
  resultPhotoLoaded,
} from '../harness.mjs';
import { PHONE_SIZES } from '../layout.mjs';
import { test } from '../test.mjs';

const PHOTO = join(ROOT, 'e2e', 'fixtures', 'waste_photo.jpg');
const CAPTURE_TITLE = 'Click or Upload – Make a Difference!';
const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'authorization, content-type, accept',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
};

/** A 24-bit BMP of RGB pixels (sharp writes none), stored bottom up as most writers do. */
function bmpFromRgb(rgb, width, height) {
  const stride = Math.ceil((width * 3) / 4) * 4;
  const bytes = Buffer.alloc(54 + stride * height);
  bytes.write('BM', 0, 'latin1');
  bytes.writeUInt32LE(bytes.length, 2);
  bytes.writeUInt32LE(54, 10);
  bytes.writeUInt32LE(40, 14);
  bytes.writeInt32LE(width, 18);
  bytes.writeInt32LE(height, 22);
  bytes.writeUInt16LE(1, 26);
  bytes.writeUInt16LE(24, 28);
  bytes.writeUInt32LE(stride * height, 34);
  for (let y = 0; y < height; y += 1) {
    const row = 54 + (height - 1 - y) * stride;
    for (let x = 0; x < width; x += 1) {
      const s = (y * width + x) * 3;
      bytes[row + x * 3] = rgb[s + 2];
      bytes[row + x * 3 + 1] = rgb[s + 1];
      bytes[row + x * 3 + 2] = rgb[s];
    }
  }
  return bytes;
}

/** The test photo in each format, written where the file chooser can take it. */
async function photoFiles() {
  const folder = join(ARTIFACTS, 'photo-formats');
  mkdirSync(folder, { recursive: true });
  const photo = sharp(PHOTO);
  const { data, info } = await photo
    .clone()
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const bmp = bmpFromRgb(data, info.width, info.height);
  const files = {
    webp: await photo.clone().webp({ quality: 80 }).toBuffer(),
    gif: await photo.clone().gif().toBuffer(),
    bmp,
    'cut.bmp': bmp.subarray(0, Math.floor(bmp.length / 2)),
    'text.webp': Buffer.from('these bytes hold no image at all'),
  };
  const paths = {};
  for (const [name, bytes] of Object.entries(files)) {
    paths[name] = join(folder, `waste_photo.${name}`);
    writeFileSync(paths[name], bytes);
  }
  return { paths, size: { width: info.width, height: info.height } };
}

/** The one file part of a multipart body, read by a real parser. */
function filePart(headers, body) {
  return new Promise((resolve, reject) => {
    const parser = Busboy({ headers });
    parser.on('file', (name, stream, info) => {
      const chunks = [];
      stream.on('data', (chunk) => chunks.push(chunk));
      stream.on('end', () => resolve({ name, ...info, bytes: Buffer.concat(chunks) }));
    });
    parser.on('error', reject);
    Readable.from([body]).pipe(parser);
  });
}

for (const size of PHONE_SIZES) {
  const at = `${size.width}x${size.height}`;

  test(`a WebP, a GIF and a BMP each upload an 800-pixel JPEG and open the result, ${at}`, async ({
    page,
    base,
  }) => {
    await page.setViewportSize(size);
    const { paths, size: photoSize } = await photoFiles();
    const uploads = [];
    // Answered in the page, so that this case needs no port of its own.
    await page.route(`${BACKEND_BASE_URL}/**`, async (route) => {
      const request = route.request();
      if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: CORS });
      if (new URL(request.url()).pathname !== PATHS.classify)
        return route.fulfill({ status: 404, headers: CORS, body: 'no such path' });
      const part = await filePart(await request.allHeaders(), request.postDataBuffer());
      uploads.push(part);
      return route.fulfill({
        status: 200,
        headers: { ...CORS, 'Content-Type': 'application/json' },
        body: JSON.stringify({ organic_waste: [`photo ${uploads.length}`], inorganic_waste: [] }),
      });
    });
    await logInAsNewUser(page, base);
    await button(page, 'AI WASTE CLASSIFICATION').click();
    await onPath(page, '/wasteClassification');

    const expectedHeight = Math.round((photoSize.height * 800) / photoSize.width);
    for (const [index, format] of ['webp', 'gif', 'bmp'].entries()) {
      await seen(text(page, CAPTURE_TITLE), `the capture screen before the ${format}`);
      await pickThroughChooser(page, 'Upload From Gallery', paths[format]);
      await onPath(page, '/scanResult', STEP_MS);
      await seen(text(page, `photo ${index + 1}`), `the result of the ${format}`);
      const part = uploads[index];
      if (!part) throw new Error(`the ${format} was not uploaded`);
      if (!part.filename.endsWith('_compressed.jpg'))
        throw new Error(`the ${format}'s part is named ${part.filename}`);
      const { format: sent, width, height } = await sharp(part.bytes).metadata();
      if (sent !== 'jpeg' || width !== 800 || height !== expectedHeight)
        throw new Error(`the ${format} went up as a ${sent} of ${width} × ${height}`);
      // The photo is shown on the result: its copy for the screen was made from the format.
      await resultPhotoLoaded(page);
      await page.waitForTimeout(300);
      await page.screenshot({ path: join(ARTIFACTS, `photo-format-${format}-${at}.png`) });
      await button(page, 'Back').click();
      await onPath(page, '/wasteClassification');
    }

    // A BMP cut short goes to the pure decoder, which says why; no upload is made.
    await pickThroughChooser(page, 'Upload From Gallery', paths['cut.bmp']);
    await seen(page.getByText(/^The BMP does not decode/), 'the refusal of a cut BMP', STEP_MS);
    await page.screenshot({ path: join(ARTIFACTS, `photo-format-cut-bmp-${at}.png`) });
    await noticeGone(page);
    // Data that is no image, whatever its name, is still "Exception".
    await pickThroughChooser(page, 'Upload From Gallery', paths['text.webp']);
    await seen(text(page, 'Exception'), '"Exception" for bytes of no image', STEP_MS);
    await noticeGone(page);
    await onPath(page, '/wasteClassification');
    if (uploads.length !== 3) throw new Error(`${uploads.length} uploads, expected 3`);
  });
}
