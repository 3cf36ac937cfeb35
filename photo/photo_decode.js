// @ts-check
// JPEG and PNG to stored pixels in pure JavaScript, for Node, browsers, Hermes and the
// detector's threads alike. Each decoder is held to the size its header claims, so a crafted
// file cannot make it allocate more than a picture of that size needs.
import { decodeJpeg } from '@jimp/jpeg-js';

import { checkPhotoHeader } from './photo_check.js';
import { decodePng } from './png_decode.js';
import { PhotoUnreadable } from './refusals.js';

/** @import { PhotoHeader } from './header.js' */
/** @import { Orientation } from './orientation.js' */

/**
 * Pixels row by row, `channels` bytes each: 3 for RGB, 4 for RGBA (alpha is ignored).
 * @typedef {{
 *   readonly width: number;
 *   readonly height: number;
 *   readonly channels: 3 | 4;
 *   readonly data: Uint8Array;
 * }} Raster
 */

/** @typedef {{ readonly raster: Raster; readonly orientation: Orientation }} DecodedPhoto */

// What the JPEG decoder may allocate per pixel of the frame, at most: up to four components
// at full resolution, each with a plane of 12-bit samples (2 bytes) and the coefficients of a
// progressive scan (2 bytes), in blocks padded to the largest MCU (32 px); then the output.
const JPEG_COMPONENTS = 4;
const JPEG_BYTES_PER_SAMPLE = 2 + 2;
const JPEG_MCU = 32;

/**
 * The memory a JPEG of the header's size can need, in MB, as the decoder counts it.
 * @param {number} width
 * @param {number} height
 */
function jpegMemoryMb(width, height) {
  const padded = (width + JPEG_MCU) * (height + JPEG_MCU);
  const bytes = padded * JPEG_COMPONENTS * JPEG_BYTES_PER_SAMPLE + width * height * 4;
  return bytes / (1024 * 1024);
}

/**
 * The stored RGB pixels and the EXIF orientation. `header` is the one the caller checked;
 * without it the header is read and checked here. Anything that does not decode fails with
 * `PhotoUnreadable`, naming the decoder's reason.
 * @param {Uint8Array} bytes
 * @param {PhotoHeader} [header]
 * @returns {DecodedPhoto}
 */
export function decodePhoto(bytes, header = checkPhotoHeader(bytes)) {
  const { format, width, height, orientation } = header;
  if (format === 'png') return decodePng(bytes, width * height);
  let image;
  try {
    // Both limits hold the decoder to the header's size, whatever frames the data holds.
    image = decodeJpeg(bytes, {
      formatAsRGBA: false,
      maxResolutionInMP: (width * height) / 1e6,
      maxMemoryUsageInMB: jpegMemoryMb(width, height),
    });
  } catch (error) {
    throw new PhotoUnreadable(
      `The photo does not decode: ${String(/** @type {Error} */ (error).message)}`,
    );
  }
  if (image.width === 0 || image.height === 0)
    throw new PhotoUnreadable('the image claims no pixels');
  return {
    raster: { width: image.width, height: image.height, channels: 3, data: image.data },
    orientation,
  };
}
