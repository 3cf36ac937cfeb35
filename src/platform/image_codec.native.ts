import { createPureImageCodec } from '../image/pure_image_codec';
import type { ImageCodec } from '../shell/image_codec';
import { createSkiaImageCodec, type SkiaModule } from './image_codec_skia';

const pure = createPureImageCodec();
let skiaCodec: ImageCodec | null | undefined;

/** Skia is loaded on the first photo; a build without it keeps the TypeScript pipeline. */
function loadSkiaCodec(): ImageCodec | null {
  if (skiaCodec === undefined) {
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const skia: SkiaModule = require('@shopify/react-native-skia');
      skiaCodec = createSkiaImageCodec(skia, pure);
    } catch {
      skiaCodec = null;
    }
  }
  return skiaCodec;
}

/** On phones the photo is decoded, sampled and encoded natively, off any JavaScript loop. */
export const appImageCodec: ImageCodec = {
  shrinkToJpeg: (encoded) => (loadSkiaCodec() ?? pure).shrinkToJpeg(encoded),
};
