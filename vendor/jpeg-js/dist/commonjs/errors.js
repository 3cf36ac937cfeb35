"use strict";
Object.defineProperty(exports, "__esModule", { value: true });
exports.JpegLimitError = exports.JpegUnsupportedError = exports.JpegFormatError = exports.JpegError = void 0;
/**
 * Base class of every error @jimp/jpeg-js throws on purpose. Decoding never
 * throws anything else (no `TypeError` or `RangeError` from bad input), so
 * `error instanceof JpegError` tells a broken or unsupported JPEG apart from a
 * bug.
 */
class JpegError extends Error {
    constructor(message, options) {
        super(message, options);
        this.name = new.target.name;
    }
}
exports.JpegError = JpegError;
/** The data is not a JPEG, or is corrupt or truncated. */
class JpegFormatError extends JpegError {
}
exports.JpegFormatError = JpegFormatError;
/**
 * The data is a JPEG, but uses a feature this decoder doesn't support, like
 * lossless or hierarchical coding.
 */
class JpegUnsupportedError extends JpegError {
}
exports.JpegUnsupportedError = JpegUnsupportedError;
/**
 * Decoding would go over `maxResolutionInMP`, `maxMemoryUsageInMB` or another
 * limit that protects against untrusted input.
 */
class JpegLimitError extends JpegError {
}
exports.JpegLimitError = JpegLimitError;
