// @ts-check

/**
 * RGB pixels, row by row, expanded to opaque RGBA: what the detector's model and Skia's
 * image constructor take.
 * @param {{ readonly width: number; readonly height: number; readonly data: Uint8Array }} raster
 * @returns {Uint8Array}
 */
export function opaqueRgba({ width, height, data }) {
  const rgba = new Uint8Array(width * height * 4);
  for (let p = 0, s = 0, d = 0; p < width * height; p += 1, s += 3, d += 4) {
    rgba[d] = /** @type {number} */ (data[s]);
    rgba[d + 1] = /** @type {number} */ (data[s + 1]);
    rgba[d + 2] = /** @type {number} */ (data[s + 2]);
    rgba[d + 3] = 255;
  }
  return rgba;
}
