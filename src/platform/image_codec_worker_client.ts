import type { ImageCodec } from '../shell/image_codec';

export type WorkerRequest = { readonly id: number; readonly bytes: Uint8Array };
export type WorkerReply =
  | { readonly id: number; readonly jpeg: Uint8Array }
  | { readonly id: number; readonly error: { readonly name: string; readonly message: string } };

type Pending = {
  readonly bytes: Uint8Array;
  readonly resolve: (jpeg: Uint8Array) => void;
  readonly reject: (error: Error) => void;
};

/**
 * Sends each photo to a worker and gives back its answer, so that the page keeps drawing
 * while a photo is shrunk. A worker that cannot be started or that dies hands its work, and
 * all later work, to `fallback`.
 */
export function createWorkerImageCodec(makeWorker: () => Worker, fallback: ImageCodec): ImageCodec {
  let worker: Worker | null | undefined;
  let nextId = 1;
  const pending = new Map<number, Pending>();

  const giveUp = () => {
    worker?.terminate();
    worker = null;
    const left = [...pending.values()];
    pending.clear();
    for (const job of left) fallback.shrinkToJpeg(job.bytes).then(job.resolve, job.reject);
  };

  const start = (): Worker | null => {
    if (worker !== undefined) return worker;
    try {
      worker = makeWorker();
    } catch {
      worker = null;
      return null;
    }
    worker.onmessage = ({ data }: MessageEvent<WorkerReply>) => {
      const job = pending.get(data.id);
      if (job === undefined) return;
      pending.delete(data.id);
      if ('jpeg' in data) job.resolve(data.jpeg);
      else job.reject(Object.assign(new Error(data.error.message), { name: data.error.name }));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      giveUp();
    };
    return worker;
  };

  return {
    shrinkToJpeg(encoded) {
      const running = start();
      if (running === null) return fallback.shrinkToJpeg(encoded);
      return new Promise((resolve, reject) => {
        const id = nextId++;
        pending.set(id, { bytes: encoded, resolve, reject });
        // A copy goes over: the caller keeps its bytes.
        running.postMessage({ id, bytes: encoded } satisfies WorkerRequest);
      });
    },
  };
}
