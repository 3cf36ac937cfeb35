import { createPureImageCodec } from '../image/pure_image_codec';
import type { ImageCodec } from '../shell/image_codec';
import { createWorkerImageCodec, type WorkerImageCodec } from './image_codec_worker_client';

/** In a browser the photo is shrunk in a worker, on the browser's decoder where it has one. */
export const browserImageCodec: WorkerImageCodec | null =
  typeof Worker === 'function'
    ? createWorkerImageCodec(
        () => new Worker(new URL('./image_codec_worker', import.meta.url)),
        createPureImageCodec(),
      )
    : null;

export const appImageCodec: ImageCodec = browserImageCodec ?? createPureImageCodec();
