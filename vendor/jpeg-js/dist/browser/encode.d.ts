import { type JpegData } from "./decode.js";
import { type ChromaSubsampling } from "./encoder/encoder.js";
export type { ChromaSubsampling };
export interface RawImageData<T = JpegData> {
    width: number;
    height: number;
    /**
     * Pixels row by row: RGBA (4 bytes per pixel, alpha is ignored), RGB (3) or
     * greyscale (1). The layout is told apart by the length.
     */
    data: T;
}
export interface EncodeJpegOptions {
    /**
     * 1 (smallest, worst) to 100 (largest, best), scaling the quantization
     * tables of the JPEG standard like libjpeg does.
     * @default 75
     */
    quality?: number;
    /**
     * How much to reduce the resolution of the colour (chroma) channels, which
     * the eye is less sensitive to: not at all (4:4:4), by half horizontally
     * (4:2:2) or by half both ways (4:2:0). By default 4:2:0 below quality 90
     * and 4:4:4 from 90, like sharp. Greyscale images have no chroma.
     */
    chromaSubsampling?: ChromaSubsampling;
    /**
     * Build Huffman tables for the image instead of using the example tables
     * of the JPEG standard, like libjpeg's `optimize_coding`. The file is
     * usually 5-15% smaller with the same pixels, but the image is transformed
     * before it's written, which takes more memory.
     * @default true
     */
    optimizeHuffman?: boolean;
    /**
     * Write a progressive JPEG, which browsers show at a low quality first and
     * refine as it downloads, with libjpeg's default scans. It's usually a few
     * percent smaller too, but takes more memory and time to encode and
     * decode. Its Huffman tables are always optimized.
     * @default false
     */
    progressive?: boolean;
    /** Text to write in COM segments, one per string. */
    comments?: string[];
    /**
     * EXIF data to write in an APP1 segment. If it doesn't start with "Exif",
     * "Exif\0" is written first, so the `exifBuffer` of a decoded JPEG can be
     * passed back in.
     */
    exif?: JpegData;
}
/**
 * Encodes pixels as a JPEG. Throws a `TypeError` or `RangeError` for input
 * that can't be encoded, instead of writing a broken JPEG.
 */
export declare function encodeJpeg(image: RawImageData, options?: EncodeJpegOptions): Uint8Array;
