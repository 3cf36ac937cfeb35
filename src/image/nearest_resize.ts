import { checkImageSize } from './image_limits';
import type { Orientation, Raster } from './raster';

export const UPLOAD_WIDTH = 800;

export type Size = { readonly width: number; readonly height: number };

export function uprightSize(stored: Size, orientation: Orientation): Size {
  return orientation >= 5 ? { width: stored.height, height: stored.width } : stored;
}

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
  const w = source.width;
  const h = source.height;
  // Stored pixel index = base + su·du + sv·dv for upright column su and row sv.
  const [base, du, dv] = (
    {
      1: [0, 1, w],
      2: [w - 1, -1, w],
      3: [(h - 1) * w + w - 1, -1, -w],
      4: [(h - 1) * w, 1, -w],
      5: [0, w, 1],
      6: [(h - 1) * w, -w, 1],
      7: [(h - 1) * w + w - 1, -w, -1],
      8: [w - 1, w, -1],
    } as const
  )[orientation];
  const columns = nearestIndices(upright.width, size.width).map((su) => su * du);
  const rows = nearestIndices(upright.height, size.height).map((sv) => base + sv * dv);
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
