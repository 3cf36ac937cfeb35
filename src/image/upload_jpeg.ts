import { encodeJpeg } from '@jimp/jpeg-js';

import type { Size } from 'photo-header';

/**
 * Baseline JPEG at quality 50, where the standard's example tables apply unscaled. No EXIF
 * goes in: the pixels are already upright, and a carried-over tag would turn them again.
 */
export function encodeUploadJpeg(size: Size, rgb: Uint8Array): Uint8Array {
  return encodeJpeg(
    { width: size.width, height: size.height, data: rgb },
    { quality: 50, progressive: false },
  );
}
