/*
 * Validates an image and its options, fills in defaults and passes the result to encodeImage,
 * which does the actual encoding. Dimensions are checked before the pixel data is converted,
 * because the channel count is inferred later from width, height and byte length. No state is kept
 * between calls.
 */
import { toBytes } from "./decode.js";
import { encodeImage } from "./encoder/encoder.js";
/**
 * Needs at least one pixel, or the candidate sizes would coincide. For 2x2, 16 bytes give 4
 * channels, 12 give 3, 4 give 1, 20 give 4, and 8 throw.
 */
function channelCount(width, height, length) {
    const pixels = width * height;
    for (const channels of [4, 3, 1]) {
        if (length === pixels * channels) {
            return channels;
        }
    }
    // Like jpeg-js, extra bytes after RGBA pixels are ignored
    if (length > pixels * 4) {
        return 4;
    }
    throw new RangeError(`Expected ${pixels * 4} (RGBA), ${pixels * 3} (RGB) or ${pixels} (greyscale) bytes of pixel data for a ${width}x${height} image, got ${length}`);
}
function checkDimension(name, value) {
    if (typeof value !== "number" ||
        !Number.isInteger(value) ||
        value < 1 ||
        value > 65535) {
        throw new RangeError(`The ${name} of a JPEG must be an integer from 1 to 65535, got ${String(value)}`);
    }
}
/**
 * Encodes pixels as a JPEG. Throws a `TypeError` or `RangeError` for input
 * that can't be encoded, instead of writing a broken JPEG.
 */
export function encodeJpeg(image, options = {}) {
    if (!image || typeof image !== "object") {
        throw new TypeError("Expected an image with width, height and data");
    }
    const { width, height } = image;
    checkDimension("width", width);
    checkDimension("height", height);
    const data = toBytes(image.data, "image data");
    const quality = options.quality ?? 75;
    // NaN would pass through the rounding and clamping below, so it is rejected here; Infinity is
    // accepted and becomes 100.
    if (typeof quality !== "number" || Number.isNaN(quality)) {
        throw new TypeError(`Expected the quality to be a number, got ${String(quality)}`);
    }
    // Like jpeg-js, clamp to 1..100
    const clamped = Math.min(Math.max(Math.round(quality), 1), 100);
    // The default depends on the rounded quality, so 89.5 becomes 90 and selects 4:4:4, while 89.4
    // selects 4:2:0.
    const subsampling = options.chromaSubsampling ?? (clamped >= 90 ? "4:4:4" : "4:2:0");
    if (!["4:4:4", "4:2:2", "4:2:0"].includes(subsampling)) {
        throw new RangeError(`Expected chromaSubsampling to be "4:4:4", "4:2:2" or "4:2:0", got ${String(subsampling)}`);
    }
    return encodeImage({ width, height, data, channels: channelCount(width, height, data.length) }, {
        quality: clamped,
        subsampling,
        optimizeHuffman: options.optimizeHuffman ?? true,
        progressive: options.progressive ?? false,
        comments: options.comments,
        exif: options.exif === undefined
            ? undefined
            : toBytes(options.exif, "EXIF data"),
    });
}
