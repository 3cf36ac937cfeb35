import { ByteWriter } from "./writer.js";
import { type HuffmanCodes, type HuffmanSpec } from "./huffman.js";
export type ChromaSubsampling = "4:4:4" | "4:2:2" | "4:2:0";
export interface EncoderInput {
    width: number;
    height: number;
    data: Uint8Array;
    /** Bytes per pixel of `data`: 4 (RGBA), 3 (RGB) or 1 (greyscale). */
    channels: 1 | 3 | 4;
}
export interface EncoderOptions {
    quality: number;
    subsampling: ChromaSubsampling;
    optimizeHuffman: boolean;
    progressive: boolean;
    comments?: string[];
    exif?: Uint8Array;
}
export interface Component {
    id: number;
    h: number;
    v: number;
    /** 0 for luma, 1 for chroma: the quantization and Huffman tables. */
    table: 0 | 1;
    divisors: Float64Array;
    blocksPerLine: number;
    blocksPerColumn: number;
    blocksPerLineMcu: number;
    /**
     * Quantized blocks in zig-zag order, row by row of blocks, padded to whole
     * MCUs. Only kept when encoding in more than one pass.
     */
    coefficients: Int16Array | null;
    /** Samples of the current row of MCUs, minus 128. */
    samples: Float32Array;
    samplesWidth: number;
}
/** Encodes blocks with Huffman tables, writing the entropy-coded data. */
export declare class BlockEncoder {
    private readonly writer;
    dc: HuffmanCodes[];
    ac: HuffmanCodes[];
    constructor(writer: ByteWriter, dc: HuffmanSpec[], ac: HuffmanSpec[]);
    /**
     * Huffman-codes a quantized block (in zig-zag order) at `offset`, given the
     * DC of the previous block of its component.
     */
    encode(block: Int16Array, offset: number, previousDC: number, table: number): void;
}
/** The frame's components and MCU layout. */
export declare function createComponents(input: EncoderInput, options: EncoderOptions): {
    components: Component[];
    quantTables: Uint8Array<ArrayBuffer>[];
    maxH: number;
    maxV: number;
    mcusPerLine: number;
    mcusPerColumn: number;
};
type Frame = ReturnType<typeof createComponents>;
/** Encodes RGBA, RGB or greyscale pixels as a JPEG. */
export declare function encodeImage(input: EncoderInput, options: EncoderOptions): Uint8Array<ArrayBuffer>;
/** Transforms the whole image, keeping the quantized blocks. */
export declare function transformImage(input: EncoderInput, frame: Frame): void;
export {};
