// @ts-check
export * from './header.js';
export * from './orientation.js';
export * from './refusals.js';
export * from './photo_check.js';
export * from './photo_decode.js';
export * from './jpeg_work.js';
export * from './png_decode.js';
export * from './nearest_resize.js';
export * from './opaque_rgba.js';
export * from './upload_jpeg.js';
export * from './upload_raster.js';
export * from './shrink.js';
