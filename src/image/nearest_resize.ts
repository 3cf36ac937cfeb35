import { uprightSize, uprightWalk, type Orientation, type Size } from 'photo-header';

import { checkImageSize } from './image_limits';
import type { Raster } from './raster';

export const UPLOAD_WIDTH = 800;

/**
 * 800 wide, the height scaled to match and rounded half away from zero, in integers so
 * that no float error moves a half. A sliver that would round to no rows keeps one.
 */
export function uploadSize(upright: Size): Size {
  const height = Math.floor(
    (2 * upright.height * UPLOAD_WIDTH + upright.width) / (2 * upright.width),
  );
  const size = { width: UPLOAD_WIDTH, height: Math.max(1, height) };
  checkImageSize(size.width, size.height, 'resized photo');
  return size;
}

/**
 * Refuses, from the header alone, a photo too large to hold or one so narrow that 800 wide it
 * would be: both ways round, as the orientation may not be known yet.
 */
export function checkClaimedSize(width: number, height: number): void {
  checkImageSize(width, height, 'photo');
  uploadSize({ width, height });
  uploadSize({ width: height, height: width });
}

/** Source index of each output index: ⌊i × from / to⌋. */
export function nearestIndices(from: number, to: number): Int32Array {
  const indices = new Int32Array(to);
  for (let i = 0; i < to; i += 1) indices[i] = Math.floor((i * from) / to);
  return indices;
}

/**
 * Turns the stored picture upright and samples it to `size` in one pass: output pixel (u, v)
 * takes upright pixel (⌊u·W/w⌋, ⌊v·H/h⌋), found in the stored raster through the
 * orientation, so the upright full-size picture is never built. Gives RGB.
 */
export function sampleUpright(source: Raster, orientation: Orientation, size: Size): Uint8Array {
  const upright = uprightSize(source, orientation);
  const walk = uprightWalk(source, orientation);
  const columns = nearestIndices(upright.width, size.width).map((su) => su * walk.column);
  const rows = nearestIndices(upright.height, size.height).map((sv) => walk.base + sv * walk.row);
  const channels = source.channels;
  const data = source.data;
  const out = new Uint8Array(size.width * size.height * 3);
  let o = 0;
  for (let v = 0; v < size.height; v += 1) {
    const row = rows[v]!;
    for (let u = 0; u < size.width; u += 1) {
      const s = (row + columns[u]!) * channels;
      out[o] = data[s]!;
      out[o + 1] = data[s + 1]!;
      out[o + 2] = data[s + 2]!;
      o += 3;
    }
  }
  return out;
}
