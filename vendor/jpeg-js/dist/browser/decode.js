import { JpegDecoder } from "./decoder/decoder.js";
import { JpegError, JpegFormatError, JpegLimitError } from "./errors.js";
/** Views (or copies, for an array of numbers) `data` as bytes. */
export function toBytes(data, name = "data") {
    if (data instanceof Uint8Array) {
        return data;
    }
    if (ArrayBuffer.isView(data)) {
        return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    }
    if (data instanceof ArrayBuffer) {
        return new Uint8Array(data);
    }
    if (data !== null &&
        typeof data === "object" &&
        typeof data.length === "number") {
        return Uint8Array.from(data);
    }
    throw new TypeError(`Expected the ${name} to be a Uint8Array, ArrayBuffer, typed array or array of bytes`);
}
const defaults = {
    formatAsRGBA: true,
    tolerantDecoding: true,
    allowTruncated: false,
    maxResolutionInMP: 100,
    maxMemoryUsageInMB: 512,
};
/**
 * Decodes a JPEG to RGBA (or RGB) pixels.
 *
 * Throws a `JpegFormatError` for data that isn't a JPEG or is corrupt, a
 * `JpegUnsupportedError` for JPEG features this decoder doesn't support (like
 * lossless and hierarchical JPEGs), and a `JpegLimitError` when a limit is
 * exceeded. All of them extend `JpegError`.
 */
export function decodeJpeg(data, options = {}) {
    const opts = { ...defaults };
    for (const [key, value] of Object.entries(options)) {
        if (value !== undefined) {
            opts[key] = value;
        }
    }
    const bytes = toBytes(data);
    const decoder = new JpegDecoder({
        ...opts,
        colorTransform: options.colorTransform,
        tables: options.tables === undefined
            ? undefined
            : toBytes(options.tables, "tables"),
    });
    try {
        decoder.parse(bytes);
        const channels = opts.formatAsRGBA ? 4 : 3;
        const size = decoder.width * decoder.height * channels;
        let pixels;
        try {
            pixels = new Uint8Array(size);
        }
        catch {
            throw new JpegLimitError(`Could not allocate enough memory for the image. Required: ${size}`);
        }
        decoder.getPixels(pixels, channels);
        const image = {
            width: decoder.width,
            height: decoder.height,
            exifBuffer: decoder.exif,
            data: pixels,
        };
        if (decoder.comments.length > 0) {
            image.comments = decoder.comments;
        }
        return image;
    }
    catch (error) {
        if (error instanceof JpegError) {
            throw error;
        }
        // A bug, but keep the promise that only JpegErrors are thrown
        throw new JpegFormatError(`Failed to decode JPEG: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
    }
}
