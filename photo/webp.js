// @ts-check
// What a WebP says about itself, read from its RIFF chunks before any pixel is decoded: the
// size of a lossy (VP8), lossless (VP8L) or extended (VP8X) picture and the orientation of
// its EXIF chunk. Every read stays inside the chunk it belongs to, and inside the bytes.
import { readExifOrientation } from './header.js';

/** @import { Orientation } from './orientation.js' */

const RIFF = [0x52, 0x49, 0x46, 0x46];
const WEBP = [0x57, 0x45, 0x42, 0x50];
const VP8_START = [0x9d, 0x01, 0x2a];
const VP8L_SIGNATURE = 0x2f;
const HAS_EXIF = 0x08;

/**
 * @param {Uint8Array} bytes
 * @param {readonly number[]} tag
 * @param {number} at
 */
function tagAt(bytes, tag, at) {
  return bytes.length >= at + tag.length && tag.every((byte, i) => bytes[at + i] === byte);
}

/** @param {Uint8Array} bytes */
export function isWebp(bytes) {
  return tagAt(bytes, RIFF, 0) && tagAt(bytes, WEBP, 8);
}

/**
 * The chunks after the WebP header, as far as their data is whole.
 * @param {Uint8Array} bytes
 * @returns {Generator<{ readonly type: string; readonly data: Uint8Array }>}
 */
function* webpChunks(bytes) {
  let at = 12;
  while (at + 8 <= bytes.length) {
    const length = u32le(bytes, at + 4);
    const data = bytes.subarray(at + 8, at + 8 + length);
    if (data.length < length) return;
    yield { type: String.fromCharCode(...bytes.subarray(at, at + 4)), data };
    // Chunks are padded to an even length.
    at += 8 + length + (length % 2);
  }
}

/**
 * The size of the picture and the orientation of its EXIF chunk; null without a whole
 * picture header first.
 * @param {Uint8Array} bytes
 * @returns {{ width: number; height: number; orientation: Orientation } | null}
 */
export function readWebpHeader(bytes) {
  if (!isWebp(bytes)) return null;
  const chunks = webpChunks(bytes);
  const first = chunks.next();
  if (first.done) return null;
  const { type, data } = first.value;
  if (type === 'VP8 ') {
    if (data.length < 10 || !tagAt(data, VP8_START, 3)) return null;
    return { width: u16le(data, 6) & 0x3fff, height: u16le(data, 8) & 0x3fff, orientation: 1 };
  }
  if (type === 'VP8L') {
    if (data.length < 5 || data[0] !== VP8L_SIGNATURE) return null;
    const bits = u32le(data, 1);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1, orientation: 1 };
  }
  if (type === 'VP8X') {
    if (data.length < 10) return null;
    const width = u24le(data, 4) + 1;
    const height = u24le(data, 7) + 1;
    /** @type {Orientation} */
    let orientation = 1;
    if (((data[0] ?? 0) & HAS_EXIF) !== 0) {
      for (const chunk of chunks) {
        if (chunk.type === 'EXIF') {
          orientation = readExifOrientation(chunk.data);
          break;
        }
      }
    }
    return { width, height, orientation };
  }
  return null;
}

/**
 * Whether the file holds as many bytes as its RIFF header says, so that no chunk is cut.
 * @param {Uint8Array} bytes
 */
export function webpHasEnd(bytes) {
  return isWebp(bytes) && bytes.length >= 8 + u32le(bytes, 4);
}

/** @param {Uint8Array} bytes @param {number} at */
function u16le(bytes, at) {
  return (bytes[at] ?? 0) | ((bytes[at + 1] ?? 0) << 8);
}

/** @param {Uint8Array} bytes @param {number} at */
function u24le(bytes, at) {
  return u16le(bytes, at) + (bytes[at + 2] ?? 0) * 0x10000;
}

/** @param {Uint8Array} bytes @param {number} at */
function u32le(bytes, at) {
  return u16le(bytes, at) + u16le(bytes, at + 2) * 0x10000;
}
