import type { ImageCodec } from '@/shell/photo/image_codec';

/** The pixel size a picture is shown at: a rendition covers it, aspect ratio kept. */
export type DisplayBox = { readonly width: number; readonly height: number };

export type WorkerRequest =
  | { readonly id: number; readonly bytes: Uint8Array }
  | { readonly id: number; readonly bytes: Uint8Array; readonly display: DisplayBox };
export type WorkerReply =
  | { readonly id: number; readonly jpeg: Uint8Array }
  | { readonly id: number; readonly picture: Blob }
  | { readonly id: number; readonly error: { readonly name: string; readonly message: string } };

type Pending = {
  readonly resolve: (reply: WorkerReply) => void;
  readonly reject: (error: Error) => void;
  /** What the job becomes when the worker is gone. */
  readonly orphaned: () => void;
};

/** The photo codec of the browser, which also makes the pictures shown on the screen. */
export type WorkerImageCodec = ImageCodec & {
  /**
   * A smaller copy of the photo, upright, that still covers `box`: shown in place of a
   * full-size photo, whose decoding would hold up the page. Fails where no worker runs.
   */
  renderForDisplay(encoded: Uint8Array, box: DisplayBox): Promise<Blob>;
};

function replyError(error: { readonly name: string; readonly message: string }): Error {
  return Object.assign(new Error(error.message), { name: error.name });
}

/**
 * Sends each photo to a worker and gives back its answer, so that the page keeps drawing
 * while a photo is shrunk. A worker that cannot be started or that dies hands its shrinking,
 * and all later shrinking, to `fallback`; the display copies it cannot make fail instead,
 * since making them on the page's thread would stall it as much as the photo itself.
 */
export function createWorkerImageCodec(
  makeWorker: () => Worker,
  fallback: ImageCodec,
): WorkerImageCodec {
  let worker: Worker | null | undefined;
  let nextId = 1;
  const pending = new Map<number, Pending>();

  const giveUp = () => {
    worker?.terminate();
    worker = null;
    const left = [...pending.values()];
    pending.clear();
    for (const job of left) job.orphaned();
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
      if ('error' in data) job.reject(replyError(data.error));
      else job.resolve(data);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      giveUp();
    };
    return worker;
  };

  const noWorker = () => new Error('No photo worker runs.');

  return {
    shrinkToJpeg(encoded) {
      const running = start();
      if (running === null) return fallback.shrinkToJpeg(encoded);
      return new Promise((resolve, reject) => {
        const id = nextId++;
        pending.set(id, {
          resolve: (reply) => resolve((reply as { jpeg: Uint8Array }).jpeg),
          reject,
          orphaned: () => fallback.shrinkToJpeg(encoded).then(resolve, reject),
        });
        // A copy goes over: the caller keeps its bytes.
        running.postMessage({ id, bytes: encoded } satisfies WorkerRequest);
      });
    },
    renderForDisplay(encoded, box) {
      const running = start();
      if (running === null) return Promise.reject(noWorker());
      return new Promise((resolve, reject) => {
        const id = nextId++;
        pending.set(id, {
          resolve: (reply) => resolve((reply as { picture: Blob }).picture),
          reject,
          orphaned: () => reject(noWorker()),
        });
        running.postMessage({ id, bytes: encoded, display: box } satisfies WorkerRequest);
      });
    },
  };
}
