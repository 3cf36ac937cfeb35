// @ts-check

/**
 * The EXIF orientation values: 1 is upright, 5 to 8 swap width and height.
 * @typedef {1 | 2 | 3 | 4 | 5 | 6 | 7 | 8} Orientation
 */

/** @typedef {{ readonly width: number; readonly height: number }} Size */

/**
 * Where the upright picture's pixel (u, v) lies among the stored pixels: at index
 * `base + u·column + v·row`.
 * @typedef {{ readonly base: number; readonly column: number; readonly row: number }} UprightWalk
 */

/**
 * @param {number} value
 * @returns {value is Orientation}
 */
export function isOrientation(value) {
  return Number.isInteger(value) && value >= 1 && value <= 8;
}

/**
 * @param {Size} stored
 * @param {Orientation} orientation
 * @returns {Size}
 */
export function uprightSize(stored, orientation) {
  return orientation >= 5 ? { width: stored.height, height: stored.width } : stored;
}

/**
 * The walk through stored pixels of `stored` size that reads them upright, for a viewer's
 * reading of each EXIF orientation.
 * @param {Size} stored
 * @param {Orientation} orientation
 * @returns {UprightWalk}
 */
export function uprightWalk(stored, orientation) {
  const w = stored.width;
  const h = stored.height;
  switch (orientation) {
    case 2:
      return { base: w - 1, column: -1, row: w };
    case 3:
      return { base: (h - 1) * w + w - 1, column: -1, row: -w };
    case 4:
      return { base: (h - 1) * w, column: 1, row: -w };
    case 5:
      return { base: 0, column: w, row: 1 };
    case 6:
      return { base: (h - 1) * w, column: -w, row: 1 };
    case 7:
      return { base: (h - 1) * w + w - 1, column: -w, row: -1 };
    case 8:
      return { base: w - 1, column: w, row: -1 };
    default:
      return { base: 0, column: 1, row: w };
  }
}

/**
 * @template {Size & { readonly data: Uint8Array }} Image
 * @param {Image} image RGBA, four bytes a pixel
 * @param {Orientation} orientation
 * @returns {Image | { width: number; height: number; data: Uint8Array }} the same image when it is
 *   already upright, else a turned copy
 */
export function uprightRgba(image, orientation) {
  if (orientation === 1) return image;
  const { width, height } = uprightSize(image, orientation);
  const { base, column, row } = uprightWalk(image, orientation);
  // A pixel is moved as one 32-bit word, which needs the source aligned to four bytes.
  const data = image.data.byteOffset % 4 === 0 ? image.data : image.data.slice();
  const from = new Uint32Array(data.buffer, data.byteOffset, width * height);
  const out = new Uint32Array(width * height);
  let o = 0;
  for (let v = 0; v < height; v += 1) {
    let s = base + v * row;
    for (let u = 0; u < width; u += 1) {
      out[o] = /** @type {number} */ (from[s]);
      o += 1;
      s += column;
    }
  }
  return { width, height, data: new Uint8Array(out.buffer) };
}
