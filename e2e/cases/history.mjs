// The browser's history through the classifier: results are shown in place of the capture
// screen, so after any number of photos Back from it leaves the classifier.
import { join } from 'node:path';

import { PATHS } from '@tarvenu/contract/paths';

import {
  ROOT,
  STEP_MS,
  button,
  logInAsNewUser,
  onPath,
  pickThroughChooser,
  seen,
  startTestBackend,
  text,
} from '../harness.mjs';
import { test } from '../test.mjs';

const PHOTO = join(ROOT, 'e2e', 'fixtures', 'waste_photo.jpg');
const CAPTURE_TITLE = 'Click or Upload – Make a Difference!';
const DASHBOARD = 'Let`s contribution to our earth';

test('Back from the capture screen leaves the classifier after three photos', async ({
  page,
  base,
}) => {
  const uploads = [];
  // Each photo gets a reply of its own, so an old result would show as an old item.
  const backend = await startTestBackend(async (record) => {
    if (record.url !== PATHS.classify) return { status: 404 };
    uploads.push(record);
    return {
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ organic_waste: [`photo ${uploads.length}`], inorganic_waste: [] }),
    };
  });
  try {
    await logInAsNewUser(page, base);
    await button(page, 'AI WASTE CLASSIFICATION').click();
    await onPath(page, '/wasteClassification');
    for (const photo of [1, 2, 3]) {
      await seen(text(page, CAPTURE_TITLE), `the capture title before photo ${photo}`);
      await pickThroughChooser(page, 'Upload From Gallery', PHOTO);
      await onPath(page, '/scanResult', STEP_MS);
      await seen(text(page, `photo ${photo}`), `the result of photo ${photo}`);
      await button(page, 'Back').click();
      await onPath(page, '/wasteClassification');
    }
    if (uploads.length !== 3) throw new Error(`${uploads.length} uploads, expected 3`);

    await page.goBack();
    await seen(page.getByText(DASHBOARD), 'the dashboard after Back from the capture screen');
    await onPath(page, '/dashboard');
    // Back again goes where it would after a single visit: to the login before the dashboard.
    await page.goBack();
    await onPath(page, '/login');

    await page.goForward();
    await onPath(page, '/dashboard');
    await page.goForward();
    await onPath(page, '/wasteClassification');
    await seen(text(page, CAPTURE_TITLE), 'the capture screen after Forward');
  } finally {
    await backend.close();
  }
});

test('Back from a result leaves the classifier too', async ({ page, base }) => {
  const backend = await startTestBackend(async () => ({
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ organic_waste: ['banana peel'], inorganic_waste: [] }),
  }));
  try {
    await logInAsNewUser(page, base);
    await button(page, 'AI WASTE CLASSIFICATION').click();
    for (const photo of [1, 2]) {
      await pickThroughChooser(page, 'Take A Picture', PHOTO);
      await onPath(page, '/scanResult', STEP_MS);
      if (photo === 1) {
        await button(page, 'Back').click();
        await onPath(page, '/wasteClassification');
      }
    }
    await seen(text(page, 'banana peel'), 'the result');
    await page.goBack();
    await seen(page.getByText(DASHBOARD), 'the dashboard after Back from a result');
    await onPath(page, '/dashboard');
  } finally {
    await backend.close();
  }
});
