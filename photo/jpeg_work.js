// @ts-check
// What a JPEG asks of the pure-JavaScript decoder, counted from its markers before any pixel
// is decoded. Some legal JPEGs take that decoder many times a photo's usual time: arithmetic
// coding (about seven times Huffman's per byte), scan after scan over the whole frame, or
// hundreds of thousands of Huffman tables. Those past what the decoder reads within a photo's
// time budget are refused up front, each with its own reason, instead of running out of time.
import { PhotoRefused } from './refusals.js';

/** Far more marker segments than any encoder writes (a few dozen; a hundred-scan file ~300). */
export const MAX_SEGMENTS = 10_000;
/** More Huffman tables than any encoder writes (one or two per scan); each costs a rebuild. */
export const MAX_HUFFMAN_TABLES = 1000;
/** Scans times the frame's pixels: 100 scans (the most an encoder's scan script takes) of 12 MP. */
export const MAX_SCAN_PIXELS = 100 * 12_000_000;
/** Arithmetic-coded image data: about 1 s per MB here, so 2 MB stays well inside the budget. */
export const MAX_ARITHMETIC_BYTES = 2 * 1024 * 1024;

/** The JPEG asks more of the decoder than a photo's time allows; the message says what. */
export class PhotoTooSlowToDecode extends PhotoRefused {
  /** @override */
  name = 'PhotoTooSlowToDecode';
}

/**
 * @typedef {{
 *   readonly arithmetic: boolean;
 *   readonly scans: number;
 *   readonly huffmanTables: number;
 *   readonly entropyBytes: number;
 *   readonly segments: number;
 * }} JpegWork
 */

const SOS = 0xda;
const EOI = 0xd9;
const DHT = 0xc4;

/**
 * Arithmetic-coded frames: SOF9–SOF11 and SOF13–SOF15.
 * @param {number} marker
 */
const isArithmeticFrame = (marker) => marker >= 0xc9 && marker <= 0xcf && marker !== 0xcc;

/**
 * The tables a DHT segment defines: each a class/id byte, 16 counts, then that many codes.
 * @param {Uint8Array} body
 */
function tablesIn(body) {
  let tables = 0;
  for (let at = 0; at + 17 <= body.length; tables += 1) {
    let codes = 0;
    for (let i = 1; i <= 16; i += 1) codes += /** @type {number} */ (body[at + i]);
    at += 17 + codes;
  }
  return tables;
}

/**
 * Where the entropy-coded data after a scan header ends: the first marker that is neither a
 * stuffed byte (FF 00), a fill byte nor a restart marker (FF D0–D7).
 * @param {Uint8Array} bytes
 * @param {number} from
 */
function endOfScanData(bytes, from) {
  for (let at = bytes.indexOf(0xff, from); at >= 0; at = bytes.indexOf(0xff, at + 1)) {
    const next = bytes[at + 1];
    if (next === undefined) return bytes.length;
    if (next === 0x00 || next === 0xff || (next >= 0xd0 && next <= 0xd7)) continue;
    return at;
  }
  return bytes.length;
}

/**
 * The decoder's work in a JPEG, read from all of its markers in one pass (scans included,
 * which the header reader stops before). Stops counting once it has seen more than
 * `MAX_SEGMENTS` segments, so a file of tiny segments costs no more to judge than to refuse.
 * @param {Uint8Array} bytes
 * @returns {JpegWork}
 */
export function jpegWork(bytes) {
  let arithmetic = false;
  let scans = 0;
  let huffmanTables = 0;
  let entropyBytes = 0;
  let segments = 0;
  let at = 2;
  while (at + 2 <= bytes.length && bytes[at] === 0xff && segments <= MAX_SEGMENTS) {
    const marker = /** @type {number} */ (bytes[at + 1]);
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === EOI) break;
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
      at += 2;
      continue;
    }
    if (at + 4 > bytes.length) break;
    const length = ((bytes[at + 2] ?? 0) << 8) | (bytes[at + 3] ?? 0);
    if (length < 2) break;
    const end = at + 2 + length;
    segments += 1;
    if (isArithmeticFrame(marker)) arithmetic = true;
    if (marker === DHT) huffmanTables += tablesIn(bytes.subarray(at + 4, end));
    if (marker === SOS) {
      scans += 1;
      const dataEnd = endOfScanData(bytes, end);
      entropyBytes += Math.max(0, dataEnd - end);
      at = dataEnd;
    } else at = end;
  }
  return { arithmetic, scans, huffmanTables, entropyBytes, segments };
}

const mb = (/** @type {number} */ bytes) => (bytes / (1024 * 1024)).toFixed(1);

/**
 * Refuses, with a `PhotoTooSlowToDecode` naming the reason, a JPEG whose coding asks more of
 * the pure decoder than a photo's time allows; a PNG, or any usual JPEG, passes.
 * @param {Uint8Array} bytes
 * @param {{ readonly format: string; readonly width: number; readonly height: number }} header
 */
export function checkDecoderWork(bytes, header) {
  if (header.format !== 'jpeg') return;
  const work = jpegWork(bytes);
  if (work.segments > MAX_SEGMENTS) {
    throw new PhotoTooSlowToDecode(
      `the JPEG holds more than ${MAX_SEGMENTS} marker segments; a photo has a few dozen`,
    );
  }
  if (work.huffmanTables > MAX_HUFFMAN_TABLES) {
    throw new PhotoTooSlowToDecode(
      `the JPEG defines ${work.huffmanTables} Huffman tables, more than the ${MAX_HUFFMAN_TABLES} a photo needs`,
    );
  }
  const pixels = header.width * header.height;
  if (work.scans * pixels > MAX_SCAN_PIXELS) {
    const allowed = Math.max(1, Math.floor(MAX_SCAN_PIXELS / pixels));
    throw new PhotoTooSlowToDecode(
      `the JPEG has ${work.scans} scans of its ${header.width}×${header.height} pixels; at this size at most ${allowed} are read`,
    );
  }
  if (work.arithmetic && work.entropyBytes > MAX_ARITHMETIC_BYTES) {
    throw new PhotoTooSlowToDecode(
      `the JPEG is arithmetic-coded with ${mb(work.entropyBytes)} MB of image data, more than the ${mb(MAX_ARITHMETIC_BYTES)} MB read in a photo's time; save it as an ordinary (Huffman-coded) JPEG`,
    );
  }
}
