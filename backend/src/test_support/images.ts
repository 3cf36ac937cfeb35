import { crc32, deflateSync } from 'node:zlib';

/** The smallest byte strings that look like photos to a header reader. */
function segment(marker: number, payload: number[]): number[] {
  const length = payload.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...payload];
}

/** A JPEG whose frame header claims `width` × `height`, after an APP0 and an EXIF segment. */
export function jpegClaiming(width: number, height: number, frameMarker = 0xc0): Buffer {
  const frame = [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 1, 1, 0x11, 0];
  return Buffer.from([
    0xff,
    0xd8,
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...segment(0xe1, [0x45, 0x78, 0x69, 0x66, 0, 0, ...new Array<number>(40).fill(0)]),
    ...segment(0xdb, new Array<number>(65).fill(1)),
    ...segment(frameMarker, frame),
    ...segment(0xda, [1, 1, 0, 0, 0x3f, 0]),
    0x12,
    0x34,
    0xff,
    0xd9,
  ]);
}

/** A PNG signature and IHDR chunk claiming `width` × `height` (the CRC is not checked). */
export function pngClaiming(width: number, height: number): Buffer {
  const ihdr = Buffer.alloc(25);
  ihdr.writeUInt32BE(13, 0);
  ihdr.write('IHDR', 4, 'latin1');
  ihdr.writeUInt32BE(width, 8);
  ihdr.writeUInt32BE(height, 12);
  ihdr.set([8, 2, 0, 0, 0], 16);
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), ihdr]);
}

/** One PNG chunk: its length, type, data and CRC. */
export function pngChunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])));
  return Buffer.concat([head, data, crc]);
}

/**
 * A whole PNG: a header for `width` × `height` at 8 bits (`colour` 2 is RGB, 0 grey), then the
 * `body` chunks and an end chunk.
 */
export function pngWith(width: number, height: number, colour: 0 | 2, ...body: Buffer[]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, colour], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    ...body,
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A legal grey PNG 1 pixel wide and 40 000 000 tall, all black: 78 kB that take seconds to decode. */
export function tallStripPng(): Buffer {
  return pngWith(1, 40_000_000, 0, pngChunk('IDAT', deflateSync(Buffer.alloc(80_000_000))));
}
