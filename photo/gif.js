// @ts-check
// What a GIF says about itself: the size of its logical screen, on which its first frame is
// drawn, and whether its data runs to the trailer. Only the first frame of a GIF is read.

const SIGNATURES = ['GIF87a', 'GIF89a'];
const TRAILER = 0x3b;

/** @param {Uint8Array} bytes */
export function isGif(bytes) {
  if (bytes.length < 6) return false;
  const signature = String.fromCharCode(...bytes.subarray(0, 6));
  return SIGNATURES.includes(signature);
}

/**
 * The logical screen's size; null without a whole screen descriptor.
 * @param {Uint8Array} bytes
 * @returns {{ width: number; height: number } | null}
 */
export function readGifSize(bytes) {
  if (!isGif(bytes) || bytes.length < 13) return null;
  const u16 = (/** @type {number} */ at) => (bytes[at] ?? 0) | ((bytes[at + 1] ?? 0) << 8);
  return { width: u16(6), height: u16(8) };
}

/**
 * Whether the GIF ends with its trailer, as a whole one does.
 * @param {Uint8Array} bytes
 */
export function gifHasEnd(bytes) {
  return isGif(bytes) && bytes[bytes.length - 1] === TRAILER;
}
