import type { Files } from '../files';
import type { ImageCodec } from './image_codec';

/** Appended to the photo's whole path, old extension included: photo.jpg → photo.jpg_compressed.jpg. */
export const COMPRESSED_PHOTO_SUFFIX = '_compressed.jpg';

export type PhotoShrinkServices = { readonly files: Files; readonly codec: ImageCodec };

/**
 * Writes the upload's copy of the photo beside it and gives that copy's path. The photo is
 * decoded before anything is written, so a file that holds no image leaves no copy behind.
 */
export async function resizeAndCompressImage(
  { files, codec }: PhotoShrinkServices,
  photoPath: string,
): Promise<string> {
  const photo = files.readAll(photoPath);
  const jpeg = await codec.shrinkToJpeg(photo);
  const compressedPath = photoPath + COMPRESSED_PHOTO_SUFFIX;
  files.writeAll(compressedPath, jpeg);
  return compressedPath;
}
