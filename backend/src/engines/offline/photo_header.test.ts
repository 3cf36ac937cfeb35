/*
 * Feeds `photoHeader` bytes built by the two claiming helpers and compares the format, size and
 * orientation it reports, then cuts such bytes short, or sends other content, and expects
 * `PhotoUnreadable` with a message for each case.
 */
import { jpegClaiming, pngClaiming } from '../../test_support/images';
import { PhotoUnreadable, photoHeader } from './photo_header.mjs';

// How the header reader's answers become the engine's; the reading itself is tested with the
// shared reader.
describe('photoHeader', () => {
  // At 65,000 × 65,000 the JPEG claims 4,225,000,000 pixels, far too many to decode in a test, so
  // an answer can only come from the header.
  it.each([
    ['a PNG', pngClaiming(800, 600), { format: 'png', width: 800, height: 600, orientation: 1 }],
    [
      'a progressive JPEG',
      jpegClaiming(65_000, 65_000, 0xc2),
      { format: 'jpeg', width: 65_000, height: 65_000, orientation: 1 },
    ],
  ])('reads %s without decoding it', (_, bytes, header) => {
    expect(photoHeader(bytes)).toEqual(header);
  });

  it.each([
    ['text', new TextEncoder().encode('hello, world'), 'The photo is neither a JPEG nor a PNG.'],
    [
      'a GIF',
      new TextEncoder().encode('GIF89a\x01\x00\x01\x00'),
      'The photo is neither a JPEG nor a PNG.',
    ],
    ['a PNG signature alone', pngClaiming(1, 1).subarray(0, 8), 'The PNG has no header.'],
    [
      'a JPEG cut before its frame header',
      jpegClaiming(1, 1).subarray(0, 40),
      'The JPEG has no frame header.',
    ],
  ])('refuses %s', (_, bytes, message) => {
    // Given an error object, `toThrow` compares messages only; the class needs the second
    // assertion.
    expect(() => photoHeader(bytes)).toThrow(new PhotoUnreadable(message));
    expect(() => photoHeader(bytes)).toThrow(PhotoUnreadable);
  });
});
