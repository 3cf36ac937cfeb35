"use strict";
// Tells transpilers and bundlers that this was an ES module, so a default import takes
// `exports.default` instead of the whole exports object.
Object.defineProperty(exports, "__esModule", { value: true });
// Creates the names as undefined before the first require, so a module in a require cycle finds
// the keys without values. They stay configurable, which lets the calls below redefine them as
// getters.
exports.encode = exports.decode = exports.encodeJpeg = exports.decodeJpeg = exports.JpegUnsupportedError = exports.JpegLimitError = exports.JpegFormatError = exports.JpegError = void 0;
const compat_js_1 = require("./compat.js");
var errors_js_1 = require("./errors.js");
// Looked up at each read, not copied; with no setter, assigning to it throws in strict mode.
Object.defineProperty(exports, "JpegError", { enumerable: true, get: function () { return errors_js_1.JpegError; } });
Object.defineProperty(exports, "JpegFormatError", { enumerable: true, get: function () { return errors_js_1.JpegFormatError; } });
Object.defineProperty(exports, "JpegLimitError", { enumerable: true, get: function () { return errors_js_1.JpegLimitError; } });
Object.defineProperty(exports, "JpegUnsupportedError", { enumerable: true, get: function () { return errors_js_1.JpegUnsupportedError; } });
var decode_js_1 = require("./decode.js");
Object.defineProperty(exports, "decodeJpeg", { enumerable: true, get: function () { return decode_js_1.decodeJpeg; } });
var encode_js_1 = require("./encode.js");
Object.defineProperty(exports, "encodeJpeg", { enumerable: true, get: function () { return encode_js_1.encodeJpeg; } });
/**
 * Served from the module cache: the same object as `compat_js_1`, which the default export reads
 * once at load.
 */
var compat_js_2 = require("./compat.js");
Object.defineProperty(exports, "decode", { enumerable: true, get: function () { return compat_js_2.decode; } });
Object.defineProperty(exports, "encode", { enumerable: true, get: function () { return compat_js_2.encode; } });
/** Like jpeg-js's `module.exports`, for `import jpeg from "@jimp/jpeg-js"`. */
exports.default = { decode: compat_js_1.decode, encode: compat_js_1.encode };
