import { PhotoNotSupported } from '@tarvenu/photo/refusals';
import { shrinkPhotoToJpeg } from '@tarvenu/photo/shrink';

import type { ImageCodec } from '@/shell/photo/image_codec';

import { noImageError } from './no_image_error';

export { noImageError };

/** Runs `job`, giving bytes of no known format the app's "Exception" in place of the refusal. */
export function asAppFailure<T>(job: () => T): T {
  try {
    return job();
  } catch (error) {
    if (error instanceof PhotoNotSupported) throw noImageError();
    throw error;
  }
}

/** Runs in any JavaScript engine: Node, browsers, Hermes. */
export function createPureImageCodec(): ImageCodec {
  return { shrinkToJpeg: async (encoded) => asAppFailure(() => shrinkPhotoToJpeg(encoded)) };
}
