/*
 * Gathers the error, decoder and encoder modules and the jpeg-js-style functions into one typed
 * entry point. This import is needed besides the re-exports, which create no local names for the
 * default export's `typeof` to use.
 */
import { decode, encode } from "./compat.js";
export { JpegError, JpegFormatError, JpegLimitError, JpegUnsupportedError, } from "./errors.js";
export { decodeJpeg, type DecodeJpegOptions, type JpegData, type JpegImage, } from "./decode.js";
export { type ChromaSubsampling, encodeJpeg, type EncodeJpegOptions, type RawImageData, } from "./encode.js";
export { decode, encode, type DecodedImage, type DecodeOptions, type EncodedImage, type EncodeInput, } from "./compat.js";
/** Like jpeg-js's `module.exports`, for `import jpeg from "@jimp/jpeg-js"`. */
declare const _default: {
    decode: typeof decode;
    encode: typeof encode;
};
export default _default;
