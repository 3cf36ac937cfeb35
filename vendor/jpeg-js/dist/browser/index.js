import { decode, encode } from "./compat.js";
export { JpegError, JpegFormatError, JpegLimitError, JpegUnsupportedError, } from "./errors.js";
export { decodeJpeg, } from "./decode.js";
export { encodeJpeg, } from "./encode.js";
export { decode, encode, } from "./compat.js";
/** Like jpeg-js's `module.exports`, for `import jpeg from "@jimp/jpeg-js"`. */
export default { decode, encode };
