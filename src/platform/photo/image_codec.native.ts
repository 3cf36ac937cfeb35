import type { ImageCodec } from '@/shell/photo/image_codec';
import type * as SkiaAdapter from './image_codec_skia';
import { pureCodecOnDemand } from './pure_codec_on_demand';

const pure = pureCodecOnDemand();
let skiaCodec: ImageCodec | null | undefined;

type SkiaApi = SkiaAdapter.SkiaModule['Skia'];

/** Where Skia's native module leaves its bindings once installed. */
type SkiaHost = { SkiaApi?: SkiaApi | null };

/**
 * Skia's bindings, installed by its native module the first time (as the package's own set-up
 * does, without the platform helpers that set-up imports for the web's sake, which bring every
 * drawing type's module along). A module that is missing or refuses throws.
 */
export function installedSkia(host: SkiaHost, nativeModule: () => { install(): boolean }): SkiaApi {
  if (host.SkiaApi == null) {
    const installed = nativeModule().install();
    if (installed !== true)
      throw new Error(`Skia did not install its bindings (${String(installed)}).`);
  }
  if (host.SkiaApi == null) throw new Error('Skia installed no bindings.');
  return host.SkiaApi;
}

/**
 * The codec's part of Skia, from the package's own files: its root also brings the drawing
 * reconciler and views, which a codec that only decodes and encodes never runs.
 */
function skiaPieces(): SkiaAdapter.SkiaModule {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const Skia = installedSkia(
    globalThis as SkiaHost,
    () => require('@shopify/react-native-skia/src/specs/NativeSkiaModule').default,
  );
  const {
    FilterMode,
    MipmapMode,
    ImageFormat,
  } = require('@shopify/react-native-skia/src/skia/types/Image/Image');
  /* eslint-enable @typescript-eslint/no-require-imports */
  return { Skia, FilterMode, MipmapMode, ImageFormat };
}

/**
 * Skia and the adapter over it are loaded on the first photo, so that start-up runs neither; a
 * build without Skia keeps the TypeScript pipeline.
 */
function loadSkiaCodec(): ImageCodec | null {
  if (skiaCodec === undefined) {
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { createSkiaImageCodec } = require('./image_codec_skia') as typeof SkiaAdapter;
      skiaCodec = createSkiaImageCodec(skiaPieces(), pure);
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
