import { PhotoUnreadable, jpegOrientation, photoKind, photoSize } from './photo_header.mjs';

const pngHeader = (width: number, height: number) => {
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  new DataView(bytes.buffer).setUint32(16, width);
  new DataView(bytes.buffer).setUint32(20, height);
  return bytes;
};

// SOI, an APP0 segment to skip, then a baseline or progressive frame header.
const jpegHeader = (width: number, height: number, sof = 0xc0) =>
  Uint8Array.from([
    ...[0xff, 0xd8],
    ...[0xff, 0xe0, 0x00, 0x06, 0x4a, 0x46, 0x49, 0x46],
    ...[0xff, 0xdb, 0x00, 0x03, 0x00],
    ...[0xff, sof, 0x00, 0x11, 0x08, height >> 8, height & 255, width >> 8, width & 255, 3],
  ]);

describe('photo headers', () => {
  it.each([
    ['a PNG', pngHeader(800, 600), 'png', { width: 800, height: 600 }],
    [
      'a PNG claiming 100 000 × 100 000',
      pngHeader(100_000, 100_000),
      'png',
      { width: 100_000, height: 100_000 },
    ],
    ['a baseline JPEG', jpegHeader(800, 600), 'jpeg', { width: 800, height: 600 }],
    [
      'a progressive JPEG',
      jpegHeader(65_000, 65_000, 0xc2),
      'jpeg',
      { width: 65_000, height: 65_000 },
    ],
  ])('reads the size of %s without decoding it', (_, bytes, kind, size) => {
    expect(photoKind(bytes)).toBe(kind);
    expect(photoSize(bytes)).toEqual(size);
  });

  it.each([
    ['text', new TextEncoder().encode('hello, world')],
    ['a PNG signature alone', pngHeader(1, 1).subarray(0, 8)],
    ['a JPEG without a frame header', jpegHeader(1, 1).subarray(0, 13)],
    [
      'a JPEG whose segment length runs past the end',
      Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0xff, 0xff]),
    ],
    ['a GIF', new TextEncoder().encode('GIF89a\x01\x00\x01\x00')],
  ])('refuses %s', (_, bytes) => {
    expect(() => photoSize(bytes)).toThrow(PhotoUnreadable);
  });
});

describe('jpegOrientation', () => {
  // SOI, then an APP1 EXIF segment holding a TIFF header with one IFD entry.
  const withExif = (tiff: number[]) => {
    const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
    return Uint8Array.from([0xff, 0xd8, 0xff, 0xe1, 0, body.length + 2, ...body, 0xff, 0xda, 0, 2]);
  };
  const little = (value: number) => [
    0x49,
    0x49,
    0x2a,
    0,
    8,
    0,
    0,
    0,
    1,
    0,
    0x12,
    0x01,
    3,
    0,
    1,
    0,
    0,
    0,
    value,
    0,
    0,
    0,
    0,
    0,
    0,
    0,
  ];
  const big = (value: number) => [
    0x4d,
    0x4d,
    0,
    0x2a,
    0,
    0,
    0,
    8,
    0,
    1,
    0x01,
    0x12,
    0,
    3,
    0,
    0,
    0,
    1,
    0,
    value,
    0,
    0,
    0,
    0,
    0,
    0,
  ];

  it.each([
    ['little-endian EXIF', withExif(little(6)), 6],
    ['big-endian EXIF', withExif(big(8)), 8],
    ['an orientation out of range', withExif(little(9)), 1],
    ['EXIF cut short', withExif(little(6).slice(0, 12)), 1],
    ['no EXIF', jpegHeader(10, 10), 1],
    ['a PNG', pngHeader(10, 10), 1],
  ])('reads %s as %i', (_, bytes, orientation) => {
    expect(jpegOrientation(bytes)).toBe(orientation);
  });
});
