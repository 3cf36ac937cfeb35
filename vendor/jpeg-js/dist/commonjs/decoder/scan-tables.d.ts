/**
 * Natural (row-major) order of the zig-zag coefficients, with 16 extra
 * entries so corrupt run lengths can't index out of bounds, like libjpeg's
 * jpeg_natural_order.
 */
export declare const NATURAL_ORDER: Uint8Array<ArrayBuffer>;
