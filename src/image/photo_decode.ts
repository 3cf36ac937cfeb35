import { decodeJpeg } from '@jimp/jpeg-js';
import {
  jpegHasEnd,
  photoFormat,
  pngHasEnd,
  readJpegHeader,
  readPhotoHeader,
  readPngOrientation,
  type Orientation,
  type PhotoFormat,
} from 'photo-header';

import { MAX_IMAGE_PIXELS, noImageError } from './image_limits';
import { checkClaimedSize } from './nearest_resize';
import { decodePng } from './png_decode';
import type { Raster } from './raster';

export type DecodedPhoto = { readonly raster: Raster; readonly orientation: Orientation };

/**
 * What the header says, checked before any decoder sees the bytes: the format, or
 * "Exception" for bytes of no known format, and a refusal of a size the app will not hold.
 */
export function checkPhotoHeader(bytes: Uint8Array): PhotoFormat {
  const format = photoFormat(bytes);
  if (format === null) throw noImageError();
  const header = readPhotoHeader(bytes);
  if (header !== null) checkClaimedSize(header.width, header.height);
  return format;
}

/**
 * Whether the photo's data runs to its end marker. Platform decoders show a cut-off photo
 * with its rest grey, where the app refuses one: a photo without its end goes to the
 * TypeScript decoder, which tells a mere missing end marker from lost image data.
 */
export function hasEndMarker(bytes: Uint8Array, format: PhotoFormat): boolean {
  return format === 'jpeg' ? jpegHasEnd(bytes) : pngHasEnd(bytes);
}

/**
 * Whether a platform decoder must leave the photo to the TypeScript one: a photo without its
 * end, or a PNG turned by its eXIf chunk, which platform decoders ignore or read only in
 * part (Skia never; browsers only before the pixel data, or not at all).
 */
export function needsExactDecoder(bytes: Uint8Array, format: PhotoFormat): boolean {
  return !hasEndMarker(bytes, format) || (format === 'png' && readPngOrientation(bytes) !== 1);
}

/**
 * The stored pixels and the EXIF orientation. Bytes of no known format fail with
 * "Exception"; a decoder's own error passes on with its text.
 */
export function decodePhoto(bytes: Uint8Array): DecodedPhoto {
  const format = photoFormat(bytes);
  if (format === 'png') return decodePng(bytes);
  if (format !== 'jpeg') throw noImageError();
  const header = readJpegHeader(bytes);
  if (header !== null) checkClaimedSize(header.width, header.height);
  const image = decodeJpeg(bytes, {
    formatAsRGBA: false,
    maxResolutionInMP: MAX_IMAGE_PIXELS / 1_000_000,
  });
  if (image.width === 0 || image.height === 0) throw noImageError();
  return {
    raster: { width: image.width, height: image.height, channels: 3, data: image.data },
    orientation: header?.orientation ?? 1,
  };
}
