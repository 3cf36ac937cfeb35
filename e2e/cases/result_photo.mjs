// A 12-MP photo from the file chooser to the scan result: the page's thread never stalls on
// it, and the result shows the same picture, upright and sharp enough for the screen.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { PATHS } from '@tarvenu/contract/paths';

import { makePhotos } from '../../scripts/build/photo_test_page.mjs';
import {
  ARTIFACTS,
  STEP_MS,
  button,
  logInAsNewUser,
  onPath,
  pickThroughChooser,
  startTestBackend,
  resultPhotoLoaded,
} from '../harness.mjs';
import { test } from '../test.mjs';

const REPLY = { organic_waste: ['banana peel'], inorganic_waste: ['can'] };
// What a frame may take before the page feels stuck.
const LONGEST_TASK_MS = 50;
const SCREENS = [
  { width: 360, height: 640, deviceScaleFactor: 2 },
  { width: 412, height: 915, deviceScaleFactor: 2.625 },
];

/** Watches the page's thread for long tasks from now on; `longest()` gives the worst so far. */
async function watchLongTasks(page) {
  await page.evaluate(() => {
    globalThis.longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) globalThis.longTasks.push(entry.duration);
    }).observe({ type: 'longtask' });
  });
  return {
    longest: () => page.evaluate(() => Math.max(0, ...globalThis.longTasks)),
  };
}

/** Waits until the result's picture has loaded and been drawn; gives its pixel size. */
async function shownPhoto(page) {
  const photo = page.locator('[data-testid="scan-photo"] img');
  await photo.waitFor({ state: 'attached', timeout: STEP_MS });
  await resultPhotoLoaded(page);
  // Two frames: the picture is on the screen, and whatever drawing it cost has been seen.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  await page.waitForTimeout(200);
  return photo.evaluate((img) => {
    const box = img.closest('[data-testid="scan-photo"]').getBoundingClientRect();
    return {
      natural: { width: img.naturalWidth, height: img.naturalHeight },
      box: { width: box.width, height: box.height },
      fit: getComputedStyle(img).objectFit,
      ratio: devicePixelRatio,
    };
  });
}

/** Logs in, picks `file` and waits for the scan result; gives the longest task and the picture. */
async function pickToResult(page, base, file) {
  await logInAsNewUser(page, base);
  await button(page, 'AI WASTE CLASSIFICATION').click();
  await onPath(page, '/wasteClassification');
  const tasks = await watchLongTasks(page);
  await pickThroughChooser(page, 'Upload From Gallery', file);
  await onPath(page, '/scanResult', STEP_MS);
  const photo = await shownPhoto(page);
  return { longestTaskMs: await tasks.longest(), photo };
}

test('result photo: a 12-MP pick shows its picture with no long task on the page', async ({
  browser,
  base,
}) => {
  const dir = mkdtempSync(join(tmpdir(), 'result-photo-'));
  const backend = await startTestBackend(async (record) =>
    record.url === PATHS.classify
      ? { headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(REPLY) }
      : { status: 404 },
  );
  try {
    const photos = await makePhotos(dir);
    const sideways = photos.find((photo) => photo.orientation === 6);
    for (const { width, height, deviceScaleFactor } of SCREENS) {
      const context = await browser.newContext({ viewport: { width, height }, deviceScaleFactor });
      try {
        await context.route('**/*', (route) =>
          new URL(route.request().url()).hostname === '127.0.0.1'
            ? route.fallback()
            : route.abort(),
        );
        const page = await context.newPage();
        const { longestTaskMs, photo } = await pickToResult(page, base, sideways.path);
        const worst = longestTaskMs === 0 ? 'none' : `${longestTaskMs.toFixed(0)} ms`;
        console.log(`# ${width}×${height}: longest task over ${LONGEST_TASK_MS} ms: ${worst}`);
        await page.screenshot({ path: join(ARTIFACTS, `result-photo-${width}x${height}.png`) });
        if (longestTaskMs > LONGEST_TASK_MS) {
          throw new Error(`${width}×${height}: a task of ${longestTaskMs} ms on the page`);
        }
        // Stored 4000 × 3000 and turned by its EXIF tag: shown upright, 3 : 4.
        const { natural, box, fit, ratio } = photo;
        if (Math.abs(natural.width * 4 - natural.height * 3) > 4) {
          throw new Error(`the picture is ${natural.width}×${natural.height}, not upright 3 : 4`);
        }
        if (box.height !== 377 || fit !== 'cover') {
          throw new Error(`the photo area is ${box.height} high, fit ${fit}`);
        }
        // Covering the area, the picture is at least as wide as the area in device pixels.
        if (natural.width < Math.ceil(box.width * ratio)) {
          throw new Error(`a ${natural.width} px wide picture for ${box.width} × ${ratio}`);
        }
      } finally {
        await context.close();
      }
    }
  } finally {
    await backend.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
