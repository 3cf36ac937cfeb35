import type { ByteWriter } from "./writer.js";
export interface ProgressiveComponent {
    id: number;
    h: number;
    v: number;
    table: 0 | 1;
    blocksPerLine: number;
    blocksPerColumn: number;
    blocksPerLineMcu: number;
    /** Quantized blocks in zig-zag order, padded to whole MCUs. */
    coefficients: Int16Array;
}
export interface ProgressiveFrame {
    components: ProgressiveComponent[];
    mcusPerLine: number;
    mcusPerColumn: number;
}
/** Writes the scans of a progressive JPEG, after the SOF2 marker. */
export declare function writeProgressiveScans(writer: ByteWriter, frame: ProgressiveFrame): void;
