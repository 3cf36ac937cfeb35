import { BitReader } from "./huffman.js";
/** Conditioning of an arithmetic table, from a DAC marker. */
export interface ArithmeticConditioning {
    /** Lower and upper bounds of the DC difference categories (L and U). */
    dcLower: number[];
    dcUpper: number[];
    /** Coefficient index where AC magnitude contexts switch (Kx). */
    acK: number[];
}
export declare function defaultConditioning(): ArithmeticConditioning;
export interface ArithmeticComponent {
    coefficients: Int16Array;
    /** Conditioning table numbers (DAC) of the component in this scan. */
    dcArithmetic: number;
    acArithmetic: number;
    pred: number;
    /** DC context of the last difference (F.1.4.4.1.2). */
    dcContext: number;
}
/**
 * The arithmetic decoder's registers and statistics, reading bytes from the
 * scan. Like libjpeg, data past a marker reads as zeros, which is how a
 * scan ends in arithmetic coding.
 */
export declare class ArithmeticReader extends BitReader {
    /** Code register, interval size and bit counter (ITU T.81 D.2). */
    c: number;
    a: number;
    ct: number;
    /** Set on corrupt data, until the next restart: blocks are left as is. */
    failed: boolean;
    readonly dcStats: Uint8Array<ArrayBuffer>[];
    readonly acStats: Uint8Array<ArrayBuffer>[];
    /** Statistics bin with a fixed probability of 0.5. */
    readonly fixed: Uint8Array<ArrayBuffer>;
    private readByte;
    /** Decodes one binary decision with the statistics bin `stats[bin]`. */
    decodeBit(stats: Uint8Array, bin: number): number;
    /** Starts decoding afresh, at the start of a scan or restart interval. */
    reset(): void;
}
/** Arithmetic-coded block decoding, like jdarith.c's decode_mcu*(). */
export declare class ArithmeticBlockDecoder {
    readonly reader: ArithmeticReader;
    readonly conditioning: ArithmeticConditioning;
    readonly spectralStart: number;
    readonly spectralEnd: number;
    readonly approxLow: number;
    readonly tolerant: boolean;
    constructor(reader: ArithmeticReader, conditioning: ArithmeticConditioning, spectralStart: number, spectralEnd: number, approxLow: number, tolerant: boolean);
    private fail;
    /** Decodes a DC difference and updates the component's prediction. */
    private decodeDC;
    /**
     * Decodes AC coefficients `start`..`end`. Returns false on corrupt data.
     */
    private decodeAC;
    decodeBaseline(component: ArithmeticComponent, offset: number): void;
    decodeDCFirst(component: ArithmeticComponent, offset: number): void;
    decodeDCRefine(component: ArithmeticComponent, offset: number): void;
    decodeACFirst(component: ArithmeticComponent, offset: number): void;
    decodeACRefine(component: ArithmeticComponent, offset: number): void;
    /** Resets the statistics of the scan's components, as a restart does. */
    resetStatistics(components: ArithmeticComponent[], progressive: boolean, approxHigh: number): void;
}
