// @ts-check
// The formats a phone's gallery or a browser's file chooser offers besides JPEG and PNG:
// WebP, GIF (its first frame) and BMP. The app reads them and uploads a JPEG; the backend
// still takes JPEG and PNG alone (see photo_check.js). Their headers are held to the same
// rules: at least one pixel, the pixel limit, and not too large once 800 wide.
import { bmpHasEnd, isBmp, readBmpHeader } from './bmp.js';
import { gifHasEnd, isGif, readGifSize } from './gif.js';
import { photoFormat } from './header.js';
import { checkClaimedSize } from './nearest_resize.js';
import { checkPhotoHeader, hasEndMarker, needsExactDecoder } from './photo_check.js';
import { checkPixels, PhotoNotSupported, PhotoUnreadable } from './refusals.js';
import { isWebp, readWebpHeader, webpHasEnd } from './webp.js';

/** @import { PhotoFormat } from './header.js' */
/** @import { Orientation } from './orientation.js' */

/** @typedef {PhotoFormat | 'webp' | 'gif' | 'bmp'} PickedFormat */

/**
 * @typedef {{
 *   readonly format: PickedFormat;
 *   readonly width: number;
 *   readonly height: number;
 *   readonly orientation: Orientation;
 * }} PickedHeader
 */

/** @type {Readonly<Record<PickedFormat, string>>} */
export const PICKED_MIME = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  bmp: 'image/bmp',
};

/**
 * The format by the first bytes, whatever the file is called.
 * @param {Uint8Array} bytes
 * @returns {PickedFormat | null}
 */
export function pickedFormat(bytes) {
  const format = photoFormat(bytes);
  if (format !== null) return format;
  if (isWebp(bytes)) return 'webp';
  if (isGif(bytes)) return 'gif';
  if (isBmp(bytes)) return 'bmp';
  return null;
}

/**
 * The header of a picked photo of any format the app reads, checked as the upload's is: a
 * `PhotoRefused` for bytes of no such format, a header that cannot be read, no pixels, more
 * than `MAX_IMAGE_PIXELS`, or a size too large to hold 800 wide.
 * @param {Uint8Array} bytes
 * @returns {PickedHeader}
 */
export function checkPickedHeader(bytes) {
  const format = pickedFormat(bytes);
  if (format === null) throw new PhotoNotSupported();
  /** @type {PickedHeader} */
  let header;
  if (format === 'jpeg' || format === 'png') header = checkPhotoHeader(bytes);
  else {
    const read = readOtherHeader(bytes, format);
    if (read === null) throw new PhotoUnreadable(`the ${format.toUpperCase()} has no valid header`);
    header = { format, ...read };
    if (header.width === 0 || header.height === 0) {
      throw new PhotoUnreadable('the image claims no pixels');
    }
    checkPixels(header);
  }
  checkClaimedSize(header);
  return header;
}

/**
 * @param {Uint8Array} bytes
 * @param {'webp' | 'gif' | 'bmp'} format
 * @returns {{ width: number; height: number; orientation: Orientation } | null}
 */
function readOtherHeader(bytes, format) {
  if (format === 'webp') return readWebpHeader(bytes);
  const size = format === 'gif' ? readGifSize(bytes) : readBmpHeader(bytes);
  return size === null ? null : { width: size.width, height: size.height, orientation: 1 };
}

/**
 * Whether a platform decoder must leave the photo to the pure one: one whose data is cut
 * short (platform decoders show the rest grey), or a PNG turned by its eXIf chunk. A WebP
 * turned by its EXIF chunk stays with the platform, the one decoder of WebP the app has.
 * @param {Uint8Array} bytes
 * @param {PickedHeader} header
 */
export function pickedNeedsExactDecoder(bytes, header) {
  const { format } = header;
  if (format === 'jpeg' || format === 'png') return needsExactDecoder(bytes, format);
  return !pickedHasEnd(bytes, format);
}

/**
 * @param {Uint8Array} bytes
 * @param {PickedFormat} format
 */
export function pickedHasEnd(bytes, format) {
  if (format === 'jpeg' || format === 'png') return hasEndMarker(bytes, format);
  if (format === 'webp') return webpHasEnd(bytes);
  return format === 'gif' ? gifHasEnd(bytes) : bmpHasEnd(bytes);
}
