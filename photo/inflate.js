// @ts-check
// The PNG's zlib data inflated by fflate, in steps, into a bounded buffer. The phone bundle
// takes inflate_small.js in its place (see metro.config.js): the same results from a few
// kilobytes of code where fflate brings its compressors and archive formats along.
import { Unzlib } from 'fflate';

// Compressed bytes fed to the inflater at a time: at most about 4 MB come out of one step.
const INFLATE_STEP = 4096;

/**
 * Inflates zlib data into at most `limit` bytes, and stops reading as soon as they are
 * filled, so data that inflates far past the header's size costs no more time than the
 * picture would.
 * @param {Uint8Array} compressed
 * @param {number} limit
 */
export function inflateAtMost(compressed, limit) {
  const out = new Uint8Array(limit);
  let filled = 0;
  const inflater = new Unzlib((chunk) => {
    const room = limit - filled;
    out.set(chunk.length > room ? chunk.subarray(0, room) : chunk, filled);
    filled += Math.min(chunk.length, room);
  });
  for (let at = 0; at < compressed.length && filled < limit; at += INFLATE_STEP) {
    const end = Math.min(at + INFLATE_STEP, compressed.length);
    inflater.push(compressed.subarray(at, end), end === compressed.length);
  }
  return out.subarray(0, filled);
}
