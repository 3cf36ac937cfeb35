/**
 * Turns an encoded photo (JPEG or PNG, recognised by its bytes) into the upload's JPEG:
 * turned upright by its EXIF orientation, 800 pixels wide, quality 50. Fails with the
 * message "Exception" when no image comes out of the bytes.
 */
export interface ImageCodec {
  shrinkToJpeg(encoded: Uint8Array): Promise<Uint8Array>;
}
