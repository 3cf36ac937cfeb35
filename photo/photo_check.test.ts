/*
 * Feeds `checkPhotoHeader` bytes that claim chosen sizes, and checks the header it returns or the
 * refusal it throws. The first suite passes a pixel limit and covers both sides of it; the second
 * passes `Infinity`, so that only the format, the header and a zero size can lead to a refusal.
 */
import { jpegClaiming, pngClaiming } from '../backend/src/test_support/images';

import { checkPhotoHeader } from './photo_check.js';
import { PhotoNotSupported, PhotoRefused, PhotoUnreadable } from './refusals.js';

/**
 * The limit is inclusive: 10,000 × 5,000 is exactly 50,000,000 and passes, while 10,001 × 5,000 is
 * 50,005,000 and is refused.
 */
const LIMIT = 50_000_000;

describe('checkPhotoHeader', () => {
  it.each([
    ['a baseline JPEG after APP0, EXIF and a table', jpegClaiming(800, 600), 'jpeg', 800, 600],
    ['a progressive JPEG', jpegClaiming(800, 1067, 0xc2), 'jpeg', 800, 1067],
    ['a PNG', pngClaiming(1, 4000), 'png', 1, 4000],
    ['a photo exactly at the limit', pngClaiming(10_000, 5_000), 'png', 10_000, 5_000],
  ])('reads %s', (_, bytes, kind, width, height) => {
    expect(checkPhotoHeader(bytes, LIMIT)).toEqual({ format: kind, width, height, orientation: 1 });
  });

  // Bytes of neither format give 415; once the signature is recognised, every refusal here is a
  // 422. A zero side needs its own check, since 0 × 10 is 0 pixels and would pass any limit.
  it.each([
    ['text', Buffer.from('hello, I am no photo'), 415, /JPEG or PNG/],
    ['an empty file', Buffer.alloc(0), 415, /JPEG or PNG/],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'), 415, /JPEG or PNG/],
    ['a PNG claiming 100 000 × 100 000', pngClaiming(100_000, 100_000), 422, /100000×100000/],
    ['a PNG claiming 2^32-1 × 2^32-1', pngClaiming(0xffffffff, 0xffffffff), 422, /more than/],
    ['a PNG one pixel over the limit', pngClaiming(10_001, 5_000), 422, /more than/],
    ['a PNG claiming no width', pngClaiming(0, 10), 422, /no pixels/],
    ['a PNG signature alone', pngClaiming(8, 8).subarray(0, 8), 422, /no valid header/],
    ['a JPEG claiming 65 535 × 65 535', jpegClaiming(65_535, 65_535), 422, /65535×65535/],
    ['a JPEG claiming no height', jpegClaiming(800, 0), 422, /no pixels/],
    [
      'a JPEG cut inside its EXIF segment',
      jpegClaiming(800, 600).subarray(0, 30),
      422,
      /frame header/,
    ],
    ['a JPEG magic and nothing else', Buffer.from([0xff, 0xd8, 0xff]), 422, /frame header/],
  ])('refuses %s', (_, bytes, status, message) => {
    // Stays undefined if nothing is thrown, so the `PhotoRefused` assertion below fails instead of
    // the case passing silently.
    let refusal: unknown;
    try {
      checkPhotoHeader(bytes, LIMIT);
    } catch (error) {
      refusal = error;
    }
    expect(refusal).toBeInstanceOf(PhotoRefused);
    expect((refusal as PhotoRefused).statusCode).toBe(status);
    expect((refusal as PhotoRefused).message).toMatch(message);
  });

  it('skips a JPEG segment that claims to be longer than the file', () => {
    // The segment's length field says 65,535, but only four bytes follow it. The search must stop
    // at the end of the data and report a missing frame header.
    const bytes = Buffer.from([0xff, 0xd8, 0xff, 0xe1, 0xff, 0xff, 0, 0, 0, 0]);
    expect(() => checkPhotoHeader(bytes, LIMIT)).toThrow(/frame header/);
  });
});

// What the detector's threads and the engine used to read for themselves, now the same check.
describe('checkPhotoHeader with no pixel limit', () => {
  // `Infinity` has to be passed explicitly, because leaving the argument out applies
  // `MAX_IMAGE_PIXELS`. The JPEG claims 4,225,000,000 pixels, far above the other suite's limit.
  it.each([
    ['a PNG', pngClaiming(800, 600), { format: 'png', width: 800, height: 600, orientation: 1 }],
    [
      'a progressive JPEG',
      jpegClaiming(65_000, 65_000, 0xc2),
      { format: 'jpeg', width: 65_000, height: 65_000, orientation: 1 },
    ],
  ])('reads %s without decoding it', (_, bytes, header) => {
    expect(checkPhotoHeader(bytes, Infinity)).toEqual(header);
  });

  it.each([
    ['text', new TextEncoder().encode('hello, world'), new PhotoNotSupported()],
    ['a GIF', new TextEncoder().encode('GIF89a\x01\x00\x01\x00'), new PhotoNotSupported()],
    [
      'a PNG signature alone',
      pngClaiming(1, 1).subarray(0, 8),
      new PhotoUnreadable('the PNG has no valid header'),
    ],
    [
      'a JPEG cut before its frame header',
      jpegClaiming(1, 1).subarray(0, 40),
      new PhotoUnreadable('the JPEG has no readable frame header'),
    ],
  ])('refuses %s', (_, bytes, refusal) => {
    // Given an error object, `toThrow` compares the message; the class is checked by the second
    // call.
    expect(() => checkPhotoHeader(bytes, Infinity)).toThrow(refusal);
    expect(() => checkPhotoHeader(bytes, Infinity)).toThrow(refusal.constructor as typeof Error);
  });
});
