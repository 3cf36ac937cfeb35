/** Codes up to this many bits are decoded with a single table lookup. */
export declare const LOOKAHEAD_BITS = 9;
export interface HuffmanTable {
    /**
     * Indexed by the next LOOKAHEAD_BITS bits: `(length << 8) | symbol`, or 0
     * when the code is longer than LOOKAHEAD_BITS.
     */
    lookup: Uint16Array;
    /** Largest code of each length, -1 if there is none. Index 17 is a sentinel. */
    maxcode: Int32Array;
    /** Index into `values` of the first code of each length, minus that code. */
    valoffset: Int32Array;
    values: Uint8Array;
}
/**
 * Builds the decoding tables of a DHT table.
 * @param counts the number of codes of each length 1..16
 * @param symbols the symbols, in order of increasing code length
 */
export declare function buildHuffmanTable(counts: Uint8Array, symbols: Uint8Array, isDC: boolean): HuffmanTable;
/** The end of the data was reached, as if an EOI marker was there. */
export declare const END_OF_DATA = 256;
/**
 * Reads the bits of entropy-coded data. Stuffed zero bytes after 0xFF are
 * removed. On reaching a marker or the end of the data it stops there and
 * supplies zero bits, counting them in `padBits`, so decoding never reads out
 * of bounds and the caller can tell afterwards that the data ran out.
 */
export declare class BitReader {
    readonly data: Uint8Array;
    offset: number;
    /** Bit buffer; only the low `bits` bits are valid. */
    buf: number;
    bits: number;
    /** How many of the most recent bits in the buffer are zero padding. */
    padBits: number;
    /** The marker code the reader stopped at, END_OF_DATA, or NO_MARKER. */
    marker: number;
    /** Offset of the 0xFF of `marker`. */
    markerOffset: number;
    constructor(data: Uint8Array, offset: number);
    /** Fills the buffer to at least 25 bits. */
    fill(): void;
    /** True once more bits were consumed than the data had. */
    get overrun(): boolean;
    getBits(n: number): number;
    getBit(): number;
    /**
     * Decodes one Huffman-coded symbol. Returns -1 for a code that isn't in the
     * table, which only happens with corrupt data.
     */
    decode(table: HuffmanTable): number;
    /** Drops the bits left in the buffer, e.g. before a restart marker. */
    discardBits(): void;
    /**
     * Finds the next marker if the reader hasn't stopped at one, skipping any
     * other bytes, as libjpeg's next_marker() does.
     */
    findMarker(): void;
    /** Steps past the marker the reader stopped at, so reading resumes after it. */
    skipMarker(): void;
    get atMarker(): boolean;
}
