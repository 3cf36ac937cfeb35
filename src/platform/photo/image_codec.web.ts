import type { ImageCodec } from '@/shell/photo/image_codec';
import { createWorkerImageCodec, type WorkerImageCodec } from './image_codec_worker_client';
import { pureCodecOnDemand } from './pure_codec_on_demand';

// Only the worker decodes photos; the page fetches the pure pipeline if it cannot start.
const pure = pureCodecOnDemand();

/** In a browser the photo is shrunk in a worker, on the browser's decoder where it has one. */
export const browserImageCodec: WorkerImageCodec | null =
  typeof Worker === 'function'
    ? createWorkerImageCodec(
        () => new Worker(new URL('./image_codec_worker', import.meta.url)),
        pure,
      )
    : null;

export const appImageCodec: ImageCodec = browserImageCodec ?? pure;
