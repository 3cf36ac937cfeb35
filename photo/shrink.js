// @ts-check
import { encodeUploadJpeg } from './upload_jpeg.js';
import { uploadRaster } from './upload_raster.js';

/**
 * The whole upload job in pure JavaScript: decode, turn upright, sample to 800 wide, encode.
 * Node and Hermes give the same bytes from it.
 * @param {Uint8Array} encoded
 * @returns {Uint8Array}
 */
export function shrinkPhotoToJpeg(encoded) {
  const { size, rgb } = uploadRaster(encoded);
  return encodeUploadJpeg(size, rgb);
}
