/*
 * Runs made-up photos through the pure codec and checks size, JPEG structure, pixels, orientation
 * and refusals. The fixtures build the input, `codec.shrinkToJpeg` does the work, and
 * `oraclePixels` reads files back independently, so the decoder is not judged by its own output.
 * Where pixels must match exactly, `decodePhoto` is called directly, ahead of the resampling and
 * the lossy encoding; the cases that go through the whole codec compare colours within a tolerance
 * or compare two outputs of the codec.
 */
import sharp from 'sharp';

import {
  blockPicture,
  jpegQuantisationTables,
  jpegClaiming,
  jpegMarkers,
  motionTrailer,
  noisyPhoto,
  oraclePixels,
  pixelAt,
  type Rgb,
} from '@/test_support/photo_fixtures';
import { decodePhoto } from '@tarvenu/photo/photo_decode';
import { PhotoTooLarge } from '@tarvenu/photo/refusals';
import { createPureImageCodec } from './pure_image_codec';

// Whole 12-MP photos go through the pipeline here.
jest.setTimeout(30_000);

const codec = createPureImageCodec();

// Annex K, tables K.1 and K.2, row by row.
const LUMINANCE = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56,
  14, 17, 22, 29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113,
  92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];
/**
 * 32 values are written out and the last four rows, all 99, are filled in, for 64 in total. The
 * comparison depends on order, so the helper must return tables row by row, not in the zigzag
 * order a JPEG stores them in.
 */
const CHROMINANCE = [
  17,
  18,
  24,
  47,
  99,
  99,
  99,
  99,
  18,
  21,
  26,
  66,
  99,
  99,
  99,
  99,
  24,
  26,
  56,
  99,
  99,
  99,
  99,
  99,
  47,
  66,
  99,
  99,
  99,
  99,
  99,
  99,
  ...Array<number>(32).fill(99),
];
/**
 * The tolerance holds for each channel by itself: with 40, a 220 passes for 255 and a 210 does
 * not. The error names both whole colours, which a failed comparison of one channel would not.
 */
function expectCloseTo(actual: Rgb, expected: Rgb, tolerance: number) {
  const off = actual.some((value, i) => Math.abs(value - expected[i]!) > tolerance);
  if (off)
    throw new Error(
      `colour ${actual.join(',')} is not within ${tolerance} of ${expected.join(',')}`,
    );
}

describe('output size', () => {
  it.each([
    { name: 'landscape', width: 4000, height: 3000, orientation: 1, out: [800, 600] },
    {
      name: 'portrait, 1066.67 rounds up',
      width: 3000,
      height: 4000,
      orientation: 1,
      out: [800, 1067],
    },
    { name: 'stored sideways, tag 6', width: 4000, height: 3000, orientation: 6, out: [800, 1067] },
    { name: 'small, enlarged', width: 400, height: 300, orientation: 1, out: [800, 600] },
  ])('$name: $width×$height → $out', async ({ width, height, orientation, out }) => {
    // Orientation comes before scaling: with tag 6 a stored 4000 × 3000 counts as 3000 × 4000, and
    // 4000 · 800 / 3000 = 1066.67 gives a height of 1067.
    const jpeg = await codec.shrinkToJpeg(await noisyPhoto(width, height, { orientation }));
    const result = await oraclePixels(jpeg);
    expect([result.width, result.height]).toEqual(out);
  });
});

describe('the output JPEG', () => {
  let jpeg: Uint8Array;
  beforeAll(async () => {
    // The input is progressive and carries tag 6, so a frame type or EXIF block copied from it
    // would show up in the cases below.
    jpeg = await codec.shrinkToJpeg(
      await noisyPhoto(1200, 900, { orientation: 6, progressive: true }),
    );
  });

  it('is baseline, with the standard example tables unscaled', () => {
    const markers = jpegMarkers(jpeg);
    // 0xc0 starts a baseline frame, 0xc2 a progressive one.
    expect(markers).toContain(0xc0);
    expect(markers).not.toContain(0xc2);
    const tables = jpegQuantisationTables(jpeg);
    expect(tables.get(0)).toEqual(LUMINANCE);
    expect(tables.get(1)).toEqual(CHROMINANCE);
  });

  it('carries no EXIF over, so no viewer turns it a second time', async () => {
    // 0xe1 is APP1, the segment that holds EXIF.
    expect(jpegMarkers(jpeg)).not.toContain(0xe1);
    const metadata = await sharp(jpeg).metadata();
    expect(metadata.exif).toBeUndefined();
    expect(metadata.orientation).toBeUndefined();
  });
});

