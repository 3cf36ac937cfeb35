// The detector's input: the photo package's bounded decoding, then the RGBA pixels the model
// takes. Plain JavaScript, as the detector threads load it.
import { checkPhotoHeader, decodePhoto, opaqueRgba, uprightRgba } from '@tarvenu/photo';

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
