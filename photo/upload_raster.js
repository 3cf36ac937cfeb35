// @ts-check
import { checkUploadHeader, sampleUpright, uploadSize } from './nearest_resize.js';
import { uprightSize } from './orientation.js';
import { decodePhoto } from './photo_decode.js';

/** @import { Size } from './orientation.js' */

/**
 * The upload's pixels in pure JavaScript: decoded, turned upright and sampled to 800 wide,
 * as RGB rows; the JPEG encoding is the caller's (see shrink.js).
 * @param {Uint8Array} encoded
 * @returns {{ readonly size: Size; readonly rgb: Uint8Array }}
 */
export function uploadRaster(encoded) {
  const header = checkUploadHeader(encoded);
  const { raster, orientation } = decodePhoto(encoded, header);
  const size = uploadSize(uprightSize(raster, orientation));
  return { size, rgb: sampleUpright(raster, orientation, size) };
}
