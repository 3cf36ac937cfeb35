// Real image bytes for the photo tests, made by an independent codec (libvips through sharp),
// which also serves as the oracle for decoded pixels. The app itself never imports sharp.
import { jpegSegments } from '@tarvenu/photo/header';
import sharp from 'sharp';

export type Rgb = readonly [number, number, number];

export type PhotoOptions = {
  readonly format?: 'jpeg' | 'png';
  readonly progressive?: boolean;
  readonly orientation?: number;
  readonly quality?: number;
};

function encode(raw: Uint8Array, width: number, height: number, options: PhotoOptions) {
  let image = sharp(raw, { raw: { width, height, channels: 3 } });
  if (options.orientation !== undefined)
    image = image.withMetadata({ orientation: options.orientation });
  const encoded =
    options.format === 'png'
      ? image.png()
      : image.jpeg({ quality: options.quality ?? 90, progressive: options.progressive ?? false });
  return encoded.toBuffer().then((bytes) => new Uint8Array(bytes));
}

/** A noisy gradient, so that it does not compress to nothing, like a camera photo. */
export function noisyPhoto(width: number, height: number, options: PhotoOptions = {}) {
  const raw = new Uint8Array(width * height * 3);
  let seed = 12345;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      const noise = (seed >>> 24) & 63;
      const o = (y * width + x) * 3;
      raw[o] = ((x * 255) / width + noise) & 255;
      raw[o + 1] = ((y * 255) / height + noise) & 255;
      raw[o + 2] = (noise * 3) & 255;
    }
  }
  return encode(raw, width, height, options);
}

/** A picture made of flat blocks of the given colours, `block` pixels square, rows of columns. */
export function blockPicture(
  colours: readonly (readonly Rgb[])[],
  block: number,
  options: PhotoOptions = {},
) {
  const rows = colours.length;
  const columns = colours[0]!.length;
  const width = columns * block;
  const height = rows * block;
  const raw = new Uint8Array(width * height * 3);
  colours.forEach((rowColours, row) => {
    const line = new Uint8Array(width * 3);
    for (let x = 0; x < width; x += 1) line.set(rowColours[Math.floor(x / block)]!, x * 3);
    for (let y = row * block; y < (row + 1) * block; y += 1) raw.set(line, y * width * 3);
  });
  return encode(raw, width, height, options);
}

/** What an independent decoder makes of the bytes: 8-bit RGB, stored orientation unless `upright`. */
export async function oraclePixels(bytes: Uint8Array, upright = false) {
  let image = sharp(bytes);
  if (upright) image = image.autoOrient();
  const { data, info } = await image
    .removeAlpha()
    .toColourspace('srgb')
    .raw()
    .toBuffer({ resolveWithObject: true });
  return {
    width: info.width,
    height: info.height,
    channels: info.channels,
    data: new Uint8Array(data),
  };
}

/** The colour at (x, y) of RGB pixels `width` wide. */
export function pixelAt(data: Uint8Array, width: number, x: number, y: number): Rgb {
  const o = (y * width + x) * 3;
  return [data[o]!, data[o + 1]!, data[o + 2]!];
}

/** The markers of a JPEG's segments up to its first scan (the scan's header included). */
export function jpegMarkers(jpeg: Uint8Array): number[] {
  return Array.from(jpegSegments(jpeg), (segment) => segment.marker);
}

// Position in the 8×8 block of each coefficient, in the order a DQT segment lists them.
const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20,
  13, 6, 7, 14, 21, 28, 35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52,
  45, 38, 31, 39, 46, 53, 60, 61, 54, 47, 55, 62, 63,
];

/** The quantisation tables of a JPEG by table id, each in row order. */
export function jpegQuantisationTables(jpeg: Uint8Array): Map<number, number[]> {
  const tables = new Map<number, number[]>();
  for (const { marker, body } of jpegSegments(jpeg)) {
    if (marker !== 0xdb) continue;
    for (let at = 0; at < body.length; at += 65) {
      if (body[at]! >> 4 !== 0) throw new Error('a 16-bit quantisation table');
      const table = Array<number>(64);
      ZIGZAG.forEach((position, i) => (table[position] = body[at + 1 + i]!));
      tables.set(body[at]! & 15, table);
    }
  }
  return tables;
}

/**
 * The same PNG with its eXIf chunk moved from before the pixel data to just before the end
 * chunk, where some writers put it.
 */
export function moveExifToEnd(png: Uint8Array): Uint8Array {
  const kept: Uint8Array[] = [png.subarray(0, 8)];
  let exif: Uint8Array | null = null;
  let end: Uint8Array | null = null;
  for (let at = 8; at + 12 <= png.length;) {
    const length = new DataView(png.buffer, png.byteOffset + at, 4).getUint32(0);
    const chunk = png.subarray(at, at + 12 + length);
    const type = String.fromCharCode(...png.subarray(at + 4, at + 8));
    if (type === 'eXIf') exif = chunk;
    else if (type === 'IEND') end = chunk;
    else kept.push(chunk);
    at += 12 + length;
  }
  if (exif === null || end === null) throw new Error('The PNG has no eXIf chunk to move.');
  return new Uint8Array(Buffer.concat([...kept, exif, end]));
}

/** Bytes that stand for the video a motion photo carries after its picture. */
export function motionTrailer(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i += 1) bytes[i] = (i * 2654435761) >>> 24;
  return bytes;
}

/** SOI, then a baseline frame header claiming width × height with three components, and no data. */
export function jpegClaiming(width: number, height: number): Uint8Array {
  return new Uint8Array([
    0xff,
    0xd8,
    0xff,
    0xc0,
    0x00,
    0x11,
    0x08,
    height >> 8,
    height & 255,
    width >> 8,
    width & 255,
    0x03,
    0x01,
    0x22,
    0x00,
    0x02,
    0x11,
    0x01,
    0x03,
    0x11,
    0x01,
  ]);
}

/**
 * A 24-bit uncompressed BMP of RGB pixels, written here (sharp writes no BMP): stored bottom
 * up as most writers do, or top down (a negative height).
 */
export function bmpFromRgb(rgb: Uint8Array, width: number, height: number, topDown = false) {
  const stride = Math.ceil((width * 3) / 4) * 4;
  const bytes = new Uint8Array(54 + stride * height);
  const view = new DataView(bytes.buffer);
  bytes.set([0x42, 0x4d]);
  view.setUint32(2, bytes.length, true);
  view.setUint32(10, 54, true);
  view.setUint32(14, 40, true);
  view.setInt32(18, width, true);
  view.setInt32(22, topDown ? -height : height, true);
  view.setUint16(26, 1, true);
  view.setUint16(28, 24, true);
  view.setUint32(34, stride * height, true);
  for (let y = 0; y < height; y += 1) {
    const row = 54 + (topDown ? y : height - 1 - y) * stride;
    for (let x = 0; x < width; x += 1) {
      const s = (y * width + x) * 3;
      bytes[row + x * 3] = rgb[s + 2]!;
      bytes[row + x * 3 + 1] = rgb[s + 1]!;
      bytes[row + x * 3 + 2] = rgb[s]!;
    }
  }
  return bytes;
}

/** Flat RGB pixels of the colour `at(x, y)` gives. */
export function rgbPixels(width: number, height: number, at: (x: number, y: number) => Rgb) {
  const rgb = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) rgb.set(at(x, y), (y * width + x) * 3);
  }
  return rgb;
}
