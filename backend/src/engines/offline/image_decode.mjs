// Turns the bytes of a JPEG or PNG into RGBA pixels, in pure JS so the detector workers need
// no native build. The size is checked from the header before anything is decoded.
import { decodeJpeg } from '@jimp/jpeg-js';
import { convertIndexedToRgb, decode as decodePng } from 'fast-png';
import { uprightRgba } from 'photo-header';

import { PhotoTooLarge, PhotoUnreadable, photoHeader } from './photo_header.mjs';

export { PhotoTooLarge, PhotoUnreadable };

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
      const image = decodeJpeg(bytes, {
        formatAsRGBA: true,
        maxResolutionInMP: maxPixels / 1e6,
      });
      const stored = { width: image.width, height: image.height, data: image.data };
      return uprightRgba(stored, orientation);
    }
    const png = decodePng(bytes);
    return { width: png.width, height: png.height, data: pngToRgba(png) };
  } catch (error) {
    throw new PhotoUnreadable(`The photo does not decode: ${error.message}`);
  }
}
