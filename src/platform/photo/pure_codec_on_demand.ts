import type { ImageCodec } from '@/shell/photo/image_codec';

/**
 * `load`, run on the first call and its result kept; a failed load (a chunk that did not
 * arrive) is tried again on the next call.
 */
export function loadedOnDemand<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | null = null;
  return () => {
    loaded ??= load().catch((failure: unknown) => {
      loaded = null;
      throw failure;
    });
    return loaded;
  };
}

/**
 * The pure pipeline, fetched with its first photo: it is the fallback wherever a faster
 * decoder runs, so its JPEG and PNG code stays out of the first script (a chunk of its own on
 * the web). A failed fetch is tried again.
 */
export function pureCodecOnDemand(): ImageCodec {
  const codec = loadedOnDemand(() =>
    import('./pure_image_codec').then((pure) => pure.createPureImageCodec()),
  );
  return { shrinkToJpeg: async (encoded) => (await codec()).shrinkToJpeg(encoded) };
}
