/** More pixels than any phone camera takes; a header that claims more is refused unread. */
export const MAX_IMAGE_PIXELS = 100_000_000;

/** The photo claims (or would grow to) more pixels than the app is willing to hold. */
export class ImageTooLargeError extends Error {
  override readonly name = 'ImageTooLargeError';
}

/** The bytes are no image the app reads; the message the user sees is the bare "Exception". */
export function noImageError(): Error {
  return new Error('Exception');
}

/** Refuses an image size before anything of that size is allocated. */
export function checkImageSize(width: number, height: number, what: string): void {
  if (width * height > MAX_IMAGE_PIXELS) {
    throw new ImageTooLargeError(
      `The ${what} is too large: ${width} × ${height} pixels (at most ${MAX_IMAGE_PIXELS / 1_000_000} megapixels).`,
    );
  }
}
