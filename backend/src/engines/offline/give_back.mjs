// Gives a large photo's decode memory back to the system as soon as its answer is ready. The
// pixel buffers live outside a detector thread's small JS heap, which can go a long time without
// a collection of its own, so without one the freed buffers of a 12-MP decode (≈ 130 MB) stay
// resident on their thread. Plain JavaScript, as the detector threads load it.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

// Photos smaller than this (the app's 800-px ones) leave too little behind to be worth it.
export const COLLECT_FROM_PIXELS = 2_000_000;

/** @type {(() => void) | null} */
let collect = null;
try {
  // The flag only makes the collector callable, and only from the context made after it.
  setFlagsFromString('--expose-gc');
  collect = /** @type {() => void} */ (runInNewContext('gc'));
} catch {
  collect = null;
}

/**
 * Collects the thread's garbage after a photo of `pixels` (its header's width × height), so its
 * pixel buffers are freed now; does nothing for a small photo or where it cannot.
 * @param {number} pixels
 */
export function giveBackDecodeMemory(pixels) {
  if (pixels >= COLLECT_FROM_PIXELS) collect?.();
}
