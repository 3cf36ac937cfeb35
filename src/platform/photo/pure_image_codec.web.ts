import { shrinkPickedToJpeg } from '@tarvenu/photo/picked_decode';

import type { ImageCodec } from '@/shell/photo/image_codec';
import { asAppFailure } from './no_image';

export { asAppFailure, noImageError } from './no_image';

/**
 * The browser's fallback wherever its own decoder cannot read a photo: every format the file
 * chooser offers and the app reads (JPEG, PNG, WebP, GIF, BMP). Only the photo worker and the
 * chunk fetched without one bring it.
 */
export function createPureImageCodec(): ImageCodec {
  return { shrinkToJpeg: (encoded) => asAppFailure(() => shrinkPickedToJpeg(encoded)) };
}
