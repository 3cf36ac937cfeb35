// The detector's input: the photo package's bounded decoding, then the RGBA pixels the model
// takes. Plain JavaScript, as the detector threads load it.
import { checkPhotoHeader, decodePhoto, uprightRgba } from '@tarvenu/photo';

/**
 * Expands stored RGB pixels to RGBA, opaque.
 * @param {{ width: number, height: number, data: Uint8Array }} raster
 */
function opaqueRgba({ width, height, data }) {
  const rgba = new Uint8Array(width * height * 4);
  for (let p = 0, s = 0, d = 0; p < width * height; p += 1, s += 3, d += 4) {
    rgba[d] = data[s];
    rgba[d + 1] = data[s + 1];
    rgba[d + 2] = data[s + 2];
    rgba[d + 3] = 255;
  }
  return rgba;
}

/**
 * The photo as `{ width, height, data }` with RGBA bytes, a JPEG turned upright by its EXIF
 * orientation (the detector has always seen a PNG as stored). `header`, when the request's
 * check read it, is not read again. Throws a `PhotoRefused` for a photo over `maxPixels` or
 * one that does not decode.
 */
export function detectorPixels(bytes, maxPixels, header = checkPhotoHeader(bytes, maxPixels)) {
  const { raster, orientation } = decodePhoto(bytes, header);
  const stored = { width: raster.width, height: raster.height, data: opaqueRgba(raster) };
  return header.format === 'jpeg' ? uprightRgba(stored, orientation) : stored;
}
