// Turns the bytes of a JPEG or PNG into RGBA pixels, in pure JS so the detector workers need
// no native build. The size is checked from the header before anything is decoded, and no
// decoder may use more memory than a picture of that size needs.
import { Buffer } from 'node:buffer';
import { constants as zlibConstants, crc32, inflateSync } from 'node:zlib';

import { decodeJpeg } from '@jimp/jpeg-js';
import { convertIndexedToRgb, decode as decodePng } from 'fast-png';
import { pngChunks, pngDataSize, uprightRgba } from 'photo-header';

import { PhotoTooLarge, PhotoUnreadable, photoHeader } from './photo_header.mjs';

export { PhotoTooLarge, PhotoUnreadable };

const PNG_SIGNATURE = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
// The chunks the pixels need; the rest (text, colour profiles, which fast-png would inflate
// whole) never reach the decoder.
const PIXEL_CHUNKS = new Set(['IHDR', 'PLTE', 'IDAT']);

/** One PNG chunk: length, type, data and its CRC. */
function pngChunk(type, data) {
  const chunk = new Uint8Array(12 + data.length);
  const view = new DataView(chunk.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i += 1) chunk[4 + i] = type.charCodeAt(i);
  chunk.set(data, 8);
  view.setUint32(8 + data.length, crc32(chunk.subarray(4, 8 + data.length)));
  return chunk;
}

/**
 * The PNG rebuilt from its pixel chunks alone, once its image data is known to inflate to no
 * more than its header's size: fast-png inflates all of it before it looks at the size, so a
 * few kilobytes of zeros would otherwise become gigabytes.
 */
function boundedPng(bytes) {
  const allowed = pngDataSize(bytes);
  if (allowed === null) throw new PhotoUnreadable('The PNG has no valid header.');
  const kept = [PNG_SIGNATURE];
  const compressed = [];
  let ended = false;
  for (const { type, data } of pngChunks(bytes)) {
    // The size was checked on the first header; a second one would change it unchecked.
    if (type === 'IHDR' && kept.length > 1) throw new PhotoUnreadable('The PNG has two headers.');
    if (type === 'IEND') {
      ended = true;
      break;
    }
    if (type === 'IDAT') compressed.push(data);
    else if (PIXEL_CHUNKS.has(type)) kept.push(pngChunk(type, data));
  }
  if (!ended) throw new PhotoUnreadable('The photo does not decode: the PNG is cut short.');
  const idat = Buffer.concat(compressed);
  try {
    // Stops inflating as soon as the output passes the limit; a stream cut short is left to
    // the decoder to judge.
    inflateSync(idat, {
      maxOutputLength: Math.max(1, allowed),
      finishFlush: zlibConstants.Z_SYNC_FLUSH,
    });
  } catch (error) {
    if (error.code === 'ERR_BUFFER_TOO_LARGE') {
      throw new PhotoUnreadable("The PNG holds more data than its header's size.");
    }
    throw new PhotoUnreadable(`The photo does not decode: ${error.message}`);
  }
  return Buffer.concat([...kept, pngChunk('IDAT', idat), pngChunk('IEND', new Uint8Array(0))]);
}

// What the JPEG decoder may allocate per pixel of the frame, at most: up to four components
// at full resolution, each with a plane of 12-bit samples (2 bytes) and the coefficients of a
// progressive scan (2 bytes), in blocks padded to the largest MCU (32 px); then the RGBA output.
const JPEG_COMPONENTS = 4;
const JPEG_BYTES_PER_SAMPLE = 2 + 2;
const JPEG_MCU = 32;

/** The memory a JPEG of the header's size can need, in MB, as the decoder counts it. */
function jpegMemoryMb(width, height) {
  const padded = (width + JPEG_MCU) * (height + JPEG_MCU);
  const bytes = padded * JPEG_COMPONENTS * JPEG_BYTES_PER_SAMPLE + width * height * 4;
  return bytes / (1024 * 1024);
}

/** Expands a decoded PNG of any depth and channel count to 8-bit RGBA. */
function pngToRgba(png) {
  const pixels = png.width * png.height;
  let data = png.data;
  let channels = png.channels;
  if (png.palette) {
    data = convertIndexedToRgb(png);
    channels = data.length / pixels;
  }
  const shift = png.depth === 16 ? 8 : 0;
  const rgba = new Uint8Array(pixels * 4);
  for (let p = 0; p < pixels; p += 1) {
    const s = p * channels;
    const d = p * 4;
    if (channels >= 3) {
      rgba[d] = data[s] >> shift;
      rgba[d + 1] = data[s + 1] >> shift;
      rgba[d + 2] = data[s + 2] >> shift;
    } else {
      const grey = data[s] >> shift;
      rgba[d] = grey;
      rgba[d + 1] = grey;
      rgba[d + 2] = grey;
    }
    rgba[d + 3] = 255;
  }
  return rgba;
}

/**
 * Decodes a JPEG or PNG to `{ width, height, data }` with RGBA bytes, a JPEG turned upright
 * by its EXIF orientation.
 * Throws `PhotoTooLarge` when the header claims more than `maxPixels`, `PhotoUnreadable`
 * for anything that does not decode.
 */
export function decodePhoto(bytes, maxPixels) {
  const { format, width, height, orientation } = photoHeader(bytes);
  if (width === 0 || height === 0) throw new PhotoUnreadable('The photo has no pixels.');
  if (width * height > maxPixels) throw new PhotoTooLarge(width, height, maxPixels);
  try {
    if (format === 'jpeg') {
      // Both limits hold the decoder to the header's size, whatever frames the data holds.
      const image = decodeJpeg(bytes, {
        formatAsRGBA: true,
        maxResolutionInMP: (width * height) / 1e6,
        maxMemoryUsageInMB: jpegMemoryMb(width, height),
      });
      const stored = { width: image.width, height: image.height, data: image.data };
      return uprightRgba(stored, orientation);
    }
    const png = decodePng(boundedPng(bytes));
    return { width: png.width, height: png.height, data: pngToRgba(png) };
  } catch (error) {
    if (error instanceof PhotoUnreadable) throw error;
    throw new PhotoUnreadable(`The photo does not decode: ${error.message}`);
  }
}
