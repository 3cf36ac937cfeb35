// @ts-check
// The pure WebP decoder's place. Browsers and Skia read WebP themselves; where neither does,
// the photo is refused with a reason rather than shown as "Exception", which stays for data
// that is no image.
import { PhotoUnreadable } from './refusals.js';

/** @import { Raster } from './photo_decode.js' */
/** @import { PickedHeader } from './picked_header.js' */

/**
 * @param {Uint8Array} _bytes
 * @param {PickedHeader} _header
 * @returns {Promise<Raster>}
 */
export async function decodeWebp(_bytes, _header) {
  throw new PhotoUnreadable('This browser cannot read WebP photos. Please pick a JPEG or PNG.');
}
