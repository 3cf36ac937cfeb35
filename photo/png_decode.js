// @ts-check
// The one PNG decoder: it inflates into a buffer of the size the header accounts for, so a
// few kilobytes of zeros never become gigabytes.
import {
  PNG_COLOUR_TYPES,
  pngChunks,
  pngDataSize,
  pngPasses,
  readExifOrientation,
} from './header.js';
import { inflateAtMost } from './inflate.js';
import { checkPixels, MAX_IMAGE_PIXELS, PhotoUnreadable } from './refusals.js';

/** @import { Orientation } from './orientation.js' */
/** @import { DecodedPhoto, Raster } from './photo_decode.js' */

/**
 * @typedef {{
 *   readonly width: number;
 *   readonly height: number;
 *   readonly bitDepth: number;
 *   readonly colorType: number;
 *   readonly interlaced: boolean;
 * }} Header
 */

// Deflate cannot expand more than about 1032:1, so less data than this cannot fill the image.
const MAX_DEFLATE_RATIO = 1032;

/**
 * @param {Uint8Array} data
 * @returns {Header}
 */
function readHeader(data) {
  if (data.length !== 13) throw new PhotoUnreadable('The PNG image has a damaged header.');
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const header = {
    width: view.getUint32(0),
    height: view.getUint32(4),
    bitDepth: /** @type {number} */ (data[8]),
    colorType: /** @type {number} */ (data[9]),
    interlaced: data[12] === 1,
  };
  const depths = PNG_COLOUR_TYPES[header.colorType]?.depths;
  if (header.width === 0 || header.height === 0 || !depths?.includes(header.bitDepth)) {
    throw new PhotoUnreadable('The PNG image has a damaged header.');
  }
  if (data[10] !== 0 || data[11] !== 0 || /** @type {number} */ (data[12]) > 1) {
    throw new PhotoUnreadable('The PNG image uses an unknown compression, filter or interlace.');
  }
  return header;
}

/**
 * Decodes a PNG to 8-bit RGB, with the orientation of its eXIf chunk when it has one.
 * @param {Uint8Array} bytes
 * @param {number} [maxPixels]
 * @returns {DecodedPhoto}
 */
export function decodePng(bytes, maxPixels = MAX_IMAGE_PIXELS) {
  /** @type {Header | null} */
  let header = null;
  /** @type {Uint8Array | null} */
  let palette = null;
  /** @type {Orientation} */
  let orientation = 1;
  /** @type {Uint8Array[]} */
  const parts = [];
  let compressedLength = 0;
  let ended = false;
  for (const { type, data } of pngChunks(bytes)) {
    if (header === null && type !== 'IHDR') {
      throw new PhotoUnreadable('The PNG image has no header.');
    }
    if (type === 'IHDR') {
      // A second header would change the size after it was checked.
      if (header !== null) throw new PhotoUnreadable('The PNG has two headers.');
      header = readHeader(data);
      checkPixels(header, maxPixels);
    } else if (type === 'PLTE') palette = data;
    else if (type === 'IDAT') {
      parts.push(data);
      compressedLength += data.length;
    } else if (type === 'eXIf') orientation = readExifOrientation(data);
    else if (type === 'IEND') {
      ended = true;
      break;
    }
  }
  if (header === null) throw new PhotoUnreadable('The PNG image has no header.');
  if (parts.length === 0) throw new PhotoUnreadable('The PNG image holds no pixels.');
  if (header.colorType === 3 && palette === null) {
    throw new PhotoUnreadable('The PNG image has no palette.');
  }
  const bitsPerPixel =
    /** @type {{ channels: number }} */ (PNG_COLOUR_TYPES[header.colorType]).channels *
    header.bitDepth;
  // The header was read and checked above, so its size is known.
  const expected = /** @type {number} */ (pngDataSize(bytes));
  if (compressedLength * MAX_DEFLATE_RATIO < expected) {
    throw new PhotoUnreadable(ended ? 'The PNG image is damaged.' : 'The PNG image is cut short.');
  }
  const compressed =
    parts.length === 1 ? /** @type {Uint8Array} */ (parts[0]) : concat(parts, compressedLength);
  /** @type {Uint8Array} */
  let filtered;
  try {
    // One byte of room past the header's size: filling it means the data holds more.
    filtered = inflateAtMost(compressed, expected + 1);
  } catch {
    throw new PhotoUnreadable('The PNG image is damaged.');
  }
  if (filtered.length > expected) {
    throw new PhotoUnreadable("The PNG holds more data than its header's size.");
  }
  if (filtered.length < expected) throw new PhotoUnreadable('The PNG image is cut short.');
  return { raster: toRgb(header, filtered, palette, bitsPerPixel), orientation };
}

