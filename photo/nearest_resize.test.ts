import { sampleUpright, uploadSize } from './nearest_resize.js';
import { uprightRgba, uprightSize } from './orientation.js';
import type { Raster } from './photo_decode.js';
import { PhotoTooLarge } from './refusals.js';

/** Each pixel holds its own column in red and its row in green. */
function coordinatePicture(width: number, height: number): Raster {
  const data = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) data.set([x, y, 7], (y * width + x) * 3);
  }
  return { width, height, channels: 3, data };
}

/** The source column and row that output pixel (x, y) was taken from. */
function takenFrom(out: Uint8Array, width: number, x: number, y: number) {
  const o = (y * width + x) * 3;
  return [out[o], out[o + 1]];
}

describe('uploadSize', () => {
  it.each([
    { from: [4000, 3000], height: 600 },
    { from: [3000, 4000], height: 1067 },
    { from: [400, 300], height: 600 },
    { from: [800, 601], height: 601 },
    { from: [1600, 5], height: 3 }, // 2.5: halves go away from zero
    { from: [1600, 3], height: 2 }, // 1.5
    { from: [4032, 3024], height: 600 },
    { from: [4032, 2268], height: 450 },
    { from: [6, 5], height: 667 },
    { from: [9000, 1], height: 1 }, // 0.09 would leave no row at all
  ])('$from → 800 × $height', ({ from, height }) => {
    expect(uploadSize({ width: from[0]!, height: from[1]! })).toEqual({ width: 800, height });
  });

  it('refuses a sliver that would grow past what the app holds', () => {
    expect(() => uploadSize({ width: 2, height: 300_000 })).toThrow(PhotoTooLarge);
  });
});

describe('sampleUpright', () => {
  it('takes column ⌊x·W/800⌋ and row ⌊y·H/h⌋ of the source', () => {
    const out = sampleUpright(coordinatePicture(3, 2), 1, { width: 800, height: 533 });
    // 266·3 = 798 < 800 and 267·3 = 801: the step to column 1 falls between 266 and 267.
    expect(takenFrom(out, 800, 266, 0)).toEqual([0, 0]);
    expect(takenFrom(out, 800, 267, 0)).toEqual([1, 0]);
    expect(takenFrom(out, 800, 533, 266)).toEqual([1, 0]);
    expect(takenFrom(out, 800, 534, 267)).toEqual([2, 1]);
    expect(takenFrom(out, 800, 799, 532)).toEqual([2, 1]);
  });

  it('shrinks by taking the first pixel of each span', () => {
    const out = sampleUpright(coordinatePicture(250, 200), 1, { width: 100, height: 80 });
    expect(takenFrom(out, 100, 0, 0)).toEqual([0, 0]);
    expect(takenFrom(out, 100, 1, 1)).toEqual([2, 2]); // ⌊2.5⌋
    expect(takenFrom(out, 100, 99, 79)).toEqual([247, 197]);
  });

  it('copies a picture that already has the size unchanged', () => {
    const source = coordinatePicture(20, 10);
    expect(sampleUpright(source, 1, { width: 20, height: 10 })).toEqual(source.data);
  });

  it('reads the colour channels of RGBA pixels and leaves alpha out', () => {
    const rgba = new Uint8Array([1, 2, 3, 0, 4, 5, 6, 255]);
    const out = sampleUpright({ width: 2, height: 1, channels: 4, data: rgba }, 1, {
      width: 4,
      height: 2,
    });
    expect([...out.subarray(0, 12)]).toEqual([1, 2, 3, 1, 2, 3, 4, 5, 6, 4, 5, 6]);
  });

  // Sampling happens in upright coordinates: turning first at full size and then sampling
  // must give the same pixels, at the upright size and at another one.
  it.each([1, 2, 3, 4, 5, 6, 7, 8] as const)('tag %i samples the full-size turn', (orientation) => {
    const stored = coordinatePicture(5, 3);
    const rgba: Raster = {
      ...stored,
      channels: 4,
      data: Uint8Array.from({ length: 5 * 3 * 4 }, (_, i) =>
        i % 4 === 3 ? 255 : stored.data[(i >> 2) * 3 + (i % 4)]!,
      ),
    };
    const turned = uprightRgba(rgba, orientation);
    for (const size of [uprightSize(stored, orientation), { width: 7, height: 2 }]) {
      expect(sampleUpright(stored, orientation, size)).toEqual(
        sampleUpright({ ...turned, channels: 4 }, 1, size),
      );
    }
  });
});
