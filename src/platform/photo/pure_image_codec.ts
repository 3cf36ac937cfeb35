import { shrinkPhotoToJpeg } from '@tarvenu/photo/shrink';

import type { ImageCodec } from '@/shell/photo/image_codec';
import { asAppFailure } from './no_image';

export { asAppFailure, noImageError } from './no_image';

/**
 * Runs in any JavaScript engine: Node, browsers, Hermes. On phones it is Skia's fallback for
 * a JPEG or PNG cut short, so it reads those two alone (see the .web file for the browser's).
 */
export function createPureImageCodec(): ImageCodec {
  return { shrinkToJpeg: (encoded) => asAppFailure(() => shrinkPhotoToJpeg(encoded)) };
}
