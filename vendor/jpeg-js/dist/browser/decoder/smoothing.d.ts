import { type IdctContext, type SampleArray } from "./idct.js";
export interface SmoothingComponent {
    v: number;
    blocksPerLine: number;
    blocksPerColumn: number;
    blocksPerLineMcu: number;
    coefficients: Int16Array;
    quantTable: Uint16Array;
    /**
     * For each coefficient (zig-zag order), the successive approximation bit
     * position of the last scan that covered it, or -1 if none did. 0 means
     * fully known.
     */
    coefBits: Int8Array;
    /** `coefBits` before the component's last scan. */
    previousCoefBits: Int8Array;
}
/** Like libjpeg's smoothing_ok(): whether smoothing would change anything. */
export declare function smoothingUseful(components: SmoothingComponent[]): boolean;
/**
 * Smooths and inverse transforms a component, writing its samples into
 * `plane`.
 * @param scans the number of scans read
 * @param lastGoodRow the last row of MCUs that had data in the last scan
 * @param mcuRows the number of MCU rows of the frame
 */
export declare function smoothAndTransform(idct: IdctContext, component: SmoothingComponent, plane: SampleArray, scans: number, lastGoodRow: number, mcuRows: number): void;
