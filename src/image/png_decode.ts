/*
 * Turns PNG bytes into an RGB raster and an orientation. One walk over the chunks gathers the
 * header, palette and compressed parts; the claimed size is checked before anything is inflated.
 * The inflated rows then have their filters undone in place, and each pixel is written to its
 * final position, pass by pass. Alpha samples are skipped, not blended.
 */
import { unzlibSync } from 'fflate';
import {
  PNG_COLOUR_TYPES,
  pngChunks,
  pngDataSize,
  pngPasses,
  readExifOrientation,
  type Orientation,
} from 'photo-header';

import { checkClaimedSize } from './nearest_resize';
import type { Raster } from './raster';

/** The bytes start like a PNG but do not hold a readable one. */
export class PngFormatError extends Error {
  override readonly name = 'PngFormatError';
}

/**
 * Built by readHeader, which lets through only a non-zero size and a bit depth listed for the
 * colour type. Compression and filter method are not kept, since only 0 passes for either.
 */
type Header = {
  readonly width: number;
  readonly height: number;
  readonly bitDepth: number;
  readonly colorType: number;
  readonly interlaced: boolean;
};

// Deflate cannot expand more than about 1032:1, so less data than this cannot fill the image.
const MAX_DEFLATE_RATIO = 1032;

function readHeader(data: Uint8Array): Header {
  if (data.length !== 13) throw new PngFormatError('The PNG image has a damaged header.');
  // The offset matters when data is a view into a larger buffer: without it the reads would start
  // at that buffer's first byte. getUint32 reads big-endian by default, as PNG stores its numbers.
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const header = {
    width: view.getUint32(0),
    height: view.getUint32(4),
    bitDepth: data[8]!,
    colorType: data[9]!,
    interlaced: data[12] === 1,
  };
  // An unknown colour type leaves this undefined, which the next check refuses like a wrong depth.
  const depths = PNG_COLOUR_TYPES[header.colorType]?.depths;
  if (header.width === 0 || header.height === 0 || !depths?.includes(header.bitDepth)) {
    throw new PngFormatError('The PNG image has a damaged header.');
  }
  if (data[10] !== 0 || data[11] !== 0 || data[12]! > 1) {
    throw new PngFormatError('The PNG image uses an unknown compression, filter or interlace.');
  }
  return header;
}

/** Decodes a PNG to 8-bit RGB, with the orientation of its eXIf chunk when it has one. */
export function decodePng(bytes: Uint8Array): { raster: Raster; orientation: Orientation } {
  let header: Header | null = null;
  let palette: Uint8Array | null = null;
  let orientation: Orientation = 1;
  const parts: Uint8Array[] = [];
  let compressedLength = 0;
  // Changes only the wording of the error for too little data: damaged if IEND was reached, cut
  // short if not.
  let ended = false;
  for (const { type, data } of pngChunks(bytes)) {
    if (header === null && type !== 'IHDR') {
      throw new PngFormatError('The PNG image has no header.');
    }
    if (type === 'IHDR') {
      // A second header would change the size after it was checked.
      if (header !== null) throw new PngFormatError('The PNG image has two headers.');
      header = readHeader(data);
      checkClaimedSize(header.width, header.height);
    } else if (type === 'PLTE') palette = data;
    else if (type === 'IDAT') {
      // The IDAT chunks are slices of one zlib stream, so they must be joined in file order before
      // inflating; none can be inflated alone.
      parts.push(data);
      compressedLength += data.length;
    } else if (type === 'eXIf') orientation = readExifOrientation(data);
    else if (type === 'IEND') {
      ended = true;
      break;
    }
  }
  if (header === null) throw new PngFormatError('The PNG image has no header.');
  if (parts.length === 0) throw new PngFormatError('The PNG image holds no pixels.');
  if (header.colorType === 3 && palette === null) {
    throw new PngFormatError('The PNG image has no palette.');
  }
  const bitsPerPixel = PNG_COLOUR_TYPES[header.colorType]!.channels * header.bitDepth;
  // The header was read and checked above, so its size is known.
  const expected = pngDataSize(bytes)!;
  // For example, 1000 × 1000 pixels of 8-bit RGB need 1000 × (1 + 3000) = 3,001,000 bytes, so
  // fewer than 2,908 compressed bytes are refused before the output buffer is allocated.
  if (compressedLength * MAX_DEFLATE_RATIO < expected) {
    throw new PngFormatError(ended ? 'The PNG image is damaged.' : 'The PNG image is cut short.');
  }
  const compressed = parts.length === 1 ? parts[0]! : concat(parts, compressedLength);
  let filtered: Uint8Array;
  try {
    filtered = unzlibSync(compressed, { out: new Uint8Array(expected) });
  } catch {
    throw new PngFormatError('The PNG image is damaged.');
  }
  // A stream can end properly yet early. toRgb does no length check of its own and relies on this
  // one.
  if (filtered.length < expected) throw new PngFormatError('The PNG image is cut short.');
  return { raster: toRgb(header, filtered, palette, bitsPerPixel), orientation };
}

/**
 * The given length must be the sum of the parts' lengths; with a smaller one, set would throw.
 */
function concat(parts: readonly Uint8Array[], length: number): Uint8Array {
  const all = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    all.set(part, at);
    at += part.length;
  }
  return all;
}

