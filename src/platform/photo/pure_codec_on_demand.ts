import type { ImageCodec } from '@/shell/photo/image_codec';

/**
 * The pure pipeline, fetched with its first photo: it is the fallback wherever a faster
 * decoder runs, so its JPEG and PNG code stays out of the first script (a chunk of its own on
 * the web; on phones its modules are set up only then). A failed fetch is tried again.
 */
export function pureCodecOnDemand(): ImageCodec {
  let codec: Promise<ImageCodec> | null = null;
  const load = (): Promise<ImageCodec> => {
    codec ??= import('./pure_image_codec').then(
      (pure) => pure.createPureImageCodec(),
      (failure: unknown) => {
        codec = null;
        throw failure;
      },
    );
    return codec;
  };
  return { shrinkToJpeg: async (encoded) => (await load()).shrinkToJpeg(encoded) };
}
