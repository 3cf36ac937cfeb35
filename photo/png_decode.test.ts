/*
 * Checks the PNG decoder from both sides: valid files must decode exactly, damaged ones must be
 * refused. Each valid variant is re-encoded from one noisy picture and compared byte for byte with
 * the oracle's pixels. The orientation cases put the same question to the full decoder and to the
 * header reader, so the two cannot drift apart.
 */
import sharp, { type Sharp } from 'sharp';

import { moveExifToEnd, noisyPhoto, oraclePixels } from '@/test_support/photo_fixtures';

import { readPngOrientation } from './header.js';
import { decodePng } from './png_decode.js';
import { PhotoUnreadable } from './refusals.js';

/**
 * `make` only sets up the sharp pipeline; nothing is encoded until the test calls `toBuffer`.
 */
type Variant = { readonly name: string; readonly make: (image: Sharp) => Sharp };

// The kinds of PNG that phones and editors write; each must give what libpng gives.
const VARIANTS: Variant[] = [
  { name: 'RGB, 8 bits', make: (image) => image.png() },
  { name: 'RGBA, 8 bits', make: (image) => image.ensureAlpha(0.5).png() },
  { name: 'grey, 8 bits', make: (image) => image.toColourspace('b-w').png() },
  { name: 'grey and alpha', make: (image) => image.toColourspace('b-w').ensureAlpha(0.5).png() },
  { name: 'RGB, 16 bits', make: (image) => image.toColourspace('rgb16').png() },
  {
    name: 'palette of 256',
    make: (image) => image.png({ palette: true, colours: 256, dither: 0 }),
  },
  {
    name: 'palette of 4 (2-bit indices)',
    // At 2 bits a 37-pixel row takes 74 bits, so 10 bytes, with only 2 bits of the last one used.
    make: (image) => image.png({ palette: true, colours: 4, dither: 0 }),
  },
  {
    name: 'palette of 2 (1-bit indices)',
    make: (image) => image.png({ palette: true, colours: 2, dither: 0 }),
  },
  { name: 'interlaced', make: (image) => image.png({ progressive: true }) },
  {
    name: 'interlaced palette',
    make: (image) => image.png({ progressive: true, palette: true, dither: 0 }),
  },
];

describe('decodePng', () => {
  it.each(VARIANTS)('$name gives the pixels an independent decoder gives', async ({ make }) => {
    // An odd size, so that interlace passes and sub-byte rows end part-way.
    const source = await noisyPhoto(37, 23, { format: 'png' });
    const png = new Uint8Array(await make(sharp(source)).toBuffer());
    const oracle = await oraclePixels(png);
    const { raster } = decodePng(png);
    expect([raster.width, raster.height, raster.channels]).toEqual([37, 23, 3]);
    // The match is exact, with no tolerance: 37 × 23 × 3 = 2553 bytes, alpha dropped rather than
    // blended.
    expect(Buffer.from(raster.data).equals(Buffer.from(oracle.data))).toBe(true);
  });

  it.each([
    { name: 'before the pixel data', place: (png: Uint8Array) => png },
    { name: 'after the pixel data', place: moveExifToEnd },
  ])('reads the orientation of an eXIf chunk $name', async ({ place }) => {
    // 8 differs from the decoder's starting value of 1, so a chunk that is missed fails the test.
    const png = place(await noisyPhoto(8, 4, { format: 'png', orientation: 8 }));
    expect(decodePng(png).orientation).toBe(8);
    expect(readPngOrientation(png)).toBe(8);
  });

  it.each([
    { name: 'no header', damage: (png: Uint8Array) => png.subarray(0, 8) },
    { name: 'a cut in the pixel data', damage: (png: Uint8Array) => png.subarray(0, 60) },
    {
      name: 'scrambled pixel data',
      damage: (png: Uint8Array) => {
        const copy = png.slice();
        // The last 12 bytes are the IEND chunk, kept whole so the file still ends properly.
        copy.fill(0x55, 45, copy.length - 12);
        return copy;
      },
    },
    {
      // The header chunk (8 bytes in, 25 long) twice: the second could claim another size.
      name: 'a second header',
      damage: (png: Uint8Array) =>
        new Uint8Array([...png.subarray(0, 33), ...png.subarray(8, 33), ...png.subarray(33)]),
    },
  ])('$name fails with PhotoUnreadable', async ({ damage }) => {
    const png = await noisyPhoto(64, 64, { format: 'png' });
    // `toThrow` checks the class, so a plain error escaping the decoder fails here.
    expect(() => decodePng(damage(png))).toThrow(PhotoUnreadable);
  });
});