function toRgb(
  header: Header,
  filtered: Uint8Array,
  palette: Uint8Array | null,
  bitsPerPixel: number,
): Raster {
  const { width, height, bitDepth, colorType } = header;
  const out = new Uint8Array(width * height * 3);
  // The distance in bytes to the matching byte of the pixel on the left, as the filters count it.
  // Pixels under a byte wide use 1; 16-bit RGB uses 6.
  const bytesPerPixel = Math.max(1, bitsPerPixel >> 3);
  // Stretches small grey values over 0 to 255: at 2 bits the factor is 85, so 2 becomes 170.
  const grayScale = bitDepth < 8 ? 255 / ((1 << bitDepth) - 1) : 1;
  // Runs on through all passes, whose rows lie one after another in the inflated data.
  let at = 0;
  for (const [pw, ph, x0, y0, dx, dy] of pngPasses(
    header.width,
    header.height,
    header.interlaced,
  )) {
    // An empty pass has no rows in the data, not even filter bytes, so the position must stay put.
    if (pw === 0 || ph === 0) continue;
    // Rows start on a whole byte: 10 pixels of 1 bit take 2 bytes.
    const stride = Math.ceil((pw * bitsPerPixel) / 8);
    // Each pass starts afresh with zeros as the row above its first; the last row of the pass
    // before must not leak in.
    let previous: Uint8Array = new Uint8Array(stride);
    for (let row = 0; row < ph; row += 1) {
      // A view, not a copy: unfilter restores the bytes inside filtered, and the next row then
      // refers to them as its previous line.
      const line = filtered.subarray(at + 1, at + 1 + stride);
      unfilter(filtered[at]!, line, previous, bytesPerPixel);
      at += 1 + stride;
      previous = line;
      // Spreads the rows of a pass over the full picture: with y0 = 1 and dy = 2, row 3 lands on y
      // = 7.
      const y = y0 + row * dy;
      for (let col = 0; col < pw; col += 1) {
        const o = (y * width + x0 + col * dx) * 3;
        if (bitDepth < 8) {
          const bit = col * bitDepth;
          // The leftmost pixel sits in the highest bits. At depth 2, column 5 starts at bit 10:
          // byte 1, shifted right by 8 - 2 - 2 = 4, then masked with 3.
          const value = (line[bit >> 3]! >> (8 - bitDepth - (bit & 7))) & ((1 << bitDepth) - 1);
          if (colorType === 3) setPaletteColour(out, o, palette!, value);
          else out[o] = out[o + 1] = out[o + 2] = Math.round(value * grayScale);
          continue;
        }
        // 16-bit samples keep their high byte.
        const s = col * bytesPerPixel;
        // Bytes from one sample to the next: 2 at 16 bits, so red, green and blue come from bytes
        // 0, 2 and 4 of the pixel.
        const step = bitDepth >> 3;
        if (colorType === 3) setPaletteColour(out, o, palette!, line[s]!);
        else if (colorType === 0 || colorType === 4) out[o] = out[o + 1] = out[o + 2] = line[s]!;
        else {
          out[o] = line[s]!;
          out[o + 1] = line[s + step]!;
          out[o + 2] = line[s + 2 * step]!;
        }
      }
    }
  }
  return { width, height, channels: 3, data: out };
}

function setPaletteColour(out: Uint8Array, o: number, palette: Uint8Array, index: number): void {
  // An index past the palette's end is black, as common decoders show it.
  out[o] = palette[index * 3] ?? 0;
  out[o + 1] = palette[index * 3 + 1] ?? 0;
  out[o + 2] = palette[index * 3 + 2] ?? 0;
}

/**
 * Undoes one row's filter in place. The row above must already be restored, and the loops that
 * look left run upwards so that those bytes are restored too.
 */
function unfilter(kind: number, line: Uint8Array, up: Uint8Array, bpp: number): void {
  const n = line.length;
  switch (kind) {
    case 0:
      return;
    case 1:
      // The first pixel has no left neighbour, so its bytes stay as they are.
      for (let i = bpp; i < n; i += 1) line[i] = (line[i]! + line[i - bpp]!) & 0xff;
      return;
    case 2:
      for (let i = 0; i < n; i += 1) line[i] = (line[i]! + up[i]!) & 0xff;
      return;
    case 3:
      for (let i = 0; i < n; i += 1) {
        const left = i >= bpp ? line[i - bpp]! : 0;
        // The sum is halved before any wrapping: 200 and 100 give 150, where wrapping first would
        // give 22.
        line[i] = (line[i]! + ((left + up[i]!) >> 1)) & 0xff;
      }
      return;
    case 4:
      for (let i = 0; i < n; i += 1) {
        const a = i >= bpp ? line[i - bpp]! : 0;
        const b = up[i]!;
        const c = i >= bpp ? up[i - bpp]! : 0;
        // Paeth: picks whichever neighbour is nearest to a + b - c. With a = 50, b = 60, c = 40
        // the estimate is 70, the distances are 20, 10 and 30, and b is added.
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        // Ties go to a, then b, then c; another order would restore different bytes from the
        // encoder's.
        line[i] = (line[i]! + (pa <= pb && pa <= pc ? a : pb <= pc ? b : c)) & 0xff;
      }
      return;
    default:
      throw new PngFormatError('The PNG image is damaged.');
  }
}
