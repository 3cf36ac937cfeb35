// @ts-check
// What the header allows, decided before any decoder sees the bytes; the app, the upload
// route and the detector's threads all ask here, so a photo is refused the same way wherever
// it goes.
import {
  jpegHasEnd,
  photoFormat,
  pngHasEnd,
  readPhotoHeader,
  readPngOrientation,
} from './header.js';
import { checkPixels, MAX_IMAGE_PIXELS, PhotoNotSupported, PhotoUnreadable } from './refusals.js';

/** @import { PhotoFormat, PhotoHeader } from './header.js' */

/** @type {Readonly<Record<PhotoFormat, string>>} */
const NO_HEADER = {
  jpeg: 'the JPEG has no readable frame header',
  png: 'the PNG has no valid header',
};

/**
 * The header, read once, of a JPEG or PNG that claims at least one pixel and at most
 * `maxPixels`; a `PhotoRefused` otherwise.
 * @param {Uint8Array} bytes
 * @param {number} [maxPixels]
 * @returns {PhotoHeader}
 */
export function checkPhotoHeader(bytes, maxPixels = MAX_IMAGE_PIXELS) {
  const format = photoFormat(bytes);
  if (format === null) throw new PhotoNotSupported();
  const header = readPhotoHeader(bytes);
  if (header === null) throw new PhotoUnreadable(NO_HEADER[format]);
  if (header.width === 0 || header.height === 0) {
    throw new PhotoUnreadable('the image claims no pixels');
  }
  checkPixels(header, maxPixels);
  return header;
}

/**
 * Whether the photo's data runs to its end marker. Platform decoders show a cut-off photo
 * with its rest grey, where the app refuses one: a photo without its end goes to the pure
 * decoder, which tells a mere missing end marker from lost image data.
 * @param {Uint8Array} bytes
 * @param {PhotoFormat} format
 */
export function hasEndMarker(bytes, format) {
  return format === 'jpeg' ? jpegHasEnd(bytes) : pngHasEnd(bytes);
}

/**
 * Whether a platform decoder must leave the photo to the pure one: a photo without its end,
 * or a PNG turned by its eXIf chunk, which platform decoders ignore or read only in part
 * (Skia never; browsers only before the pixel data, or not at all).
 * @param {Uint8Array} bytes
 * @param {PhotoFormat} format
 */
export function needsExactDecoder(bytes, format) {
  return !hasEndMarker(bytes, format) || (format === 'png' && readPngOrientation(bytes) !== 1);
}
