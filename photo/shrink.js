// @ts-check
import { checkUploadHeader, sampleUpright, uploadSize } from './nearest_resize.js';
import { uprightSize } from './orientation.js';
import { decodePhoto } from './photo_decode.js';
import { encodeUploadJpeg } from './upload_jpeg.js';

/**
 * The whole upload job in pure JavaScript: decode, turn upright, sample to 800 wide, encode.
 * Node and Hermes give the same bytes from it.
 * @param {Uint8Array} encoded
 * @returns {Uint8Array}
 */
export function shrinkPhotoToJpeg(encoded) {
  const header = checkUploadHeader(encoded);
  const { raster, orientation } = decodePhoto(encoded, header);
  const size = uploadSize(uprightSize(raster, orientation));
  return encodeUploadJpeg(size, sampleUpright(raster, orientation, size));
}
