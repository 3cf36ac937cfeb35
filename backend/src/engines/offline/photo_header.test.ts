import { PhotoUnreadable, photoKind, photoSize } from './photo_header.mjs';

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
