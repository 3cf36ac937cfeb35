/**
 * Tells a JPEG or PNG by its bytes and reads the size its header claims, without decoding:
 * a tiny file can claim a picture that would need gigabytes once decoded.
 */
import { isStartOfFrame, photoKind } from './engines/offline/photo_header.mjs';

export type ImageKind = 'jpeg' | 'png';
export type ImageHeader = {
  readonly kind: ImageKind;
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

function readPngHeader(bytes: Uint8Array): ImageHeader {
  // The IHDR chunk must come first: length 13, type "IHDR", then width and height.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length < 24 || view.getUint32(8) !== 13 || view.getUint32(12) !== 0x49484452) {
    throw new ImageRefused(422, 'the PNG has no valid header');
  }
  return { kind: 'png', width: view.getUint32(16), height: view.getUint32(20) };
}

function readJpegHeader(bytes: Uint8Array): ImageHeader {
  let offset = 2;
  while (offset + 4 <= bytes.length) {
    if (bytes[offset] !== 0xff) break;
    const marker = bytes[offset + 1]!;
    if (marker === 0xff) {
      offset += 1; // fill byte
      continue;
    }
    // Markers without a length: TEM, RST0-7 and SOI.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
      offset += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) break; // end of image or scan data before any frame
    const length = (bytes[offset + 2]! << 8) | bytes[offset + 3]!;
    if (length < 2) break;
    if (isStartOfFrame(marker)) {
      if (offset + 9 > bytes.length) break;
      const height = (bytes[offset + 5]! << 8) | bytes[offset + 6]!;
      const width = (bytes[offset + 7]! << 8) | bytes[offset + 8]!;
      return { kind: 'jpeg', width, height };
    }
    offset += 2 + length;
  }
  throw new ImageRefused(422, 'the JPEG has no readable frame header');
}

/** The photo's kind and claimed size, or ImageRefused when it is no JPEG or PNG fit to decode. */
export function checkImage(bytes: Uint8Array, maxPixels: number): ImageHeader {
  let header: ImageHeader;
  const kind = photoKind(bytes);
  if (kind === 'jpeg') header = readJpegHeader(bytes);
  else if (kind === 'png') header = readPngHeader(bytes);
  else throw new ImageRefused(415, 'the file must be a JPEG or PNG image');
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
