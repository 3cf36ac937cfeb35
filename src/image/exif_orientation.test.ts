/*
 * Builds tiny EXIF blocks in memory and checks which orientation is read from each. Both byte
 * orders and both prefix forms must give the stored value, while a missing, mistyped, out-of-range
 * or cut-off tag must fall back to 1.
 */
import { readExifOrientation } from './exif_orientation';

/** An EXIF block whose IFD0 holds `entries` (tag, type, count, value), in either byte order. */
function exif(order: 'II' | 'MM', entries: [number, number, number, number][], prefix = true) {
  const little = order === 'II';
  const bytes: number[] = [];
  const u16 = (n: number) => bytes.push(...(little ? [n & 255, n >> 8] : [n >> 8, n & 255]));
  // The halves swap along with the bytes: 8 becomes 08 00 00 00 for II and 00 00 00 08 for MM.
  const u32 = (n: number) =>
    little ? (u16(n & 0xffff), u16(n >>> 16)) : (u16(n >>> 16), u16(n & 0xffff));
  bytes.push(order.charCodeAt(0), order.charCodeAt(1));
  u16(42);
  // The directory follows the 8-byte header directly. This offset counts from the byte-order mark,
  // so the prefix, added last, does not shift it.
  u32(8);
  u16(entries.length);
  for (const [tag, type, count, value] of entries) {
    u16(tag);
    u16(type);
    u32(count);
    u16(value); // a SHORT sits in the first half of the value field
    u16(0);
  }
  u32(0);
  return new Uint8Array([...(prefix ? [0x45, 0x78, 0x69, 0x66, 0, 0] : []), ...bytes]);
}

const ORIENTATION = 0x0112;
const SHORT = 3;

// The cut-off row keeps 20 of 32 bytes: prefix 6, header 8, count 2 and 4 of the entry's 12, so
// the count still promises an entry that does not fit.
describe('readExifOrientation', () => {
  it.each([
    {
      name: 'little-endian, as many Android phones write it',
      block: exif('II', [[ORIENTATION, SHORT, 1, 6]]),
      expected: 6,
    },
    {
      name: 'big-endian, as iPhones write it',
      block: exif('MM', [[ORIENTATION, SHORT, 1, 8]]),
      expected: 8,
    },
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
    { name: 'a value out of range', block: exif('II', [[ORIENTATION, SHORT, 1, 9]]), expected: 1 },
    { name: 'the tag with a wrong type', block: exif('II', [[ORIENTATION, 4, 1, 6]]), expected: 1 },
    {
      name: 'a directory past the end',
      block: exif('II', [[ORIENTATION, SHORT, 1, 6]]).subarray(0, 20),
      expected: 1,
    },
    {
      name: 'no TIFF header',
      block: new Uint8Array([0x45, 0x78, 0x69, 0x66, 0, 0, 1, 2, 3]),
      expected: 1,
    },
  ])('$name → $expected', ({ block, expected }) => {
    expect(readExifOrientation(block)).toBe(expected);
  });
});
