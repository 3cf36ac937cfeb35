// @ts-check
// What a JPEG or PNG says about itself, read from its markers and chunks before any pixel is
// decoded: a tiny file can claim a picture that would need gigabytes once decoded. Every read
// stays inside the segment or chunk it belongs to, and inside the bytes.
import { isOrientation } from './orientation.js';

/** @import { Orientation, Size } from './orientation.js' */
/** @typedef {'jpeg' | 'png'} PhotoFormat */

/**
 * @typedef {{
 *   readonly format: PhotoFormat;
 *   readonly width: number;
 *   readonly height: number;
 *   readonly orientation: Orientation;
 * }} PhotoHeader
 */

/**
 * A JPEG marker segment: `at` is where its marker starts, `body` what follows its length field,
 * cut at the end of the bytes.
 * @typedef {{ readonly marker: number; readonly at: number; readonly body: Uint8Array }} JpegSegment
 */

/** @typedef {{ readonly type: string; readonly data: Uint8Array }} PngChunk */

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPEG_SIGNATURE = [0xff, 0xd8, 0xff];
const EXIF_ID = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00];
const START_OF_SCAN = 0xda;
const END_OF_IMAGE = 0xd9;
const APP1 = 0xe1;
const ORIENTATION_TAG = 0x0112;
const SHORT = 3;

/**
 * @param {Uint8Array} bytes
 * @param {readonly number[]} prefix
 */
function startsWith(bytes, prefix) {
  return bytes.length >= prefix.length && prefix.every((byte, i) => bytes[i] === byte);
}

/**
 * The format by the first bytes, whatever the file is called.
 * @param {Uint8Array} bytes
 * @returns {PhotoFormat | null}
 */
export function photoFormat(bytes) {
  if (startsWith(bytes, JPEG_SIGNATURE)) return 'jpeg';
  if (startsWith(bytes, PNG_SIGNATURE)) return 'png';
  return null;
}

/**
 * Start-of-frame markers, which carry the size: C0–CF except DHT (C4), JPG (C8) and DAC (CC).
 * @param {number} marker
 */
function isStartOfFrame(marker) {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

/**
 * Markers that stand alone, with no length after them: TEM, RST0–7 and SOI.
 * @param {number} marker
 */
function isStandalone(marker) {
  return marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8);
}

/**
 * The marker segments after SOI, up to and including the first scan header (whose body is
 * only its header) or the end of the image; stops at anything that is not a marker.
 * @param {Uint8Array} bytes
 * @returns {Generator<JpegSegment>}
 */
export function* jpegSegments(bytes) {
  let at = 2;
  while (at + 2 <= bytes.length && bytes[at] === 0xff) {
    const marker = /** @type {number} */ (bytes[at + 1]);
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (isStandalone(marker)) {
      at += 2;
      continue;
    }
    if (marker === END_OF_IMAGE) {
      yield { marker, at, body: bytes.subarray(at + 2, at + 2) };
      return;
    }
    if (at + 4 > bytes.length) return;
    const length = u16be(bytes, at + 2);
    // subarray cuts the body at the end of the bytes; a length below 2 gives none.
    yield { marker, at, body: bytes.subarray(at + 4, at + 2 + length) };
    if (marker === START_OF_SCAN) return;
    at += 2 + length;
  }
}

/**
 * The size the JPEG claims and its EXIF orientation, read from the segments before the frame
 * header. Null when no whole frame header comes before the image data.
 * @param {Uint8Array} bytes
 * @returns {{ width: number; height: number; orientation: Orientation } | null}
 */
export function readJpegHeader(bytes) {
  /** @type {Orientation} */
  let orientation = 1;
  let sawExif = false;
  for (const { marker, body } of jpegSegments(bytes)) {
    if (isStartOfFrame(marker)) {
      if (body.length < 5) return null;
      return { width: u16be(body, 3), height: u16be(body, 1), orientation };
    }
    // The first EXIF block is the one viewers read.
    if (marker === APP1 && !sawExif && startsWith(body, EXIF_ID)) {
      sawExif = true;
      orientation = readExifOrientation(body);
    }
  }
  return null;
}

