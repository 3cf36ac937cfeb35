import { letterbox, suppressOverlaps } from './geometry.mjs';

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
    expect(kept.map((d: { label: string }) => d.label)).toEqual(['orange', 'cup', 'apple']);
    expect(kept.map((d: { score: number }) => d.score)).toEqual([0.5, 0.4, 0.35]);
  });

  it('keeps the same thing found twice apart', () => {
    expect(suppressOverlaps([box('orange', 0.5, 0), box('orange', 0.4, 50)], 0.4)).toHaveLength(2);
  });
});
