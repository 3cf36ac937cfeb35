export type SampleArray = Uint8Array | Uint16Array;
export interface IdctContext {
    /** Precision of the first pass: 2 for 8-bit samples, 1 for 12-bit. */
    pass1Bits: number;
    /**
     * Maps a descaled IDCT output (masked with `rangeMask`) to a sample, with
     * the +CENTER level shift and clamping (libjpeg's IDCT_range_limit).
     */
    rangeLimit: SampleArray;
    rangeMask: number;
    workspace: Int32Array;
}
export declare function createIdctContext(precision: number): IdctContext;
/**
 * Dequantizes and inverse transforms the block of coefficients at
 * `coefficients[offset]` (in natural order) into 8x8 samples at
 * `output[outOffset]`, `outStride` samples apart per row.
 */
export declare function idctBlock(ctx: IdctContext, coefficients: Int16Array, offset: number, quantTable: Uint16Array, output: SampleArray, outOffset: number, outStride: number): void;
