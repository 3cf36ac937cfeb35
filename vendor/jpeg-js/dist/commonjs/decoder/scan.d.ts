import { type ArithmeticConditioning } from "./arithmetic.js";
import { type HuffmanTable } from "./huffman.js";
import { NATURAL_ORDER } from "./scan-tables.js";
export { NATURAL_ORDER };
export interface ScanComponent {
    h: number;
    v: number;
    blocksPerLine: number;
    blocksPerColumn: number;
    /** Blocks per line of `coefficients`, which is padded to whole MCUs. */
    blocksPerLineMcu: number;
    coefficients: Int16Array;
    dcTable: HuffmanTable | null;
    acTable: HuffmanTable | null;
    pred: number;
    /** Arithmetic coding conditioning table numbers, and DC context. */
    dcArithmetic: number;
    acArithmetic: number;
    dcContext: number;
}
export interface Scan {
    components: ScanComponent[];
    progressive: boolean;
    spectralStart: number;
    spectralEnd: number;
    approxHigh: number;
    approxLow: number;
    /** MCUs per line and MCU rows of an interleaved scan. */
    mcusPerLine: number;
    mcusPerColumn: number;
    restartInterval: number;
    /** The scan is arithmetic-coded, with this conditioning. */
    arithmetic?: ArithmeticConditioning;
    /**
     * Coefficients only hold one row of MCUs, passed to `onRow` once decoded
     * and then cleared. Otherwise they hold the whole component.
     */
    onRow?: (mcuRow: number) => void;
}
export interface ScanOptions {
    tolerant: boolean;
    allowTruncated: boolean;
}
export interface ScanResult {
    /** Offset of the marker after the scan's data, or the data's length. */
    offset: number;
    /**
     * The last row of MCUs (of the frame) that was decoded from data, like
     * libjpeg's last_good_iMCU_row. Block smoothing uses it.
     */
    lastGoodRow: number;
}
/**
 * Decodes a scan starting at `offset`, the first byte after its SOS segment.
 */
export declare function decodeScan(data: Uint8Array, offset: number, scan: Scan, options: ScanOptions): ScanResult;
