/*
 * Checks that `hasEndMarker` tells whole photos from cut ones, even when other data follows the
 * photo or an embedded thumbnail brings an end marker of its own.
 */
import { motionTrailer, noisyPhoto } from '@/test_support/photo_fixtures';

import { hasEndMarker } from './photo_check.js';

/**
 * The second `reduce` carries the write position: each step copies a part there and returns the
 * position after it.
 */
function join(...parts: Uint8Array[]): Uint8Array {
  const all = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  parts.reduce((at, part) => (all.set(part, at), at + part.length), 0);
  return all;
}

/** A JPEG whose EXIF block holds a whole thumbnail JPEG, end marker and all. */
function withThumbnail(photo: Uint8Array, thumbnail: Uint8Array): Uint8Array {
  const body = join(new Uint8Array([0x45, 0x78, 0x69, 0x66, 0, 0]), thumbnail);
  // A JPEG segment's length counts its own two bytes and is stored high byte first, so the body
  // may hold at most 65,533 bytes.
  const length = body.length + 2;
  return join(
    new Uint8Array([0xff, 0xd8, 0xff, 0xe1, length >> 8, length & 255]),
    body,
    photo.subarray(2),
  );
}

describe('hasEndMarker', () => {
  let jpeg: Uint8Array;
  let png: Uint8Array;
  let thumbnail: Uint8Array;
  beforeAll(async () => {
    jpeg = await noisyPhoto(320, 240);
    png = await noisyPhoto(320, 240, { format: 'png' });
    thumbnail = await noisyPhoto(16, 12);
  });

  // The table is built before `beforeAll` runs, so `bytes` is a function that reads the fixtures
  // only once a test calls it.
  it.each([
    { name: 'a whole JPEG', bytes: () => jpeg, whole: true },
    {
      name: 'a motion photo: a JPEG with a video after it',
      bytes: () => join(jpeg, motionTrailer(200_000)),
      whole: true,
    },
    {
      name: 'a JPEG cut in its image data',
      bytes: () => jpeg.subarray(0, jpeg.length - 500),
      whole: false,
    },
    {
      name: 'a cut JPEG whose EXIF thumbnail has its own end marker',
      // The inserted segment adds the thumbnail's length plus 10 bytes. Cutting back to
      // `jpeg.length` takes that many off the photo's tail and leaves the thumbnail whole near the
      // front.
      bytes: () => withThumbnail(jpeg, thumbnail).subarray(0, jpeg.length),
      whole: false,
    },
    { name: 'a whole PNG', bytes: () => png, whole: true, format: 'png' as const },
    {
      name: 'a PNG with bytes after its end',
      bytes: () => join(png, motionTrailer(1000)),
      whole: true,
      format: 'png' as const,
    },
    {
      name: 'a cut PNG',
      // The closing IEND chunk is 12 bytes long, so this cut also reaches into the chunk before
      // it.
      bytes: () => png.subarray(0, png.length - 20),
      whole: false,
      format: 'png' as const,
    },
  ])('$name: $whole', ({ bytes, whole, format }) => {
    expect(hasEndMarker(bytes(), format ?? 'jpeg')).toBe(whole);
  });
});
