export interface HuffmanSpec {
    /** Number of codes of each length 1..16. */
    counts: Uint8Array;
    /** Symbols in order of code length. */
    symbols: Uint8Array;
}
/** Code and length of each symbol of a Huffman table. */
export interface HuffmanCodes {
    codes: Uint16Array;
    lengths: Uint8Array;
}
export declare function huffmanCodes({ counts, symbols }: HuffmanSpec): HuffmanCodes;
/**
 * Builds the optimal table for symbol frequencies, with codes of at most 16
 * bits and no code of all ones (ITU T.81 section K.2). `frequencies` has 257
 * entries and is modified.
 */
export declare function optimalTable(frequencies: Float64Array): HuffmanSpec;