describe('decoding', () => {
  it.each([
    { name: 'baseline', progressive: false },
    { name: 'progressive', progressive: true },
  ])('gives the same pixels as libjpeg for a $name JPEG', async ({ progressive }) => {
    // Neither side is a multiple of 8 or 16 (333 = 20 · 16 + 13, 217 = 13 · 16 + 9), so the partly
    // used blocks at the right and bottom edges are compared too.
    const photo = await noisyPhoto(333, 217, { progressive, quality: 75 });
    const oracle = await oraclePixels(photo);
    const { raster } = decodePhoto(photo);
    expect([raster.width, raster.height]).toEqual([oracle.width, oracle.height]);
    expect(Buffer.from(raster.data).equals(Buffer.from(oracle.data))).toBe(true);
  });

  it('reads a motion photo as the picture before its video', async () => {
    const photo = await noisyPhoto(64, 48);
    const video = motionTrailer(100_000);
    expect(await codec.shrinkToJpeg(new Uint8Array([...photo, ...video]))).toEqual(
      await codec.shrinkToJpeg(photo),
    );
  });

  it('recognises a PNG by its bytes, whatever the name', async () => {
    const png = await noisyPhoto(50, 40, { format: 'png' });
    const { raster } = decodePhoto(png);
    expect(Buffer.from(raster.data).equals(Buffer.from((await oraclePixels(png)).data))).toBe(true);
  });
});

const R: Rgb = [255, 0, 0];
const G: Rgb = [0, 255, 0];
const B: Rgb = [0, 0, 255];
const Y: Rgb = [255, 255, 0];
const C: Rgb = [0, 255, 255];
const M: Rgb = [255, 0, 255];
// Six colours in a 3 × 2 grid: every turn and mirror of it looks different.
const GRID = [
  [R, G, B],
  [Y, C, M],
];

describe('orientation', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])(
    'tag %i: each block lands where an independent reader puts it',
    async (orientation) => {
      for (const format of ['jpeg', 'png'] as const) {
        const photo = await blockPicture(GRID, 16, { orientation, quality: 100, format });
        const upright = await oraclePixels(photo, true);
        const out = await oraclePixels(await codec.shrinkToJpeg(photo));
        // Tags 5 to 8 swap the sides, leaving two blocks across instead of three: 32 / 2 and 48 /
        // 3 both give 16.
        const block = upright.width / (orientation >= 5 ? 2 : 3);
        expect(out.width).toBe(800);
        expect(out.height).toBe(Math.round((upright.height * 800) / upright.width));
        // The centre of every block of the upright picture, found in the output.
        for (let y = block / 2; y < upright.height; y += block) {
          for (let x = block / 2; x < upright.width; x += block) {
            const expected = pixelAt(upright.data, upright.width, x, y);
            // Scales the block centre to the output: x = 8 of 48 lands at ⌊8 · 800 / 48⌋ = 133.
            // Centres stay clear of the block edges, where JPEG smears colours.
            const seen = pixelAt(
              out.data,
              out.width,
              Math.floor((x * out.width) / upright.width),
              Math.floor((y * out.height) / upright.height),
            );
            // Any two grid colours differ by 255 in some channel, so 40 absorbs the JPEG loss
            // without letting a misplaced block pass.
            expectCloseTo(seen, expected, 40);
          }
        }
      }
    },
  );

  it('turns a sideways 4000 × 3000 camera photo upright: its top-left corner goes top-right', async () => {
    // 4 × 3 blocks of 1000 px: red in the stored top-left, blue elsewhere.
    const colours = [
      [R, B, B, B],
      [B, B, B, B],
      [B, B, B, B],
    ];
    const photo = await blockPicture(colours, 1000, { orientation: 6, quality: 80 });
    const out = await oraclePixels(await codec.shrinkToJpeg(photo));
    expect([out.width, out.height]).toEqual([800, 1067]);
    // Upright, the picture is 3 × 4 blocks of about 267 px, with column centres at 133, 400 and
    // 667. The blue points below include the top-left, where red would stay without a turn, and
    // the bottom-left, where a turn the wrong way would put it.
    expectCloseTo(pixelAt(out.data, 800, 667, 133), R, 40);
    for (const [x, y] of [
      [133, 133],
      [667, 400],
      [133, 933],
    ] as const) {
      expectCloseTo(pixelAt(out.data, 800, x, y), B, 40);
    }
  });
});

