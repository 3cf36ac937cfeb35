/*
 * Checks four picture helpers on inputs small enough to work out by hand: fitting a photo into a
 * square, dropping overlapping boxes, mirroring an input and cutting out a photo's middle. Photos
 * go in as RGBA bytes, four per pixel, while inputs are floats with three per pixel, so the index
 * steps of 4 and 3 below are not interchangeable.
 */
import { letterbox, middleOf, mirrored, suppressOverlaps } from './geometry.mjs';

/** A grey RGBA picture from rows of values, one value per pixel. */
const picture = (rows: number[][]) => ({
  width: rows[0]?.length ?? 0,
  height: rows.length,
  data: Uint8Array.from(rows.flat().flatMap((v) => [v, v, v, 255])),
});

describe('letterbox', () => {
  it('keeps the aspect and centres the photo with black bars', () => {
    // 4 × 2 white into an 8 × 8 input: scaled to 8 × 4, rows 2 to 5.
    const { input, scale, offsetX, offsetY } = letterbox(
      picture([
        [255, 255, 255, 255],
        [255, 255, 255, 255],
      ]),
      8,
    );
    expect({ scale, offsetX, offsetY }).toEqual({ scale: 2, offsetX: 0, offsetY: 2 });
    // Samples the red value at column 3 of each row: three floats per pixel, eight pixels per row.
    const rows = Array.from({ length: 8 }, (_, y) => input[(y * 8 + 3) * 3]);
    expect(rows).toEqual([0, 0, 255, 255, 255, 255, 0, 0]);
  });

  it('gives floats from 0 to 255 in RGB order', () => {
    const red = { width: 1, height: 1, data: Uint8Array.from([255, 0, 10, 255]) };
    expect(Array.from(letterbox(red, 2).input.subarray(0, 3))).toEqual([255, 0, 10]);
  });
});

describe('suppressOverlaps', () => {
  const box = (label: string, score: number, x1: number) => ({
    label,
    score,
    x1,
    y1: 0,
    x2: x1 + 10,
    y2: 10,
  });

  it('keeps the best of boxes that overlap, whatever their class', () => {
    // IoU of boxes 2 apart is 8/12 = 0.67; 5 apart 5/15 = 0.33; 20 apart 0.
    const kept = suppressOverlaps(
      [box('apple', 0.3, 2), box('orange', 0.5, 0), box('cup', 0.4, 20), box('apple', 0.35, 5)],
      0.4,
    );
    // The input is out of score order, so this also pins the result to best first. The scores
    // below show which apple survived: the one at 5, not the one at 2.
    expect(kept.map((d: { label: string }) => d.label)).toEqual(['orange', 'cup', 'apple']);
    expect(kept.map((d: { score: number }) => d.score)).toEqual([0.5, 0.4, 0.35]);
  });

  it('keeps the same thing found twice apart', () => {
    expect(suppressOverlaps([box('orange', 0.5, 0), box('orange', 0.4, 50)], 0.4)).toHaveLength(2);
  });
});

describe('the extra looks at a photo', () => {
  it('mirrors an input left to right, each pixel keeping its colour order', () => {
    // 2 × 2 input: pixel (0,0) red-ish, (1,0) green-ish; row 1 grey.
    const input = Float32Array.from([1, 2, 3, 4, 5, 6, 7, 7, 7, 8, 8, 8]);
    // Pixels swap within their row as whole triples; reversing the floats instead would give 6, 5,
    // 4.
    expect(Array.from(mirrored(input, 2))).toEqual([4, 5, 6, 1, 2, 3, 8, 8, 8, 7, 7, 7]);
  });

  // For half of 4 × 4 the cut is 2 × 2, starting at (4 − 2) / 2 = 1.
  it.each([
    { share: 0.5, width: 2, height: 2, left: 1, top: 1, values: [5, 6, 9, 10] },
    { share: 1, width: 4, height: 4, left: 0, top: 0, values: [0, 1, 2, 3] },
  ])('cuts the middle $share of a 4 × 4 photo', ({ share, width, height, left, top, values }) => {
    const photo = picture([
      [0, 1, 2, 3],
      [4, 5, 6, 7],
      [8, 9, 10, 11],
      [12, 13, 14, 15],
    ]);
    const middle = middleOf(photo, share);
    // Blanking `data` leaves only the size and position to compare here.
    expect({ ...middle.image, data: undefined, left: middle.left, top: middle.top }).toEqual({
      width,
      height,
      data: undefined,
      left,
      top,
    });
    const firstValues = Array.from({ length: values.length }, (_, i) => middle.image.data[i * 4]);
    expect(firstValues).toEqual(values);
  });
});
