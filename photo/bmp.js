// @ts-check
// What a BMP says about itself, read from its file and information headers: the size (a
// negative height is a picture stored top down) and whether its pixel rows are all there.

const BM = [0x42, 0x4d];
// The information headers of Windows and OS/2 that carry 32-bit sizes, by their length.
const INFO_HEADER_SIZES = [40, 52, 56, 64, 108, 124];
const CORE_HEADER_SIZE = 12;
const BI_RGB = 0;
const BI_BITFIELDS = 3;

/** @param {Uint8Array} bytes */
export function isBmp(bytes) {
  return bytes.length >= 2 && bytes[0] === BM[0] && bytes[1] === BM[1];
}

/**
 * @typedef {{
 *   readonly width: number;
 *   readonly height: number;
 *   readonly pixelsAt: number;
 *   readonly bitsPerPixel: number;
 *   readonly compression: number;
 * }} BmpHeader
 */

/**
 * The size and the layout of the pixel data; null without a whole header of a known kind.
 * @param {Uint8Array} bytes
 * @returns {BmpHeader | null}
 */
export function readBmpHeader(bytes) {
  if (!isBmp(bytes) || bytes.length < 26) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const pixelsAt = view.getUint32(10, true);
  const headerSize = view.getUint32(14, true);
  if (headerSize === CORE_HEADER_SIZE) {
    return {
      width: view.getUint16(18, true),
      height: view.getUint16(20, true),
      pixelsAt,
      bitsPerPixel: view.getUint16(24, true),
      compression: BI_RGB,
    };
  }
  if (!INFO_HEADER_SIZES.includes(headerSize) || bytes.length < 14 + 20) return null;
  const width = view.getInt32(18, true);
  const height = view.getInt32(22, true);
  if (width < 0) return null;
  return {
    width,
    height: Math.abs(height),
    pixelsAt,
    bitsPerPixel: view.getUint16(28, true),
    compression: view.getUint32(30, true),
  };
}

/**
 * Whether every pixel row of an uncompressed BMP is in the file; a compressed one is judged
 * by its decoder.
 * @param {Uint8Array} bytes
 */
export function bmpHasEnd(bytes) {
  const header = readBmpHeader(bytes);
  if (header === null) return false;
  if (header.compression !== BI_RGB && header.compression !== BI_BITFIELDS) return true;
  const stride = Math.ceil((header.width * header.bitsPerPixel) / 32) * 4;
  return bytes.length >= header.pixelsAt + stride * header.height;
}
