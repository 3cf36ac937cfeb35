// The photo worker in Chromium against the pure pipeline it stands in for: the same
// output, the page's thread left free, the same failures, and the fallback.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  bundlePhotoPage,
  makePhotos,
  servePhotoPage,
  timeInPage,
} from '../../scripts/build/photo_test_page.mjs';
import { DIST, ROOT } from '../harness.mjs';
import { test } from '../test.mjs';

/**
 * Resolved as if from the repository root's package.json, so the copy of sharp used is the one the
 * root's dependencies give.
 */
const sharp = createRequire(join(ROOT, 'package.json'))('sharp');

// In order, in one worker: the 12-MP photos are made once for all of them.
test.describe.configure({ mode: 'default' });

/** The photo worker's script in the app's web build, as Metro bundled it. */
function appWorkerScript() {
  // The web export has to exist already: with no such directory, readdirSync throws before the
  // clearer error below can.
  const dir = join(DIST, '_expo', 'static', 'js', 'web');
  const name = readdirSync(dir).find((file) => /^image_codec_worker-.*\.js$/.test(file));
  if (name === undefined) throw new Error(`the web build has no photo worker in ${dir}`);
  return join(dir, name);
}

/** Runs `body` with the codec page open in `page` and the photos served by name. */
async function withPhotoPage(page, photos, body) {
  // The directory is made before the try and `served` is declared outside it, so the cleanup also
  // works when bundling fails and there is no server to close yet.
  const dir = mkdtempSync(join(tmpdir(), 'photo-page-'));
  let served;
  try {
    bundlePhotoPage(dir);
    served = await servePhotoPage(dir, photos, appWorkerScript());
    await page.goto(served.base);
    // The page's load event does not prove that its script has set `photoCodecs`, and every call
    // into the page needs that object.
    await page.waitForFunction(() => globalThis.photoCodecs !== undefined);
    await body();
  } finally {
    // The server goes first, as it was started on the directory removed next.
    await served?.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Gives pixels one byte per channel, row by row. No rotation is asked of sharp, so the width and
 * height are those stored in the JPEG, and a result left sideways would show as swapped sides.
 */
async function decoded(jpegBase64) {
  const { data, info } = await sharp(Buffer.from(jpegBase64, 'base64'))
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data };
}

async function makeCameraPhotos() {
  const dir = mkdtempSync(join(tmpdir(), 'photo-fixtures-'));
  try {
    // The bytes are read into memory here, which is why the directory can be deleted before any
    // case uses the photos.
    const photos = Object.fromEntries(
      (await makePhotos(dir)).map((photo) => [photo.name, readFileSync(photo.path)]),
    );
    // Neither 333 nor 217 is a multiple of 8 (333 = 41 × 8 + 5, 217 = 27 × 8 + 1), so the JPEG
    // made from this cut ends in partly filled blocks on both sides. Each variant below clones the
    // pipeline to set its own output format.
    const small = sharp(readFileSync(join(dir, 'baseline.jpg'))).extract({
      left: 100,
      top: 50,
      width: 333,
      height: 217,
    });
    // The tag is only written, the pixels stay as they are: 3 asks the reader for a half turn, and
    // 8 below for a quarter turn, which swaps the sides.
    photos['PNG, orientation 3'] = await small
      .clone()
      .png()
      .withMetadata({ orientation: 3 })
      .toBuffer();
    photos['small, orientation 8'] = await small
      .clone()
      .jpeg({ quality: 80 })
      .withMetadata({ orientation: 8 })
      .toBuffer();
    return photos;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

let cameraPhotosOnce;

// The 12-MP camera photos and two small ones, by name: made on first use and shared by the
// cases, which only read them.
function cameraPhotos() {
  // The promise is kept, not its result, so a second caller arriving while the photos are still
  // being made waits for the same ones. A failure is kept in the same way.
  cameraPhotosOnce ??= makeCameraPhotos();
  return cameraPhotosOnce;
}

test('photo worker: same size and pixels (±1) as the TypeScript pipeline', async ({ page }) => {
  const photos = await cameraPhotos();
  await withPhotoPage(page, photos, async () => {
    for (const name of Object.keys(photos)) {
      const worker = await decoded((await timeInPage(page, 'worker', name, 0)).jpegBase64);
      const pure = await decoded((await timeInPage(page, 'pure', name, 0)).jpegBase64);
      // Sizes are compared first, because only with equal sizes does one index mean the same pixel
      // in both buffers.
      if (worker.width !== pure.width || worker.height !== pure.height) {
        throw new Error(
          `${name}: ${worker.width}×${worker.height}, not ${pure.width}×${pure.height}`,
        );
      }
      // The largest difference of any channel decides: 128 against 129 gives 1 and passes, 128
      // against 130 gives 2 and fails.
      let worst = 0;
      for (let i = 0; i < pure.data.length; i += 1) {
        worst = Math.max(worst, Math.abs(worker.data[i] - pure.data[i]));
      }
      if (worst > 1) throw new Error(`${name}: a channel is ${worst} off`);
    }
  });
});

test('photo worker: no long task over 200 ms on the page while a 12-MP photo is shrunk', async ({
  page,
}) => {
  const photos = await cameraPhotos();
  await withPhotoPage(page, photos, async () => {
    for (const name of ['baseline', 'orientation 6', 'progressive']) {
      const { longestTaskMs } = await timeInPage(page, 'worker', name, 1);
      if (longestTaskMs > 200) throw new Error(`${name}: a task of ${longestTaskMs} ms`);
    }
  });
});

test('photo worker: fails as the TypeScript pipeline does, and a missing worker hands over', async ({
  page,
}) => {
  const photo = await sharp({
    create: { width: 640, height: 480, channels: 3, background: '#3a6' },
  })
    .jpeg()
    .toBuffer();
  // SOI and a frame header claiming 65535 × 65535.
  const giant = Buffer.from('ffd8ffc0001108ffffffff03012200021101031101', 'hex');
  await withPhotoPage(page, { photo }, async () => {
    // Plain arrays of numbers, since these values are serialised on their way into the page. The
    // shift halves the length and rounds down, so 5001 bytes would be cut to 2500.
    const inputs = {
      text: [...Buffer.from('not a photo')],
      truncated: [...photo.subarray(0, photo.length >> 1)],
      giant: [...giant],
    };
    const outcomes = await page.evaluate(async (inputs) => {
      // Success and failure both become a string, so a rejection does not end the evaluation and
      // the two codecs can be compared by text. A new Uint8Array for each run keeps one codec from
      // touching the other's input.
      const run = (codec, bytes) =>
        globalThis.photoCodecs[codec].shrinkToJpeg(new Uint8Array(bytes)).then(
          () => 'no failure',
          (error) => `${error.name}: ${error.message}`,
        );
      const seen = {};
      for (const [name, bytes] of Object.entries(inputs)) {
        seen[name] = { worker: await run('worker', bytes), pure: await run('pure', bytes) };
      }
      return seen;
    }, inputs);
    // Pins the exact text once: two codecs failing alike for some unrelated reason would pass the
    // comparison below.
    if (outcomes.text.worker !== 'Error: Exception')
      throw new Error(`text gave ${outcomes.text.worker}`);
    // Equal outcomes are not enough, as two successes are equal too.
    for (const [name, { worker, pure }] of Object.entries(outcomes)) {
      if (worker !== pure || worker === 'no failure')
        throw new Error(`${name}: worker "${worker}", pure "${pure}"`);
    }
    const broken = await timeInPage(page, 'brokenWorker', 'photo', 0);
    const pure = await timeInPage(page, 'pure', 'photo', 0);
    // Compared byte for byte, without the ±1 of the pixel case: the fallback has to produce the
    // very same file.
    if (broken.jpegBase64 !== pure.jpegBase64) throw new Error('the fallback gave other bytes');
  });
});

test('photo worker: the app build ships it, and it runs off the page thread', async ({ page }) => {
  const photos = await cameraPhotos();
  await withPhotoPage(page, photos, async () => {
    // A worker that failed would hand over to the page's thread: the long task would show it.
    const app = await timeInPage(page, 'appWorker', 'orientation 6', 1);
    const pure = await timeInPage(page, 'pure', 'orientation 6', 0);
    // Equal bytes alone do not prove that the worker ran, because the fallback gives the same
    // bytes. The task length checked next tells the two apart.
    if (app.jpegBase64 !== pure.jpegBase64) throw new Error('the app worker gave other bytes');
    if (app.longestTaskMs > 200) throw new Error(`a task of ${app.longestTaskMs} ms on the page`);
  });
});
