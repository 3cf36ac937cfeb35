import type { ImageCodec } from '@/shell/photo/image_codec';
import type * as SkiaAdapter from './image_codec_skia';
import { asAppFailure } from './no_image';
import { loadedOnDemand } from './pure_codec_on_demand';

// The TypeScript decoder, for the photos Skia's decoder reads otherwise than the other
// platforms (a JPEG or PNG cut short, a PNG turned by its eXIf chunk); set up on first use.
// Skia encodes its pixels, so the TypeScript JPEG encoder is not in the phone's bundle.
const exactDecoder = loadedOnDemand(() => import('@tarvenu/photo/upload_raster'));
const exactRaster = async (encoded: Uint8Array) => {
  const { uploadRaster } = await exactDecoder();
  return asAppFailure(() => uploadRaster(encoded));
};

let skiaCodec: ImageCodec | Error | undefined;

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
  const { ColorType } = require('@shopify/react-native-skia/src/skia/types/Image/ColorType');
  const { AlphaType } = require('@shopify/react-native-skia/src/skia/types/Image/ImageFactory');
  /* eslint-enable @typescript-eslint/no-require-imports */
  return { Skia, FilterMode, MipmapMode, ImageFormat, ColorType, AlphaType };
}

/**
 * Skia and the adapter over it are loaded on the first photo, so that start-up runs neither.
 * A build whose Skia does not load reads no photo, and says so.
 */
function loadSkiaCodec(): ImageCodec | Error {
  if (skiaCodec === undefined) {
    try {
      /* eslint-disable @typescript-eslint/no-require-imports */
      const { createSkiaImageCodec, exactDecodeSkiaEncode } =
        require('./image_codec_skia') as typeof SkiaAdapter;
      /* eslint-enable @typescript-eslint/no-require-imports */
      const skia = skiaPieces();
      skiaCodec = createSkiaImageCodec(skia, exactDecodeSkiaEncode(skia, exactRaster));
    } catch (failure) {
      skiaCodec = new Error(
        `Photos cannot be read on this phone: the image library did not load (${
          failure instanceof Error ? failure.message : String(failure)
        }).`,
      );
    }
  }
  return skiaCodec;
}

/** On phones the photo is decoded, sampled and encoded natively, off any JavaScript loop. */
export const appImageCodec: ImageCodec = {
  shrinkToJpeg: async (encoded) => {
    const codec = loadSkiaCodec();
    if (codec instanceof Error) throw codec;
    return codec.shrinkToJpeg(encoded);
  },
};
