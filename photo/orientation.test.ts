/*
 * Checks the turning of stored pixels on pictures small enough to write out as grids of numbers.
 * Each table case feeds one orientation's stored grid through `uprightRgba` and expects the same 3
 * × 2 picture back. The two cases after it pin down when the input is returned untouched and how
 * unaligned bytes are read.
 */
import { uprightRgba, uprightSize, type Orientation } from './orientation.js';

/** A grey RGBA picture from rows of values, one value per pixel. */
const picture = (rows: number[][]) => ({
  width: rows[0]?.length ?? 0,
  height: rows.length,
  data: Uint8Array.from(rows.flat().flatMap((v) => [v, v + 100, v + 200, 255])),
});

/**
 * Reads back the first byte of each pixel as a grid, so a failed case prints as rows of small
 * numbers.
 */
const values = (image: { width: number; height: number; data: Uint8Array }) =>
  Array.from({ length: image.height }, (_, y) =>
    Array.from({ length: image.width }, (_, x) => image.data[(y * image.width + x) * 4]),
  );

describe('uprightRgba', () => {
  const shown = [
    [1, 2, 3],
    [4, 5, 6],
  ];
  // What a camera stores for each orientation so that a viewer shows `shown`.
  it.each<[Orientation, number[][]]>([
    [1, shown],
    [
      2,
      [
        [3, 2, 1],
        [6, 5, 4],
      ],
    ],
    [
      3,
      [
        [6, 5, 4],
        [3, 2, 1],
      ],
    ],
    [
      4,
      [
        [4, 5, 6],
        [1, 2, 3],
      ],
    ],
    [
      5,
      [
        [1, 4],
        [2, 5],
        [3, 6],
      ],
    ],
    [
      6,
      [
        [3, 6],
        [2, 5],
        [1, 4],
      ],
    ],
    [
      7,
      [
        [6, 3],
        [5, 2],
        [4, 1],
      ],
    ],
    [
      8,
      [
        [4, 1],
        [5, 2],
        [6, 3],
      ],
    ],
  ])('turns pixels stored with orientation %i upright', (orientation, stored) => {
    // With orientation 6 the stored grid is 2 wide and 3 high, so the walk starts at index 4 and
    // steps by -2: it reads 1, 2, 3, then from index 5 reads 4, 5, 6.
    const turned = uprightRgba(picture(stored), orientation);
    expect(values(turned)).toEqual(shown);
    // `values` sees one channel only; this also compares green, blue and alpha, which `picture`
    // sets to different values.
    expect(turned).toEqual(picture(shown));
    const { width, height } = picture(stored);
    expect(uprightSize({ width, height }, orientation)).toEqual({ width: 3, height: 2 });
  });

  it('gives back an upright picture as it is', () => {
    const image = picture([[1, 2]]);
    expect(uprightRgba(image, 1)).toBe(image);
  });

  it('reads pixels that do not start on a four-byte boundary', () => {
    const stored = picture([[4], [1]]);
    // The extra leading byte puts the view at offset 1, where a `Uint32Array` cannot start, so
    // `uprightRgba` has to copy the bytes first.
    const shifted = new Uint8Array(stored.data.length + 1);
    shifted.set(stored.data, 1);
    const image = { ...stored, data: shifted.subarray(1) };
    expect(uprightRgba(image, 4)).toEqual(picture([[1], [4]]));
  });
});
