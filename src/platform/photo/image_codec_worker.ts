// Entry of the photo worker: one request at a time, answered by id.
import { renderForDisplay, shrinkWithBrowserDecoder } from './image_codec_browser';
import type { WorkerReply, WorkerRequest } from './image_codec_worker_client';

/**
 * The two members of the worker's global object used here; buffers named in `transfer` change
 * owner instead of being copied.
 */
type WorkerScope = {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerReply, transfer?: Transferable[]): void;
};

const scope = globalThis as unknown as WorkerScope;

function answer(request: WorkerRequest): Promise<void> {
  const { id, bytes } = request;
  if ('display' in request) {
    return renderForDisplay(bytes, request.display).then((picture) =>
      scope.postMessage({ id, picture }),
    );
  }
  // The buffer moves to the page without a copy, so `jpeg` is detached here once posted.
  return shrinkWithBrowserDecoder(bytes).then((jpeg) =>
    scope.postMessage({ id, jpeg }, [jpeg.buffer]),
  );
}

scope.onmessage = ({ data }) => {
  // Reduces the failure to strings, from which the client's `replyError` builds an Error again; a
  // `postMessage` that throws in `answer` lands here too.
  answer(data).catch((error: unknown) =>
    scope.postMessage({
      id: data.id,
      error: {
        name: error instanceof Error ? error.name : 'Error',
        message: error instanceof Error ? error.message : String(error),
      },
    }),
  );
};
