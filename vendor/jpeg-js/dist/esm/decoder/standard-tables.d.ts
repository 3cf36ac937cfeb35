/**
 * The example Huffman tables of the JPEG standard (ITU T.81 Annex K.3), as
 * counts of codes of each length 1..16 followed by the symbols. Most encoders
 * use them, and Motion JPEG frames leave them out.
 */
interface StandardTable {
    counts: Uint8Array;
    symbols: Uint8Array;
}
export declare const LUMINANCE_DC: StandardTable;
export declare const CHROMINANCE_DC: StandardTable;
export declare const LUMINANCE_AC: StandardTable;
export declare const CHROMINANCE_AC: StandardTable;
export declare const STANDARD_TABLES: {
    dc: StandardTable[];
    ac: StandardTable[];
};
export {};
