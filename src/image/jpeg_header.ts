import { readExifOrientation, startsWith } from './exif_orientation';
import type { Orientation } from './raster';

export type JpegHeader = {
  readonly width: number;
  readonly height: number;
  readonly orientation: Orientation;
};

const EXIF_ID = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00];

function isStartOfFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

/**
 * Walks the segments up to the frame header: the size the image claims and its EXIF
 * orientation, read before any pixel memory is allocated. Null when no frame header comes
 * before the image data or the end of the bytes (the decoder then says what is wrong).
 */
export function readJpegHeader(bytes: Uint8Array): JpegHeader | null {
  let orientation: Orientation = 1;
  let sawExif = false;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1]!;
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (marker === 0xda || marker === 0xd9) return null;
    const length = (bytes[at + 2]! << 8) | bytes[at + 3]!;
    const body = bytes.subarray(at + 4, Math.min(bytes.length, at + 2 + length));
    if (isStartOfFrame(marker)) {
      if (body.length < 5) return null;
      const height = (body[1]! << 8) | body[2]!;
      const width = (body[3]! << 8) | body[4]!;
      return { width, height, orientation };
    }
    // The first EXIF block is the one viewers read.
    if (marker === 0xe1 && !sawExif && startsWith(body, EXIF_ID)) {
      sawExif = true;
      orientation = readExifOrientation(body);
    }
    at += 2 + length;
  }
  return null;
}
