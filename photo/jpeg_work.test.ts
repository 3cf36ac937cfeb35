/*
 * Checks that the work limits, counted from markers alone, let through JPEGs the decoder does read
 * and refuse costly ones with the right class, status and message. The costly files are made by
 * splicing segments or scans into fixtures, so that each passes one limit while staying within
 * those tested before it. Noise photos coded by cjpeg cover the arithmetic-data limit; that group
 * is skipped when cjpeg is null.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { programOrSkip } from '../scripts/dev/system_program.mjs';
import { checkPhotoHeader } from './photo_check.js';
import { decodePhoto } from './photo_decode.js';
import { checkDecoderWork, jpegWork, MAX_SEGMENTS, PhotoTooSlowToDecode } from './jpeg_work.js';

const fixture = (name: string) => readFileSync(join(__dirname, 'test-fixtures', name));

/** `jpeg` with `count` copies of `segment` put in after its start marker. */
function withSegments(jpeg: Buffer, segment: number[], count: number): Buffer {
  const one = Buffer.from(segment);
  return Buffer.concat([jpeg.subarray(0, 2), ...Array<Buffer>(count).fill(one), jpeg.subarray(2)]);
}

/** `jpeg` with its last scan (header and data) repeated `count` times more. */
function withLastScanRepeated(jpeg: Buffer, count: number): Buffer {
  // Scan data follows an 0xFF byte with 0x00 or a restart marker, so the last FF DA is a real scan
  // header. The file must end in its two-byte end marker, which the slices drop and the new ending
  // puts back.
  const last = jpeg.lastIndexOf(Buffer.from([0xff, 0xda]));
  const scan = jpeg.subarray(last, jpeg.length - 2);
  return Buffer.concat([
    jpeg.subarray(0, jpeg.length - 2),
    ...Array<Buffer>(count).fill(scan),
    Buffer.from([0xff, 0xd9]),
  ]);
}

// A Huffman table with one code of length 1; and the smallest comment.
const ONE_CODE_DHT = [0xff, 0xc4, 0, 20, 0x10, 1, ...Array<number>(15).fill(0), 0];
/**
 * The length field counts its own two bytes: 3 is those plus one byte of text.
 */
const TINY_COMMENT = [0xff, 0xfe, 0, 3, 0x41];

describe('the decoder work a JPEG asks for', () => {
  it.each([
    { name: 'gradient_800.jpg', scans: 1, arithmetic: false },
    { name: 'gradient_800_arithmetic.jpg', scans: 1, arithmetic: true },
    { name: 'gradient_800_scans100.jpg', scans: 100, arithmetic: false },
    { name: 'gradient_12mp_scans100.jpg', scans: 100, arithmetic: false },
  ])('passes $name ($scans scans), which the decoder reads', ({ name, scans, arithmetic }) => {
    const bytes = fixture(name);
    const header = checkPhotoHeader(bytes, 12_000_000);
    expect(jpegWork(bytes)).toMatchObject({ scans, arithmetic });
    // The 12-MP file's 100 scans come to exactly MAX_SCAN_PIXELS, which passes because only a
    // larger product is refused.
    expect(() => checkDecoderWork(bytes, header)).not.toThrow();
    expect(decodePhoto(bytes, header).raster.width).toBe(header.width);
  });

  it.each([
    {
      name: '2 000 one-code Huffman tables ahead of an 800 × 600 photo',
      // The 2,000 added segments stay under MAX_SEGMENTS, so the table limit is the one that
      // answers; the other 4 tables are the fixture's own.
      photo: () => withSegments(fixture('gradient_800.jpg'), ONE_CODE_DHT, 2_000),
      error: 'the JPEG defines 2004 Huffman tables, more than the 1000 a photo needs',
    },
    {
      name: '20 000 tiny comments ahead of it',
      photo: () => withSegments(fixture('gradient_800.jpg'), TINY_COMMENT, 20_000),
      error: `the JPEG holds more than ${MAX_SEGMENTS} marker segments; a photo has a few dozen`,
    },
    {
      name: 'a 12-MP photo with its last scan repeated to 500 scans',
      // 100 scans and 400 more make 500, and 500 × 12,000,000 is five times MAX_SCAN_PIXELS.
      photo: () => withLastScanRepeated(fixture('gradient_12mp_scans100.jpg'), 400),
      error: 'the JPEG has 500 scans of its 4000×3000 pixels; at this size at most 100 are read',
    },
  ])('refuses $name before decoding, with 422 and its reason', ({ photo, error }) => {
    const bytes = photo();
    // Caught by hand so that class, status and message are checked on one error; null, when
    // nothing is thrown, fails the class check.
    const refusal = (() => {
      try {
        checkDecoderWork(bytes, checkPhotoHeader(bytes));
        return null;
      } catch (caught) {
        return caught;
      }
    })();
    expect(refusal).toBeInstanceOf(PhotoTooSlowToDecode);
    expect(refusal).toMatchObject({ statusCode: 422, message: error });
  });

  it('passes a PNG unread', () => {
    expect(() =>
      checkDecoderWork(new Uint8Array(0), { format: 'png', width: 4000, height: 3000 }),
    ).not.toThrow();
  });
});

const cjpeg = programOrSkip({
  name: 'cjpeg',
  install: 'on Debian or Ubuntu: sudo apt-get install -y libjpeg-turbo-progs',
  what: 'arithmetic-coded photos of noise',
});

/** A photo of noise, `width` × `height`, arithmetic-coded by cjpeg. */
function noiseArithmetic(width: number, height: number): Buffer {
  const pixels = Buffer.alloc(width * height * 3);
  let seed = 1;
  for (let i = 0; i < pixels.length; i += 1) {
    seed = (seed * 1_103_515_245 + 12_345) & 0x7fffffff;
    pixels[i] = ((i % (width * 3)) / 12 + (seed >> 16)) & 0xff;
  }
  const ppm = Buffer.concat([Buffer.from(`P6 ${width} ${height} 255\n`), pixels]);
  // execFileSync throws once the output passes maxBuffer, 1 MB by default, and the 12-MP photo
  // codes to more than 2 MB.
  return execFileSync(cjpeg!, ['-quality', '90', '-arithmetic'], {
    input: ppm,
    maxBuffer: 64 * 1024 * 1024,
  });
}

(cjpeg === null ? describe.skip : describe)('arithmetic-coded photos, made with cjpeg', () => {
  it('refuses a 12-MP photo of noise (seconds of decoding) by its markers', () => {
    const bytes = noiseArithmetic(4000, 3000);
    expect(() => checkDecoderWork(bytes, checkPhotoHeader(bytes))).toThrow(
      /^the JPEG is arithmetic-coded with \d+\.\d MB of image data, more than the 2\.0 MB read in a photo's time; save it as an ordinary \(Huffman-coded\) JPEG$/,
    );
  });

  it('passes an 800 × 600 photo of noise, which decodes in a fraction of a second', () => {
    const bytes = noiseArithmetic(800, 600);
    // Shows that the pass below comes from the size and not from the coding: even the raw pixels,
    // 800 × 600 × 3 = 1,440,000 bytes, are under the 2,097,152 allowed.
    expect(jpegWork(bytes).arithmetic).toBe(true);
    expect(() => checkDecoderWork(bytes, checkPhotoHeader(bytes))).not.toThrow();
  });
});
