// @ts-check
// The pure decoders of the formats a gallery offers besides JPEG and PNG, for the browsers
// whose own decoder cannot read a photo (or where none runs). Phones read these formats with
// Skia, so nothing here goes into their bundle. Each decoder is held to the size its header
// claims.
import { decode as decodeBmp } from 'bmp-ts';
import { Buffer } from 'buffer';
import { GifReader } from 'omggif';

import { checkPickedHeader } from './picked_header.js';
import { sampleUpright, uploadSize } from './nearest_resize.js';
import { uprightSize } from './orientation.js';
import { decodePhoto } from './photo_decode.js';
import { PhotoUnreadable } from './refusals.js';
import { encodeUploadJpeg } from './upload_jpeg.js';
import { decodeWebp } from './webp_decode.js';

/** @import { DecodedPhoto } from './photo_decode.js' */
/** @import { PickedHeader } from './picked_header.js' */

/**
 * @param {string} what
 * @param {unknown} error
 */
function undecodable(what, error) {
  const reason = error instanceof Error ? error.message : String(error);
  return new PhotoUnreadable(`The ${what} does not decode: ${reason}`);
}

/**
 * The first frame of a GIF, drawn on its logical screen, RGBA.
 * @param {Uint8Array} bytes
 * @param {PickedHeader} header
 * @returns {DecodedPhoto}
 */
function decodeGif(bytes, { width, height }) {
  try {
    const reader = new GifReader(bytes);
    if (reader.width !== width || reader.height !== height || reader.numFrames() < 1) {
      throw new Error('its screen and its header disagree, or it holds no frame');
    }
    const data = new Uint8Array(width * height * 4);
    reader.decodeAndBlitFrameRGBA(0, data);
    return { raster: { width, height, channels: 4, data }, orientation: 1 };
  } catch (error) {
    throw undecodable('GIF', error);
  }
}

/**
 * A BMP, RGBA. Its decoder reads through Node's Buffer, which a browser's worker lacks: the
 * package of that name gives it one.
 * @param {Uint8Array} bytes
 * @param {PickedHeader} header
 * @returns {DecodedPhoto}
 */
function decodeBitmap(bytes, { width, height }) {
  globalThis.Buffer ??= /** @type {typeof globalThis.Buffer} */ (/** @type {unknown} */ (Buffer));
  try {
    const image = decodeBmp(
      /** @type {never} */ (Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)),
      { toRGBA: true, maxResolutionInMP: (width * height) / 1e6 },
    );
    if (image.width !== width || image.height !== height) {
      throw new Error('its pixels and its header disagree');
    }
    const data = new Uint8Array(image.data.buffer, image.data.byteOffset, width * height * 4);
    return { raster: { width, height, channels: 4, data }, orientation: 1 };
  } catch (error) {
    throw undecodable('BMP', error);
  }
}

/**
 * The stored pixels and the orientation of a photo of any format the app reads.
 * @param {Uint8Array} bytes
 * @param {PickedHeader} header
 * @returns {Promise<DecodedPhoto>}
 */
export async function decodePicked(bytes, header) {
  const { format } = header;
  if (format === 'jpeg' || format === 'png') return decodePhoto(bytes, { ...header, format });
  if (format === 'gif') return decodeGif(bytes, header);
  if (format === 'bmp') return decodeBitmap(bytes, header);
  try {
    const image = await decodeWebp(bytes, header);
    return { raster: image, orientation: header.orientation };
  } catch (error) {
    if (error instanceof PhotoUnreadable) throw error;
    throw undecodable('WebP', error);
  }
}

/**
 * The upload job for a photo of any format the app reads: decode, turn upright, sample to
 * 800 wide, encode.
 * @param {Uint8Array} encoded
 * @returns {Promise<Uint8Array>}
 */
export async function shrinkPickedToJpeg(encoded) {
  const header = checkPickedHeader(encoded);
  const { raster, orientation } = await decodePicked(encoded, header);
  const size = uploadSize(uprightSize(raster, orientation));
  return encodeUploadJpeg(size, sampleUpright(raster, orientation, size));
}
