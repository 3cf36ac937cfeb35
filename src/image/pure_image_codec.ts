import { uprightSize } from 'photo-header';

import type { ImageCodec } from '@/shell/photo/image_codec';
import { sampleUpright, uploadSize } from './nearest_resize';
import { decodePhoto } from './photo_decode';
import { encodeUploadJpeg } from './upload_jpeg';

/** The whole job in this engine: decode, turn upright, sample to 800 wide, encode. */
export function shrinkPhotoToJpeg(encoded: Uint8Array): Uint8Array {
  const { raster, orientation } = decodePhoto(encoded);
  const size = uploadSize(uprightSize(raster, orientation));
  return encodeUploadJpeg(size, sampleUpright(raster, orientation, size));
}

/** Runs in any JavaScript engine: Node, browsers, Hermes. */
export function createPureImageCodec(): ImageCodec {
  return { shrinkToJpeg: async (encoded) => shrinkPhotoToJpeg(encoded) };
}
