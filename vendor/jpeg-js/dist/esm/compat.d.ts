/**
 * The API of jpeg-js, so @jimp/jpeg-js is a drop-in replacement for it:
 * `decode(data, options)` and `encode(image, quality)`.
 */
import { type DecodeJpegOptions, type JpegData } from "./decode.js";
import { type RawImageData } from "./encode.js";
export interface DecodeOptions extends DecodeJpegOptions {
    /**
     * Return the pixels as a `Uint8Array` instead of a Node.js `Buffer`. Where
     * there is no `Buffer` (browsers) it's always a `Uint8Array`.
     * @default false
     */
    useTArray?: boolean;
}
export interface DecodedImage<T extends Uint8Array = Uint8Array> {
    width: number;
    height: number;
    data: T;
    exifBuffer?: Uint8Array;
    comments?: string[];
}
/**
 * Decodes a JPEG to RGBA (or RGB) pixels, like jpeg-js's `decode`. See
 * `decodeJpeg` for the errors it throws.
 */
export declare function decode(jpegData: JpegData, options?: DecodeOptions): DecodedImage;
export interface EncodeInput extends RawImageData {
    /** Text to write in COM segments, one per string. */
    comments?: string[];
    /** EXIF data to write in an APP1 segment, see `EncodeJpegOptions.exif`. */
    exifBuffer?: JpegData;
}
export interface EncodedImage<T extends Uint8Array = Uint8Array> {
    width: number;
    height: number;
    data: T;
}
/**
 * Encodes RGBA (or RGB, or greyscale) pixels as a JPEG of the given quality
 * (1..100), like jpeg-js's `encode`.
 * @param quality defaults to 50, like jpeg-js
 */
export declare function encode(image: EncodeInput, quality?: number): EncodedImage;
