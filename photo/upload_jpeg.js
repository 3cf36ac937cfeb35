// @ts-check
import { encodeJpeg } from '@jimp/jpeg-js';

/** @import { Size } from './orientation.js' */

/**
 * Baseline JPEG at quality 50, where the standard's example tables apply unscaled. No EXIF
 * goes in: the pixels are already upright, and a carried-over tag would turn them again.
 * @param {Size} size
 * @param {Uint8Array} rgb
 * @returns {Uint8Array}
 */
export function encodeUploadJpeg(size, rgb) {
  return encodeJpeg(
    { width: size.width, height: size.height, data: rgb },
    { quality: 50, progressive: false },
  );
}
