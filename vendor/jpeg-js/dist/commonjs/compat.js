"use strict";
/**
 * The API of jpeg-js, so @jimp/jpeg-js is a drop-in replacement for it:
 * `decode(data, options)` and `encode(image, quality)`.
 */
Object.defineProperty(exports, "__esModule", { value: true });
exports.decode = decode;
exports.encode = encode;
const decode_js_1 = require("./decode.js");
const encode_js_1 = require("./encode.js");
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
function decode(jpegData, options = {}) {
    const { useTArray = false, ...decodeOptions } = options;
    const image = (0, decode_js_1.decodeJpeg)(jpegData, decodeOptions);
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
function encode(image, quality = 50) {
    const data = (0, encode_js_1.encodeJpeg)(image, {
        quality,
        comments: image.comments,
        exif: image.exifBuffer,
    });
    return { data: toBuffer(data), width: image.width, height: image.height };
}
