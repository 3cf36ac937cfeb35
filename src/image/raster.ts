/** Pixels row by row, `channels` bytes each: 3 for RGB, 4 for RGBA (alpha is ignored). */
export type Raster = {
  readonly width: number;
  readonly height: number;
  readonly channels: 3 | 4;
  readonly data: Uint8Array;
};
