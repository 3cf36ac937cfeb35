// The real photos the backend's tests, the load test and the benchmarks send: those of the
// labelled set, in the repository with their licences (labelled_photos/LICENSES.md), and the
// same pixels in the other forms a test needs, made on the spot. Nothing is fetched.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { deflateSync } from 'node:zlib';

import { decodeJpeg, encodeJpeg } from '@jimp/jpeg-js';

import { pngChunk, pngWith } from '../src/test_support/images';

export const PHOTOS_DIR = path.join(__dirname, 'labelled_photos');

/** The bytes of one photo of the labelled set, e.g. `opencv-fruits.jpg`. */
export function photo(file: string): Buffer {
  return readFileSync(path.join(PHOTOS_DIR, file));
}

/** The pixels of a JPEG as an 8-bit RGB PNG, every row unfiltered. */
export function asPng(jpeg: Uint8Array): Buffer {
  const { width, height, data } = decodeJpeg(jpeg, { formatAsRGBA: true });
  const stride = 1 + width * 3;
  const rows = Buffer.alloc(height * stride);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const from = (y * width + x) * 4;
      rows.set(data.subarray(from, from + 3), y * stride + 1 + x * 3);
    }
  }
  return pngWith(width, height, 2, pngChunk('IDAT', deflateSync(rows)));
}

/** A JPEG `factor` times the size of the given one (nearest neighbour), at quality 90. */
export function enlarged(jpeg: Uint8Array, factor: number): Buffer {
  const { width, height, data } = decodeJpeg(jpeg, { formatAsRGBA: true });
  const [wide, high] = [Math.round(width * factor), Math.round(height * factor)];
  const pixels = new Uint8Array(wide * high * 4);
  for (let y = 0; y < high; y += 1) {
    const row = Math.min(height - 1, Math.floor(y / factor)) * width;
    for (let x = 0; x < wide; x += 1) {
      const from = (row + Math.min(width - 1, Math.floor(x / factor))) * 4;
      pixels.set(data.subarray(from, from + 4), (y * wide + x) * 4);
    }
  }
  return Buffer.from(encodeJpeg({ width: wide, height: high, data: pixels }, { quality: 90 }));
}
