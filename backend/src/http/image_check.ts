/**
 * Tells a JPEG or PNG by its bytes and reads the size its header claims, without decoding:
 * a tiny file can claim a picture that would need gigabytes once decoded.
 */
import { photoFormat, readPhotoHeader, type PhotoFormat } from 'photo-header';

export type ImageHeader = {
  readonly kind: PhotoFormat;
  readonly width: number;
  readonly height: number;
};

export class ImageRefused extends Error {
  constructor(
    readonly statusCode: 415 | 422,
    message: string,
  ) {
    super(message);
    this.name = 'ImageRefused';
  }
}

/** The photo's kind and claimed size, or ImageRefused when it is no JPEG or PNG fit to decode. */
export function checkImage(bytes: Uint8Array, maxPixels: number): ImageHeader {
  const kind = photoFormat(bytes);
  if (kind === null) throw new ImageRefused(415, 'the file must be a JPEG or PNG image');
  const read = readPhotoHeader(bytes);
  if (read === null) {
    throw new ImageRefused(
      422,
      kind === 'jpeg' ? 'the JPEG has no readable frame header' : 'the PNG has no valid header',
    );
  }
  const header: ImageHeader = { kind, width: read.width, height: read.height };
  if (header.width === 0 || header.height === 0) {
    throw new ImageRefused(422, 'the image claims no pixels');
  }
  if (header.width * header.height > maxPixels) {
    throw new ImageRefused(
      422,
      `the image claims ${header.width}×${header.height} pixels, more than the ${maxPixels} allowed`,
    );
  }
  return header;
}
