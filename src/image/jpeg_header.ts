import { readExifOrientation, startsWith } from './exif_orientation';
import type { Orientation } from './raster';

export type JpegHeader = {
  readonly width: number;
  readonly height: number;
  readonly orientation: Orientation;
};

type Segment = { readonly marker: number; readonly at: number; readonly body: Uint8Array };

const EXIF_ID = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00];
const START_OF_SCAN = 0xda;
const END_OF_IMAGE = 0xd9;

function isStartOfFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

/**
 * The marker segments after SOI, up to and including the first scan header (whose body is
 * only its header) or the end of the image; stops at anything that is not a marker.
 */
function* segments(bytes: Uint8Array): Generator<Segment> {
  let at = 2;
  while (at + 2 <= bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1]!;
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (marker === END_OF_IMAGE) {
      yield { marker, at, body: bytes.subarray(at + 2, at + 2) };
      return;
    }
    if (at + 4 > bytes.length) return;
    const length = (bytes[at + 2]! << 8) | bytes[at + 3]!;
    yield { marker, at, body: bytes.subarray(at + 4, Math.min(bytes.length, at + 2 + length)) };
    if (marker === START_OF_SCAN) return;
    at += 2 + length;
  }
}

/**
 * The size the image claims and its EXIF orientation, read from the segments before the
 * frame header, so before any pixel memory is allocated. Null when no frame header comes
 * before the image data (the decoder then says what is wrong).
 */
export function readJpegHeader(bytes: Uint8Array): JpegHeader | null {
  let orientation: Orientation = 1;
  let sawExif = false;
  for (const { marker, body } of segments(bytes)) {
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
  }
  return null;
}

/**
 * Whether an end-of-image marker follows the image data. Data after it (the video of a
 * motion photo) does not matter; an end marker inside an EXIF thumbnail, before the image
 * data, does not count. Entropy-coded data never holds 0xFF 0xD9, so any after the first scan
 * is the image's own.
 */
export function jpegHasEnd(bytes: Uint8Array): boolean {
  let scan = -1;
  for (const { marker, at } of segments(bytes)) if (marker === START_OF_SCAN) scan = at;
  if (scan < 0) return false;
  for (
    let at = bytes.lastIndexOf(0xff, bytes.length - 2);
    at > scan;
    at = bytes.lastIndexOf(0xff, at - 1)
  ) {
    if (bytes[at + 1] === END_OF_IMAGE) return true;
  }
  return false;
}