/**
 * Whether an end-of-image marker follows the image data. Data after it (the video of a
 * motion photo) does not matter; an end marker inside an EXIF thumbnail, before the image
 * data, does not count. Entropy-coded data never holds 0xFF 0xD9, so any after the first scan
 * is the image's own.
 * @param {Uint8Array} bytes
 */
export function jpegHasEnd(bytes) {
  let scan = -1;
  for (const { marker, at } of jpegSegments(bytes)) if (marker === START_OF_SCAN) scan = at;
  if (scan < 0) return false;
  for (
    let at = bytes.lastIndexOf(0xff, bytes.length - 2);
    at > scan;
    at = bytes.lastIndexOf(0xff, at - 1)
  ) {
    if (bytes[at + 1] === END_OF_IMAGE) return true;
  }
  return false;
}

/**
 * The chunks after the PNG signature, as far as their data is whole.
 * @param {Uint8Array} bytes
 * @returns {Generator<PngChunk>}
 */
export function* pngChunks(bytes) {
  let at = PNG_SIGNATURE.length;
  while (at + 8 <= bytes.length) {
    const length = u32be(bytes, at);
    const data = bytes.subarray(at + 8, at + 8 + length);
    if (data.length < length) return;
    yield { type: String.fromCharCode(...bytes.subarray(at + 4, at + 8)), data };
    at += 12 + length;
  }
}

/**
 * The size in the PNG's header chunk, which must come first and be whole; null when there is
 * none.
 * @param {Uint8Array} bytes
 * @returns {Size | null}
 */
export function readPngSize(bytes) {
  for (const { type, data } of pngChunks(bytes)) {
    if (type !== 'IHDR' || data.length !== 13) return null;
    return { width: u32be(data, 0), height: u32be(data, 4) };
  }
  return null;
}

// Samples per pixel by colour type, and the bit depths each type allows.
/** @type {Readonly<Record<number, { channels: number; depths: readonly number[] }>>} */
export const PNG_COLOUR_TYPES = {
  0: { channels: 1, depths: [1, 2, 4, 8, 16] },
  2: { channels: 3, depths: [8, 16] },
  3: { channels: 1, depths: [1, 2, 4, 8] },
  4: { channels: 2, depths: [8, 16] },
  6: { channels: 4, depths: [8, 16] },
};
// Where each of the seven interlace passes starts (x, y) and its steps (dx, dy).
/** @type {readonly (readonly [number, number, number, number])[]} */
const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
];

/**
 * Each pass of a PNG's pixel data as `[width, height, x0, y0, dx, dy]`: one pass covering the
 * whole picture for a plain PNG, the seven of Adam7 for an interlaced one (a pass may be empty).
 * @param {number} width
 * @param {number} height
 * @param {boolean} interlaced
 * @returns {[number, number, number, number, number, number][]}
 */
export function pngPasses(width, height, interlaced) {
  if (!interlaced) return [[width, height, 0, 0, 1, 1]];
  return ADAM7.map(([x0, y0, dx, dy]) => [
    Math.ceil((width - x0) / dx),
    Math.ceil((height - y0) / dy),
    x0,
    y0,
    dx,
    dy,
  ]);
}

/**
 * How many bytes the PNG's pixel data holds once inflated, by its header alone: each row of
 * each pass is a filter byte and its packed samples. A decoder that inflates further is
 * reading data the header does not account for, the mark of a decompression bomb. Null
 * without a valid header chunk first.
 * @param {Uint8Array} bytes
 * @returns {number | null}
 */
