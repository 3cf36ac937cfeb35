/*
 * Builds small JPEG, PNG and EXIF byte sequences by hand and checks what the header readers make
 * of them: orientation, claimed size, the segment walk, end markers and inflated size. The
 * builders nest: `exif` gives a block as plain numbers, `segment` or a chunk pair wraps it, and
 * `jpeg` or `png` joins the parts into the `Uint8Array` the readers take. The tests share these
 * parts without changing them, so their order does not matter. The last group encodes pictures
 * with sharp instead and compares the computed size with what zlib inflates.
 */
import { inflateSync } from 'node:zlib';

import sharp, { type Sharp } from 'sharp';

import {
  jpegHasEnd,
  jpegSegments,
  photoFormat,
  pngChunks,
  pngDataSize,
  pngHasEnd,
  readExifOrientation,
  readPhotoHeader,
  readPngOrientation,
} from './header.js';

const ORIENTATION = 0x0112;
const SHORT = 3;
const EXIF_ID = [0x45, 0x78, 0x69, 0x66, 0, 0];

/** An EXIF block whose IFD0 holds `entries` (tag, type, count, value), in either byte order. */
function exif(order: 'II' | 'MM', entries: [number, number, number, number][], prefix = true) {
  const little = order === 'II';
  const bytes: number[] = [];
  const u16 = (n: number) => bytes.push(...(little ? [n & 255, n >> 8] : [n >> 8, n & 255]));
  // Both halves go through `u16`, so one flag decides the byte order everywhere; the halves swap
  // places too. In 'II' order 8 becomes 8, 0, 0, 0, in 'MM' order 0, 0, 0, 8.
  const u32 = (n: number) =>
    little ? (u16(n & 0xffff), u16(n >>> 16)) : (u16(n >>> 16), u16(n & 0xffff));
  bytes.push(order.charCodeAt(0), order.charCodeAt(1));
  u16(42);
  // The directory offset counts from the byte-order mark, not from the Exif prefix: 2 bytes of
  // mark, 2 of the 42 and 4 of this offset put the directory at 8.
  u32(8);
  u16(entries.length);
  for (const [tag, type, count, value] of entries) {
    u16(tag);
    u16(type);
    u32(count);
    u16(value); // a SHORT sits in the first half of the value field
    u16(0);
  }
  // Closes the directory: no further one follows. With the prefix, a block of one entry is 6 + 8 +
  // 2 + 12 + 4 = 32 bytes, and its entry ends at 28, which is why the cases that slice at 20 or 24
  // lose part of it.
  u32(0);
  return [...(prefix ? EXIF_ID : []), ...bytes];
}

const tagged = (order: 'II' | 'MM', value: number) => exif(order, [[ORIENTATION, SHORT, 1, value]]);

/** A marker segment whose length field covers `body`. */
const segment = (marker: number, body: readonly number[]) => {
  // A JPEG length field counts its own two bytes but not the marker. The 14-byte body of `jfif`
  // thus gives a length of 16 and a segment of 18 bytes in all.
  const length = body.length + 2;
  return [0xff, marker, length >> 8, length & 255, ...body];
};

/**
 * Height comes before width in a frame header, after the precision byte. The component count ends
 * the body without any component details, since the reader needs only the first five bytes.
 */
const frame = (width: number, height: number, marker = 0xc0) =>
  segment(marker, [8, height >> 8, height & 255, width >> 8, width & 255, 3]);
const scan = segment(0xda, [1, 1, 0, 0, 0x3f, 0]);
const jfif = segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
const tables = segment(0xdb, new Array<number>(65).fill(1));

/** SOI, the given parts, then image data and an end marker. */
const jpeg = (...parts: number[][]) =>
  Uint8Array.from([0xff, 0xd8, ...parts.flat(), 0x12, 0x34, 0xff, 0xd9]);

