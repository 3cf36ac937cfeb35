import type { SampleArray } from "./idct.js";
export type ColorSpace = "grayscale" | "ycbcr" | "rgb" | "cmyk" | "ycck";
export interface OutputComponent {
    plane: SampleArray;
    stride: number;
    /** Width and height of the component's real samples (downsampled size). */
    width: number;
    height: number;
    h: number;
    v: number;
}
/**
 * Upsamples the component planes and converts them to 8-bit RGBA (`channels`
 * 4) or RGB (`channels` 3), writing into `output`.
 */
export declare function convertToRgb(components: OutputComponent[], colorSpace: ColorSpace, width: number, height: number, precision: number, channels: 3 | 4, output: Uint8Array): void;