describe('bad input', () => {
  it.each([
    { name: 'an empty file', bytes: new Uint8Array(0) },
    { name: 'text', bytes: new TextEncoder().encode('not a photo at all') },
    { name: 'a GIF', bytes: new TextEncoder().encode('GIF89a\x01\x00\x01\x00') },
  ])('$name fails with the bare "Exception"', async ({ bytes }) => {
    // Given an Error object, `toThrow` compares the message, not the class.
    await expect(codec.shrinkToJpeg(bytes)).rejects.toThrow(new Error('Exception'));
  });

  it.each([
    { name: 'JPEG', cut: (photo: Uint8Array) => photo.subarray(0, photo.length >> 1) },
    {
      name: 'PNG',
      // The first half keeps the signature and header, so the format is still recognised and the
      // failure comes from what follows.
      cut: (photo: Uint8Array) => photo.subarray(0, photo.length >> 1),
      format: 'png' as const,
    },
  ])("a truncated $name fails with the decoder's own reason", async ({ cut, format }) => {
    const photo = await noisyPhoto(320, 240, { format });
    // Turns the rejection into a value to inspect; a codec that succeeded would give bytes here
    // and fail the `Error` check.
    const failure = await codec.shrinkToJpeg(cut(photo)).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).not.toBe('Exception');
    expect((failure as Error).message.length).toBeGreaterThan(0);
  });
});

/**
 * Builds a small PNG whose header claims any size, independent of the data it holds: signature,
 * IHDR (8 bits a channel, RGB), an IDAT only when `idat` has bytes, and IEND.
 */
function pngClaiming(width: number, height: number, idat: number[] = []): Uint8Array {
  // Four bytes, highest first, as PNG stores its numbers: 100 000 becomes 0, 1, 134, 160.
  const be = (n: number) => [n >>> 24, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
  const chunk = (type: string, data: number[]) => [
    ...be(data.length),
    ...[...type].map((c) => c.charCodeAt(0)),
    ...data,
    0,
    0,
    0,
    0, // the CRC is not checked
  ];
  return new Uint8Array([
    0x89,
    0x50,
    0x4e,
    0x47,
    0x0d,
    0x0a,
    0x1a,
    0x0a,
    ...chunk('IHDR', [...be(width), ...be(height), 8, 2, 0, 0, 0]),
    ...(idat.length > 0 ? chunk('IDAT', idat) : []),
    ...chunk('IEND', []),
  ]);
}

describe('a crafted header', () => {
  it.each([
    { name: 'JPEG of 65535 × 65535', bytes: jpegClaiming(65535, 65535), error: PhotoTooLarge },
    {
      name: 'PNG of 100000 × 100000',
      bytes: pngClaiming(100_000, 100_000),
      error: PhotoTooLarge,
    },
    // Under the limit, but a few bytes of data cannot fill 81 MP.
    {
      name: 'PNG of 9000 × 9000 with 4 bytes of data',
      bytes: pngClaiming(9000, 9000, [0x78, 0x9c, 3, 0]),
      error: Error,
    },
    // Fine as a photo, but 800 wide it would be 800 × 160 000 000.
    { name: 'PNG sliver of 1 × 200000', bytes: pngClaiming(1, 200_000), error: PhotoTooLarge },
  ])('$name is refused before its pixels are allocated', async ({ bytes, error }) => {
    // At three bytes a pixel, 9000 × 9000 would take 243 MB, far beyond the 16 MiB allowed below
    // for incidental buffers.
    const before = process.memoryUsage().arrayBuffers;
    // Given a class, `toThrow` checks `instanceof`, so the row with plain `Error` accepts a
    // failure of any error class.
    await expect(codec.shrinkToJpeg(bytes)).rejects.toThrow(error);
    expect(process.memoryUsage().arrayBuffers - before).toBeLessThan(16 * 1024 * 1024);
  });

  it('names the size it refused', async () => {
    await expect(codec.shrinkToJpeg(jpegClaiming(60000, 50000))).rejects.toThrow(/60000×50000/);
  });
});
