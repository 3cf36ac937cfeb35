// One detector thread of the pool: loads the model once, when the thread starts, then answers
// one photo per task. Expected failures come back as values, since an error's class does not
// survive the trip between threads.
import { threadId } from 'node:worker_threads';

import { detect, loadDetector } from './detector.mjs';
import { PhotoTooLarge, PhotoUnreadable, decodePhoto } from './image_decode.mjs';

let modelLoads = 0;
const model = await loadDetector();
modelLoads += 1;

/**
 * `{ photo, minScore, classMinScores, maxPixels, started }` → `{ ok, detections | message, threadId, modelLoads }`;
 * `started`, a port, hears when this thread takes the photo, so its time budget can run.
 */
export default async function detectPhoto({ photo, minScore, classMinScores, maxPixels, started }) {
  const thread = { threadId, modelLoads };
  started?.postMessage('started');
  started?.close();
  if (photo === undefined) return { ok: true, detections: [], ...thread };
  try {
    const image = decodePhoto(photo, maxPixels);
    const detections = await detect(model, image, { minScore, classMinScores });
    return { ok: true, detections, ...thread };
  } catch (error) {
    if (error instanceof PhotoUnreadable || error instanceof PhotoTooLarge) {
      return { ok: false, message: error.message, ...thread };
    }
    throw error;
  }
}