export function pngDataSize(bytes) {
  for (const { type, data } of pngChunks(bytes)) {
    if (type !== 'IHDR' || data.length !== 13) return null;
    const width = u32be(data, 0);
    const height = u32be(data, 4);
    const depth = /** @type {number} */ (data[8]);
    const colour = PNG_COLOUR_TYPES[/** @type {number} */ (data[9])];
    const interlace = /** @type {number} */ (data[12]);
    if (colour === undefined || !colour.depths.includes(depth) || interlace > 1) return null;
    const bits = colour.channels * depth;
    return pngPasses(width, height, interlace === 1).reduce(
      (sum, [w, h]) => sum + (w === 0 || h === 0 ? 0 : h * (Math.ceil((w * bits) / 8) + 1)),
      0,
    );
  }
  return null;
}

/**
 * Whether the PNG's chunks run whole up to its end chunk.
 * @param {Uint8Array} bytes
 */
export function pngHasEnd(bytes) {
  for (const { type } of pngChunks(bytes)) if (type === 'IEND') return true;
  return false;
}

/**
 * The orientation of the eXIf chunk, wherever it sits before the end chunk (writers put it
 * before the pixel data or after); 1 without one.
 * @param {Uint8Array} bytes
 * @returns {Orientation}
 */
export function readPngOrientation(bytes) {
  for (const { type, data } of pngChunks(bytes)) {
    if (type === 'IEND') return 1;
    if (type === 'eXIf') return readExifOrientation(data);
  }
  return 1;
}

/**
 * The format, the size the header claims and the EXIF orientation; null for bytes of no known
 * format or whose header cannot be read.
 * @param {Uint8Array} bytes
 * @returns {PhotoHeader | null}
 */
export function readPhotoHeader(bytes) {
  const format = photoFormat(bytes);
  if (format === 'jpeg') {
    const header = readJpegHeader(bytes);
    return header === null ? null : { format, ...header };
  }
  if (format === 'png') {
    const size = readPngSize(bytes);
    return size === null ? null : { format, ...size, orientation: readPngOrientation(bytes) };
  }
  return null;
}

/**
 * The orientation tag of IFD0 in an EXIF block (a TIFF header and its directories, with or
 * without the leading "Exif\0\0"). Anything missing, damaged or out of range counts as upright.
 * @param {Uint8Array} exif
 * @returns {Orientation}
 */
export function readExifOrientation(exif) {
  const tiff = startsWith(exif, EXIF_ID) ? exif.subarray(EXIF_ID.length) : exif;
  if (tiff.length < 8) return 1;
  const little = tiff[0] === 0x49 && tiff[1] === 0x49;
  const big = tiff[0] === 0x4d && tiff[1] === 0x4d;
  if (!little && !big) return 1;
  /** @param {number} at */
  const u16 = (at) => (little ? u16le(tiff, at) : u16be(tiff, at));
  /** @param {number} at */
  const u32 = (at) => (little ? u16(at) + u16(at + 2) * 0x10000 : u16(at) * 0x10000 + u16(at + 2));
  if (u16(2) !== 42) return 1;
  const ifd = u32(4);
  if (ifd + 2 > tiff.length) return 1;
  const count = u16(ifd);
  for (let i = 0; i < count; i += 1) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > tiff.length) return 1;
    if (u16(entry) !== ORIENTATION_TAG) continue;
    if (u16(entry + 2) !== SHORT || u32(entry + 4) < 1) return 1;
    const value = u16(entry + 8);
    return isOrientation(value) ? value : 1;
  }
  return 1;
}

// Callers keep every read inside the bytes; these only assemble numbers.

/** @param {Uint8Array} bytes @param {number} at */
function u16be(bytes, at) {
  const high = /** @type {number} */ (bytes[at]);
  const low = /** @type {number} */ (bytes[at + 1]);
  return (high << 8) | low;
}

/** @param {Uint8Array} bytes @param {number} at */
function u16le(bytes, at) {
  const low = /** @type {number} */ (bytes[at]);
  const high = /** @type {number} */ (bytes[at + 1]);
  return (high << 8) | low;
}

/** @param {Uint8Array} bytes @param {number} at */
function u32be(bytes, at) {
  return u16be(bytes, at) * 0x10000 + u16be(bytes, at + 2);
}
