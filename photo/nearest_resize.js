// @ts-check
// Nearest-neighbour sampling to the upload's size, in integers, so that every engine that runs
// it picks the same source pixels.
import { uprightSize, uprightWalk } from './orientation.js';
import { checkPhotoHeader } from './photo_check.js';
import { checkPixels } from './refusals.js';

/** @import { PhotoHeader } from './header.js' */
/** @import { Orientation, Size } from './orientation.js' */
/** @import { Raster } from './photo_decode.js' */

export const UPLOAD_WIDTH = 800;

/**
 * 800 wide, the height scaled to match and rounded half away from zero, in integers so
 * that no float error moves a half. A sliver that would round to no rows keeps one.
 * @param {Size} upright
 * @returns {Size}
 */
export function uploadSize(upright) {
  const height = Math.floor(
    (2 * upright.height * UPLOAD_WIDTH + upright.width) / (2 * upright.width),
  );
  const size = { width: UPLOAD_WIDTH, height: Math.max(1, height) };
  checkPixels(size);
  return size;
}

/**
 * Refuses, from the header alone, a photo so narrow that 800 wide it would be too large to
 * hold: both ways round, as the orientation may not be known yet.
 * @param {Size} claimed
 */
export function checkClaimedSize(claimed) {
  checkPixels(claimed);
  uploadSize(claimed);
  uploadSize({ width: claimed.height, height: claimed.width });
}

/**
 * The header of a photo the upload job takes, checked before any decoder sees the bytes: a
 * JPEG or PNG within the pixel rule that is not too large to hold 800 wide.
 * @param {Uint8Array} bytes
 * @returns {PhotoHeader}
 */
export function checkUploadHeader(bytes) {
  const header = checkPhotoHeader(bytes);
  checkClaimedSize(header);
  return header;
}

/**
 * Source index of each output index: ⌊i × from / to⌋.
 * @param {number} from
 * @param {number} to
 */
export function nearestIndices(from, to) {
  const indices = new Int32Array(to);
  for (let i = 0; i < to; i += 1) indices[i] = Math.floor((i * from) / to);
  return indices;
}

/**
 * Turns the stored picture upright and samples it to `size` in one pass: output pixel (u, v)
 * takes upright pixel (⌊u·W/w⌋, ⌊v·H/h⌋), found in the stored raster through the
 * orientation, so the upright full-size picture is never built. Gives RGB.
 * @param {Raster} source
 * @param {Orientation} orientation
 * @param {Size} size
 */
export function sampleUpright(source, orientation, size) {
  const upright = uprightSize(source, orientation);
  const walk = uprightWalk(source, orientation);
  const columns = nearestIndices(upright.width, size.width).map((su) => su * walk.column);
  const rows = nearestIndices(upright.height, size.height).map((sv) => walk.base + sv * walk.row);
  const channels = source.channels;
  const data = source.data;
  const out = new Uint8Array(size.width * size.height * 3);
  let o = 0;
  for (let v = 0; v < size.height; v += 1) {
    const row = /** @type {number} */ (rows[v]);
    for (let u = 0; u < size.width; u += 1) {
      const s = (row + /** @type {number} */ (columns[u])) * channels;
      out[o] = /** @type {number} */ (data[s]);
      out[o + 1] = /** @type {number} */ (data[s + 1]);
      out[o + 2] = /** @type {number} */ (data[s + 2]);
      o += 3;
    }
  }
  return out;
}
