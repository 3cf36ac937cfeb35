// Entry of the photo worker: one request at a time, answered by id.
import { shrinkWithBrowserDecoder } from './image_codec_browser';
import type { WorkerReply, WorkerRequest } from './image_codec_worker_client';

type WorkerScope = {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerReply, transfer?: Transferable[]): void;
};

const scope = globalThis as unknown as WorkerScope;

// The reply carries the request's id whether the shrink succeeds or fails. The JPEG's buffer is
// transferred, so this side cannot read it after posting. A failure travels as name and message,
// from which the client builds a new Error.
scope.onmessage = ({ data: { id, bytes } }) => {
  shrinkWithBrowserDecoder(bytes).then(
    (jpeg) => scope.postMessage({ id, jpeg }, [jpeg.buffer]),
    (error: unknown) =>
      scope.postMessage({
        id,
        error: {
          name: error instanceof Error ? error.name : 'Error',
          message: error instanceof Error ? error.message : String(error),
        },
      }),
  );
};