/**
 * @param {readonly Uint8Array[]} parts
 * @param {number} length
 */
function concat(parts, length) {
  const all = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    all.set(part, at);
    at += part.length;
  }
  return all;
}

/**
 * @param {Header} header
 * @param {Uint8Array} filtered
 * @param {Uint8Array | null} palette
 * @param {number} bitsPerPixel
 * @returns {Raster}
 */
function toRgb(header, filtered, palette, bitsPerPixel) {
  const { width, height, bitDepth, colorType } = header;
  const out = new Uint8Array(width * height * 3);
  const bytesPerPixel = Math.max(1, bitsPerPixel >> 3);
  const grayScale = bitDepth < 8 ? 255 / ((1 << bitDepth) - 1) : 1;
  let at = 0;
  for (const [pw, ph, x0, y0, dx, dy] of pngPasses(
    header.width,
    header.height,
    header.interlaced,
  )) {
    if (pw === 0 || ph === 0) continue;
    const stride = Math.ceil((pw * bitsPerPixel) / 8);
    /** @type {Uint8Array} */
    let previous = new Uint8Array(stride);
    for (let row = 0; row < ph; row += 1) {
      const line = filtered.subarray(at + 1, at + 1 + stride);
      unfilter(/** @type {number} */ (filtered[at]), line, previous, bytesPerPixel);
      at += 1 + stride;
      previous = line;
      const y = y0 + row * dy;
      for (let col = 0; col < pw; col += 1) {
        const o = (y * width + x0 + col * dx) * 3;
        if (bitDepth < 8) {
          const bit = col * bitDepth;
          const value =
            ((line[bit >> 3] ?? 0) >> (8 - bitDepth - (bit & 7))) & ((1 << bitDepth) - 1);
          if (colorType === 3) setPaletteColour(out, o, /** @type {Uint8Array} */ (palette), value);
          else out[o] = out[o + 1] = out[o + 2] = Math.round(value * grayScale);
          continue;
        }
        // 16-bit samples keep their high byte.
        const s = col * bytesPerPixel;
        const step = bitDepth >> 3;
        if (colorType === 3)
          setPaletteColour(
            out,
            o,
            /** @type {Uint8Array} */ (palette),
            /** @type {number} */ (line[s]),
          );
        else if (colorType === 0 || colorType === 4)
          out[o] = out[o + 1] = out[o + 2] = /** @type {number} */ (line[s]);
        else {
          out[o] = /** @type {number} */ (line[s]);
          out[o + 1] = /** @type {number} */ (line[s + step]);
          out[o + 2] = /** @type {number} */ (line[s + 2 * step]);
        }
      }
    }
  }
  return { width, height, channels: 3, data: out };
}

/**
 * @param {Uint8Array} out
 * @param {number} o
 * @param {Uint8Array} palette
 * @param {number} index
 */
function setPaletteColour(out, o, palette, index) {
  // An index past the palette's end is black, as common decoders show it.
  out[o] = palette[index * 3] ?? 0;
  out[o + 1] = palette[index * 3 + 1] ?? 0;
  out[o + 2] = palette[index * 3 + 2] ?? 0;
}

/**
 * @param {number} kind
 * @param {Uint8Array} line
 * @param {Uint8Array} up
 * @param {number} bpp
 */
function unfilter(kind, line, up, bpp) {
  const n = line.length;
  switch (kind) {
    case 0:
      return;
    case 1:
      for (let i = bpp; i < n; i += 1)
        line[i] = ((line[i] ?? 0) + /** @type {number} */ (line[i - bpp])) & 0xff;
      return;
    case 2:
      for (let i = 0; i < n; i += 1)
        line[i] = ((line[i] ?? 0) + /** @type {number} */ (up[i])) & 0xff;
      return;
    case 3:
      for (let i = 0; i < n; i += 1) {
        const left = i >= bpp ? /** @type {number} */ (line[i - bpp]) : 0;
        line[i] = ((line[i] ?? 0) + ((left + /** @type {number} */ (up[i])) >> 1)) & 0xff;
      }
      return;
    case 4:
      for (let i = 0; i < n; i += 1) {
        const a = i >= bpp ? /** @type {number} */ (line[i - bpp]) : 0;
        const b = /** @type {number} */ (up[i]);
        const c = i >= bpp ? /** @type {number} */ (up[i - bpp]) : 0;
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        line[i] = ((line[i] ?? 0) + (pa <= pb && pa <= pc ? a : pb <= pc ? b : c)) & 0xff;
      }
      return;
    default:
      throw new PhotoUnreadable('The PNG image is damaged.');
  }
}
