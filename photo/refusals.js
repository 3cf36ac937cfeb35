// @ts-check
// The photo refusals of the app's pipeline, the backend's upload check and the detector's
// threads alike. Each carries its HTTP status as `statusCode` (Fastify's convention), so a
// server answers from the class alone.

/** More pixels than any phone camera takes; a header that claims more is refused unread. */
export const MAX_IMAGE_PIXELS = 100_000_000;

/** Any photo this code will not read; the subclass says why. */
export class PhotoRefused extends Error {
  /** @override */
  name = 'PhotoRefused';
  /** @type {415 | 422} */
  statusCode = 422;
}

/** The bytes are neither a JPEG nor a PNG, whatever the file is called. */
export class PhotoNotSupported extends PhotoRefused {
  /** @override */
  name = 'PhotoNotSupported';
  /** @override @type {415} */
  statusCode = 415;

  constructor() {
    super('the file must be a JPEG or PNG image');
  }
}

/** A JPEG or PNG that does not decode; the message names what is wrong with it. */
export class PhotoUnreadable extends PhotoRefused {
  /** @override */
  name = 'PhotoUnreadable';
}

/** The photo claims, or would grow to, more pixels than its reader holds. */
export class PhotoTooLarge extends PhotoRefused {
  /** @override */
  name = 'PhotoTooLarge';

  /**
   * @param {number} width
   * @param {number} height
   * @param {number} maxPixels
   */
  constructor(width, height, maxPixels) {
    super(`the image claims ${width}×${height} pixels, more than the ${maxPixels} allowed`);
  }
}

/**
 * The one pixel rule: refuses a size before anything of that size is allocated.
 * @param {{ readonly width: number; readonly height: number }} size
 * @param {number} [maxPixels]
 */
export function checkPixels({ width, height }, maxPixels = MAX_IMAGE_PIXELS) {
  if (width * height > maxPixels) throw new PhotoTooLarge(width, height, maxPixels);
}
