// The browser's history around the classifier: a result has an entry of its own, its back
// moves return to the capture screen's entry (so the next photo drops it and Back never
// reaches an old one), the capture screen's arrow returns to the dashboard's entry, and the
// fault notice's way back leaves the faulted page out of reach of Back.
import { join } from 'node:path';

import { PATHS } from '@tarvenu/contract/paths';

import {
  ARTIFACTS,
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
import { PHONE_SIZES } from '../layout.mjs';
import { test } from '../test.mjs';

const PHOTO = join(ROOT, 'e2e', 'fixtures', 'waste_photo.jpg');
const CAPTURE_TITLE = 'Click or Upload – Make a Difference!';
const DASHBOARD = 'Let`s contribution to our earth';
// An item the result card can no longer write once the page's JSON writer is broken.
const POISON = 1234567;

async function shoot(page, name, size) {
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(ARTIFACTS, `${name}-${size.width}x${size.height}.png`) });
}

async function onCapture(page, what) {
  await onPath(page, '/wasteClassification');
  await seen(text(page, CAPTURE_TITLE), what);
}

for (const size of PHONE_SIZES) {
  const at = `${size.width}x${size.height}`;

  test(`Back and Forward around the scan result and the dashboard, ${at}`, async ({
    page,
    base,
  }) => {
    await page.setViewportSize(size);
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
      await onCapture(page, 'the capture screen');
      await pickThroughChooser(page, 'Upload From Gallery', PHOTO);
      await onPath(page, '/scanResult', STEP_MS);
      await seen(text(page, 'photo 1'), 'the result of photo 1');

      // The browser's Back from a result is its back move: the capture screen.
      await page.goBack();
      await onCapture(page, 'the capture screen after Back from the result');
      // Forward shows the result again, the last one, which the state still holds.
      await page.goForward();
      await onPath(page, '/scanResult');
      await seen(text(page, 'photo 1'), 'the result after Forward');
      await shoot(page, 'history-result-after-forward', size);

      // The arrow returns through the history too; the next photo drops the old result.
      for (const photo of [2, 3]) {
        await button(page, 'Back').click();
        await onCapture(page, `the capture screen before photo ${photo}`);
        await pickThroughChooser(page, 'Upload From Gallery', PHOTO);
        await onPath(page, '/scanResult', STEP_MS);
        await seen(text(page, `photo ${photo}`), `the result of photo ${photo}`);
      }
      await button(page, 'Back').click();
      await onCapture(page, 'the capture screen after three photos');
      if (uploads.length !== 3) throw new Error(`${uploads.length} uploads, expected 3`);

      await page.goBack();
      await seen(page.getByText(DASHBOARD), 'the dashboard after Back from the capture screen');
      await onPath(page, '/dashboard');
      await page.goBack();
      await onPath(page, '/login');
      await page.goForward();
      await onPath(page, '/dashboard');
      await page.goForward();
      await onCapture(page, 'the capture screen after Forward');
      await page.goForward();
      await onPath(page, '/scanResult');
      await seen(text(page, 'photo 3'), 'the last result after Forward, never an older one');
      await page.goForward();
      await onPath(page, '/scanResult');

      // The capture screen's arrow returns to the dashboard's entry: Back then leaves it.
      await button(page, 'Back').click();
      await onCapture(page, 'the capture screen');
      await button(page, 'Back').click();
      await seen(page.getByText(DASHBOARD), 'the dashboard after the arrow');
      await onPath(page, '/dashboard');
      await shoot(page, 'history-dashboard-after-arrow', size);
      await page.goBack();
      await onPath(page, '/login');
    } finally {
      await backend.close();
    }
  });

  test(`the fault notice: its way back and the browser's Back, ${at}`, async ({ page, base }) => {
    await page.setViewportSize(size);
    const backend = await startTestBackend(async () => ({
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ organic_waste: ['peel', POISON], inorganic_waste: ['can'] }),
    }));
    try {
      await logInAsNewUser(page, base);
      await button(page, 'AI WASTE CLASSIFICATION').click();
      await onCapture(page, 'the capture screen');
      await page.evaluate((poison) => {
        const write = JSON.stringify;
        JSON.stringify = (value, ...rest) => {
          if (value === poison) throw new Error('cannot write this item');
          return write(value, ...rest);
        };
      }, POISON);
      const faultAt = async () => {
        await pickThroughChooser(page, 'Upload From Gallery', PHOTO);
        await seen(text(page, 'Something went wrong'), 'the fault notice', STEP_MS);
        await onPath(page, '/scanResult');
      };

      // The browser's Back on the notice draws the pages at the entry before: the capture screen.
      await faultAt();
      await shoot(page, 'history-fault-notice', size);
      await page.goBack();
      await onCapture(page, 'the capture screen after Back on the fault notice');

      // "Back to dashboard" returns to the dashboard's entry: Back then goes to the login,
      // and the faulted page is reached only by Forward.
      await faultAt();
      await button(page, 'Back to dashboard').click();
      await seen(page.getByText(DASHBOARD), 'the dashboard after the fault');
      await onPath(page, '/dashboard');
      await shoot(page, 'history-dashboard-after-fault', size);
      await page.goBack();
      await onPath(page, '/login');
      await seen(text(page, 'Hi, Welcome!'), 'the login after Back');
    } finally {
      await backend.close();
    }
  });
}
