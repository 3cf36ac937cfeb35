// One detector thread of the pool: loads the model once, when the thread starts, then answers
// one photo per task. Expected failures come back as values, since an error's class does not
// survive the trip between threads.
import { threadId } from 'node:worker_threads';

import { detect, loadDetector } from './detector.mjs';
import { checkDecoderWork, checkPhotoHeader, PhotoRefused } from '@tarvenu/photo';

import { giveBackDecodeMemory } from './give_back.mjs';
import { detectorPixels } from './image_decode.mjs';
import { ownThreadId } from './thread_clock.mjs';

// Sent with each photo taken, so that the pool can read this thread's CPU clock.
const cpuThreadId = ownThreadId();

let modelLoads = 0;
const model = await loadDetector();
modelLoads += 1;

/**
 * `{ photo, header, minScore, classMinScores, maxPixels, started }` → `{ ok, detections | message, threadId, modelLoads }`;
 * `header` is the one the request's check read, so the thread does not read it again;
 * `started`, a port, hears when this thread takes the photo (and which thread of the process it
 * is, for its CPU clock), so its time budget can run.
 */
export default async function detectPhoto({
  photo,
  header,
  minScore,
  classMinScores,
  maxPixels,
  started,
}) {
  const thread = { threadId, modelLoads };
  started?.postMessage({ cpuThreadId });
  started?.close();
  if (photo === undefined) return { ok: true, detections: [], ...thread };
  let pixels = 0;
  try {
    const checked = header ?? checkPhotoHeader(photo, maxPixels);
    pixels = checked.width * checked.height;
    // A JPEG that would hold the decoder past its budget is refused by its markers, unread.
    checkDecoderWork(photo, checked);
    const image = detectorPixels(photo, maxPixels, checked);
    const detections = await detect(model, image, { minScore, classMinScores });
    return { ok: true, detections, ...thread };
  } catch (error) {
    if (error instanceof PhotoRefused) {
      return { ok: false, message: error.message, ...thread };
    }
    throw error;
  } finally {
    giveBackDecodeMemory(pixels);
  }
}