/** The PNG signature, then chunks (the CRC is not checked). */
function png(...chunks: [string, readonly number[]][]): Uint8Array {
  // The unsigned shift keeps the top byte between 0 and 255 for lengths of 2^31 and more.
  const be = (n: number) => [n >>> 24, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
  return Uint8Array.from([
    ...[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
    ...chunks.flatMap(([type, data]) => [
      ...be(data.length),
      ...[...type].map((c) => c.charCodeAt(0)),
      ...data,
      0,
      0,
      0,
      0,
    ]),
  ]);
}

/**
 * Thirteen data bytes, the length the readers insist on: two 32-bit sizes, then depth 8, colour
 * type 2 (RGB), and zeros for compression, filter and interlace.
 */
const ihdr = (width: number, height: number): [string, number[]] => [
  'IHDR',
  [
    ...[width, height].flatMap((n) => [n >>> 24, (n >>> 16) & 255, (n >>> 8) & 255, n & 255]),
    8,
    2,
    0,
    0,
    0,
  ],
];
/**
 * The data is there only to be stepped over by its length; no test inflates it.
 */
const idat: [string, number[]] = ['IDAT', [0x78, 0x9c, 3, 0]];
const iend: [string, number[]] = ['IEND', []];

describe('readExifOrientation', () => {
  // Each damaged block falls back to 1, the upright orientation, instead of throwing. Where the
  // tag is present but unusable, the value is 6 or another non-upright one, or out of range, so a
  // reader that skipped the check would give a different answer. The 42 sits at index 8 of the
  // block: six prefix bytes, then the two of the byte-order mark.
  it.each([
    { name: 'little-endian, as many Android phones write it', block: tagged('II', 6), expected: 6 },
    { name: 'big-endian, as iPhones write it', block: tagged('MM', 8), expected: 8 },
    {
      name: 'without the Exif prefix (a PNG eXIf chunk)',
      block: exif('MM', [[ORIENTATION, SHORT, 1, 3]], false),
      expected: 3,
    },
    {
      name: 'after other tags',
      block: exif('II', [
        [0x010f, 2, 4, 0],
        [0x0110, 2, 4, 0],
        [ORIENTATION, SHORT, 1, 5],
      ]),
      expected: 5,
    },
    { name: 'no orientation tag', block: exif('II', [[0x010f, 2, 4, 0]]), expected: 1 },
    { name: 'a value out of range', block: tagged('II', 9), expected: 1 },
    { name: 'a value of 0', block: tagged('MM', 0), expected: 1 },
    { name: 'the tag with a wrong type', block: exif('II', [[ORIENTATION, 4, 1, 6]]), expected: 1 },
    { name: 'the tag with no value', block: exif('II', [[ORIENTATION, SHORT, 0, 6]]), expected: 1 },
    { name: 'a directory past the end', block: tagged('II', 6).slice(0, 20), expected: 1 },
    { name: 'an entry cut short', block: tagged('II', 6).slice(0, 18 + 6), expected: 1 },
    {
      name: 'a TIFF header without its 42',
      block: tagged('II', 6).map((byte, i) => (i === 8 ? 41 : byte)),
      expected: 1,
    },
    { name: 'no TIFF header', block: [...EXIF_ID, 1, 2, 3], expected: 1 },
  ])('$name → $expected', ({ block, expected }) => {
    expect(readExifOrientation(Uint8Array.from(block))).toBe(expected);
  });
});

describe('readPhotoHeader', () => {
  // `header` lists width, height and orientation. The JPG segment (C8) has a five-byte body on
  // purpose: mistaken for a frame, it would pass the length check and give 2313 × 2313 (0x0909)
  // instead of 30 × 20. The XMP case shows that an APP1 without the Exif prefix does not use up
  // the one EXIF block that is read. PNG blocks drop their first six bytes because an eXIf chunk
  // starts directly at the TIFF header.
  it.each([
    {
      name: 'a baseline JPEG after APP0 and a table',
      bytes: jpeg(jfif, tables, frame(800, 600), scan),
      header: [800, 600, 1],
    },
    {
      name: 'a progressive JPEG',
      bytes: jpeg(frame(65_000, 65_000, 0xc2), scan),
      header: [65_000, 65_000, 1],
    },
    { name: 'a lossless JPEG (SOF3)', bytes: jpeg(frame(12, 10, 0xc3), scan), header: [12, 10, 1] },
    {
      name: 'a JPEG whose DHT, JPG and DAC segments come before its frame',
      bytes: jpeg(
        segment(0xc4, [0, 0]),
        segment(0xc8, [9, 9, 9, 9, 9]),
        segment(0xcc, [1, 2]),
        frame(30, 20),
        scan,
      ),
      header: [30, 20, 1],
    },
    {
      name: 'a JPEG with fill bytes and standalone markers between segments',
      bytes: jpeg(jfif, [0xff, 0xff, 0xff, 0xd0, 0xff, 0x01, 0xff, 0xd8], frame(7, 5), scan),
      header: [7, 5, 1],
    },
    {
      name: 'little-endian EXIF',
      bytes: jpeg(segment(0xe1, tagged('II', 6)), frame(40, 30), scan),
      header: [40, 30, 6],
    },
    {
      name: 'big-endian EXIF',
      bytes: jpeg(segment(0xe1, tagged('MM', 8)), frame(40, 30), scan),
      header: [40, 30, 8],
    },
    {
      name: 'EXIF after an XMP block in another APP1',
      bytes: jpeg(
        segment(
          0xe1,
          [...'http://ns.adobe.com/xap/1.0/\0'].map((c) => c.charCodeAt(0)),
        ),
        segment(0xe1, tagged('II', 3)),
        frame(4, 4),
        scan,
      ),
      header: [4, 4, 3],
    },
    {
      name: 'a second EXIF block, which viewers do not read',
      bytes: jpeg(
        segment(0xe1, tagged('II', 6)),
        segment(0xe1, tagged('II', 8)),
        frame(4, 4),
        scan,
      ),
      header: [4, 4, 6],
    },
    {
      name: 'EXIF after the frame header, which viewers do not read',
      bytes: jpeg(frame(4, 4), segment(0xe1, tagged('II', 6)), scan),
      header: [4, 4, 1],
    },
    {
      name: 'EXIF cut short',
      bytes: jpeg(segment(0xe1, tagged('II', 6).slice(0, 18)), frame(4, 4), scan),
      header: [4, 4, 1],
    },
    {
      name: 'an EXIF orientation out of range',
      bytes: jpeg(segment(0xe1, tagged('II', 9)), frame(4, 4), scan),
      header: [4, 4, 1],
    },
    { name: 'a PNG', bytes: png(ihdr(800, 600), idat, iend), header: [800, 600, 1] },
    {
      name: 'a PNG claiming 2^32-1 × 2^32-1',
      bytes: png(ihdr(0xffffffff, 0xffffffff), iend),
      header: [0xffffffff, 0xffffffff, 1],
    },
    {
      name: 'a PNG with eXIf before its pixels',
      bytes: png(ihdr(8, 4), ['eXIf', tagged('MM', 8).slice(6)], idat, iend),
      header: [8, 4, 8],
    },
    {
      name: 'a PNG with eXIf after its pixels',
      bytes: png(ihdr(8, 4), idat, ['eXIf', tagged('II', 5).slice(6)], iend),
      header: [8, 4, 5],
    },
    {
      name: 'a PNG with eXIf after its end',
      bytes: png(ihdr(8, 4), idat, iend, ['eXIf', tagged('II', 5).slice(6)]),
      header: [8, 4, 1],
    },
  ])('$name', ({ bytes, header: [width, height, orientation] }) => {
    // The format is taken from `photoFormat` to keep the table short; the next table spells out
    // the expected formats.
    expect(readPhotoHeader(bytes)).toEqual({
      format: photoFormat(bytes),
      width,
      height,
      orientation,
    });
  });

  // The format is recognised from the signature alone, so it can be known while the header is not.
  // The cut JPEG keeps 2 bytes of SOI, 18 of `jfif` and 7 of the frame, leaving a three-byte body
  // where five are needed. With a segment length of 1 the walk moves on by 3 bytes, lands on 0x01
  // instead of 0xFF and stops before the real frame. The cut PNG has 10 of its 13 header bytes.
  it.each([
    { name: 'text', bytes: new TextEncoder().encode('hello, world'), format: null },
    { name: 'an empty file', bytes: new Uint8Array(0), format: null },
    { name: 'a GIF', bytes: new TextEncoder().encode('GIF89a\x01\x00\x01\x00'), format: null },
    {
      name: 'a JPEG magic and nothing else',
      bytes: Uint8Array.from([0xff, 0xd8, 0xff]),
      format: 'jpeg',
    },
    { name: 'a JPEG without a frame header', bytes: jpeg(jfif, tables, scan), format: 'jpeg' },
    {
      name: 'a JPEG cut inside its frame header',
      bytes: jpeg(jfif, frame(800, 600)).subarray(0, 2 + 18 + 7),
      format: 'jpeg',
    },
    {
      name: 'a JPEG whose segment length runs past the end',
      bytes: Uint8Array.from([0xff, 0xd8, 0xff, 0xe1, 0xff, 0xff, 0, 0, 0, 0]),
      format: 'jpeg',
    },
    {
      name: 'a JPEG whose frame header is shorter than a size',
      bytes: jpeg(segment(0xc0, [8, 0, 10]), scan, frame(4, 4)),
      format: 'jpeg',
    },
    {
      name: 'a JPEG with a segment length below 2',
      bytes: jpeg([0xff, 0xe0, 0, 1, 0xff], frame(4, 4), scan),
      format: 'jpeg',
    },
    {
      name: 'a JPEG with bytes between its segments',
      bytes: jpeg(jfif, [0x00], frame(4, 4), scan),
      format: 'jpeg',
    },
    { name: 'a PNG signature alone', bytes: png(), format: 'png' },
    {
      name: 'a PNG whose first chunk is not its header',
      bytes: png(idat, ihdr(8, 8), iend),
      format: 'png',
    },
    {
      name: 'a PNG header of the wrong length',
      bytes: png(['IHDR', [0, 0, 0, 8, 0, 0, 0, 8]], iend),
      format: 'png',
    },
    { name: 'a PNG cut inside its header', bytes: png(ihdr(8, 8)).subarray(0, 26), format: 'png' },
  ])('$name: no header', ({ bytes, format }) => {
    expect(photoFormat(bytes)).toBe(format);
    expect(readPhotoHeader(bytes)).toBeNull();
  });
});

describe('jpegSegments', () => {
  it('stops at the scan header, and keeps every body inside the bytes', () => {
    const bytes = jpeg(jfif, segment(0xe1, [1, 2, 3, 4]), frame(4, 4), scan);
    const seen = Array.from(jpegSegments(bytes), ({ marker, at, body }) => [
      marker,
      at,
      body.length,
    ]);
    // The second number is the offset of the marker: 2 after SOI, then each segment adds its body
    // and 4 bytes, so 2 + 18 = 20, 20 + 8 = 28 and 28 + 10 = 38. The image data after the scan
    // header yields nothing.
    expect(seen).toEqual([
      [0xe0, 2, 14],
      [0xe1, 20, 4],
      [0xc0, 28, 6],
      [0xda, 38, 6],
    ]);
    // The length field says 256, so 254 body bytes should follow, but two exist.
    const cut = Uint8Array.from([0xff, 0xd8, 0xff, 0xe1, 0x01, 0x00, 7, 7]);
    expect(Array.from(jpegSegments(cut), ({ body }) => [...body])).toEqual([[7, 7]]);
  });
});

describe('end markers', () => {
  // Removing two bytes takes off exactly the final end marker. The JPEG without a scan does finish
  // with 0xFF 0xD9 and still counts as incomplete, because only a marker after a scan header is
  // accepted.
  it.each([
    { name: 'a whole JPEG', bytes: jpeg(frame(4, 4), scan), whole: true },
    {
      name: 'a JPEG cut in its image data',
      bytes: jpeg(frame(4, 4), scan).subarray(0, -2),
      whole: false,
    },
    {
      name: 'a cut JPEG whose EXIF thumbnail has its own end marker',
      bytes: jpeg(segment(0xe1, [...EXIF_ID, 0xff, 0xd8, 0xff, 0xd9]), frame(4, 4), scan).subarray(
        0,
        -2,
      ),
      whole: false,
    },
    { name: 'a JPEG without a scan', bytes: jpeg(frame(4, 4)), whole: false },
  ])('$name: $whole', ({ bytes, whole }) => {
    expect(jpegHasEnd(bytes)).toBe(whole);
  });

  // An empty end chunk takes 12 bytes: length, type and CRC, 4 each. Cutting six reaches into the
  // type; cutting only the CRC would still count as whole, since the chunk walk checks the data
  // and not the CRC.
  it.each([
    { name: 'a whole PNG', bytes: png(ihdr(1, 1), idat, iend), whole: true },
    {
      name: 'a PNG cut in its end chunk',
      bytes: png(ihdr(1, 1), idat, iend).subarray(0, -6),
      whole: false,
    },
    { name: 'a PNG without an end chunk', bytes: png(ihdr(1, 1), idat), whole: false },
  ])('$name: $whole', ({ bytes, whole }) => {
    expect(pngHasEnd(bytes)).toBe(whole);
  });

  it('takes the first eXIf of a PNG, as the platform check does', () => {
    const bytes = png(
      ihdr(1, 1),
      ['eXIf', tagged('II', 6).slice(6)],
      idat,
      ['eXIf', tagged('II', 8).slice(6)],
      iend,
    );
    expect(readPngOrientation(bytes)).toBe(6);
  });
});

describe('pngDataSize', () => {
  /** A header chunk with the given bit depth, colour type and interlace method. */
  const header = (width: number, height: number, depth: number, colour: number, interlace = 0) => {
    // Only the two sizes, the first 8 bytes, are kept from `ihdr`; the five bytes after them are
    // replaced.
    const [name, data] = ihdr(width, height);
    return png([name, [...data.slice(0, 8), depth, colour, 0, 0, interlace]]);
  };

  // Sizes are rows × (sample bytes + 1 filter byte). Ten 1-bit pixels need 2 bytes, so three rows
  // hold 9. In the 1 × 1 interlaced picture the other six passes have no width or no height and
  // must add no filter bytes. In the strip, filter bytes make up half the total.
  it.each([
    { name: '100 × 100 RGB', bytes: header(100, 100, 8, 2), size: 100 * (300 + 1) },
    { name: '1-bit grey, rows padded to a byte', bytes: header(10, 3, 1, 0), size: 3 * (2 + 1) },
    { name: '16-bit RGBA', bytes: header(3, 2, 16, 6), size: 2 * (24 + 1) },
    { name: '4-bit palette', bytes: header(5, 4, 4, 3), size: 4 * (3 + 1) },
    // Passes of 1×1, 1×1, 2×1, 2×2, 4×2, 4×4 and 8×4 pixels: 15 rows, 64 bytes of samples.
    { name: '8 × 8 grey, interlaced', bytes: header(8, 8, 8, 0, 1), size: 15 + 64 },
    { name: '1 × 1 interlaced: only the first pass', bytes: header(1, 1, 8, 2, 1), size: 4 },
    { name: 'a 1 × 40 000 000 strip', bytes: header(1, 40_000_000, 8, 0), size: 80_000_000 },
    { name: 'a depth its colour type does not allow', bytes: header(8, 8, 4, 2), size: null },
    { name: 'an unknown colour type', bytes: header(8, 8, 8, 5), size: null },
    { name: 'an unknown interlace method', bytes: header(8, 8, 8, 2, 2), size: null },
    { name: 'no header first', bytes: png(idat, ihdr(8, 8)), size: null },
  ])('$name: $size bytes', ({ bytes, size }) => {
    expect(pngDataSize(bytes)).toBe(size);
  });

  // libpng's output, inflated whole, against the size from its header.
  it.each([
    { name: 'RGB', make: (s: Sharp) => s.png() },
    { name: 'interlaced RGB', make: (s: Sharp) => s.png({ progressive: true }) },
    {
      name: 'interlaced palette',
      make: (s: Sharp) => s.png({ palette: true, progressive: true }),
    },
    { name: '16-bit', make: (s: Sharp) => s.toColourspace('rgb16').png() },
    { name: 'grey', make: (s: Sharp) => s.greyscale().png({ progressive: true }) },
  ])('matches what a real $name PNG of odd size holds', async ({ make }) => {
    // At 13 × 7 the interlace passes do not divide evenly, so rounding errors would show. In 8-bit
    // RGB the plain picture holds 7 × (39 + 1) = 280 bytes, the interlaced one 273 + 14 = 287, as
    // its passes have 14 rows.
    const source = sharp({
      create: { width: 13, height: 7, channels: 3, background: { r: 200, g: 30, b: 90 } },
    });
    const bytes = new Uint8Array(await make(source).toBuffer());
    // The IDAT chunks together carry one zlib stream that may be split anywhere, so they are
    // joined in file order before inflating.
    const data = [...pngChunks(bytes)].filter((c) => c.type === 'IDAT').map((c) => c.data);
    // Inflating leaves the filter bytes in place, which is the form `pngDataSize` counts.
    expect(pngDataSize(bytes)).toBe(inflateSync(Buffer.concat(data)).length);
  });
});
