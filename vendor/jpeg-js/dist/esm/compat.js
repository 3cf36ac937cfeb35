/**
 * The API of jpeg-js, so @jimp/jpeg-js is a drop-in replacement for it:
 * `decode(data, options)` and `encode(image, quality)`.
 */
import { decodeJpeg } from "./decode.js";
import { encodeJpeg } from "./encode.js";
/**
 * Like jpeg-js, Node.js gets a `Buffer`. It's found at runtime, so bundlers
 * don't add a Buffer polyfill for browsers, which get a `Uint8Array`.
 */
function toBuffer(data) {
    const Buffer = globalThis.Buffer;
    return Buffer
        ? Buffer.from(data.buffer, data.byteOffset, data.byteLength)
        : data;
}
/**
 * Decodes a JPEG to RGBA (or RGB) pixels, like jpeg-js's `decode`. See
 * `decodeJpeg` for the errors it throws.
 */
export function decode(jpegData, options = {}) {
    const { useTArray = false, ...decodeOptions } = options;
    const image = decodeJpeg(jpegData, decodeOptions);
    if (!useTArray) {
        image.data = toBuffer(image.data);
    }
    return image;
}
/**
 * Encodes RGBA (or RGB, or greyscale) pixels as a JPEG of the given quality
 * (1..100), like jpeg-js's `encode`.
 * @param quality defaults to 50, like jpeg-js
 */
export function encode(image, quality = 50) {
    const data = encodeJpeg(image, {
        quality,
        comments: image.comments,
        exif: image.exifBuffer,
    });
    return { data: toBuffer(data), width: image.width, height: image.height };
}
