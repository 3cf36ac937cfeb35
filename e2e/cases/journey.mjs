// The whole journey against the real backend (offline engine) and the Auth emulator, with no
// stand-in: sign up, verify, log in, classify a real photo, get a guide, ask two questions,
// copy an answer.
import { join } from 'node:path';

import {
  ROOT,
  STEP_MS,
  TEXT,
  button,
  signUpInForm,
  field,
  fillLogin,
  link,
  noticeGone,
  onPath,
  pickThroughChooser,
  seen,
  text,
  verifyAddress,
  startRealBackend,
} from '../harness.mjs';
import { screenshotsAtPhoneSizes } from '../layout.mjs';
import { test } from '../test.mjs';

test('the whole journey against the real backend', async ({ page, base }) => {
  // A banana on white, one of the labelled photos the detector answers "Fruit".
  const photo = join(ROOT, 'backend', 'test-fixtures', 'labelled_photos', 'tuxpaint-banana.jpg');
  const backend = await startRealBackend(base);
  try {
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: base });

    // Sign up, follow the verification link the emulator sent, log in.
    const email = `journey.${Date.now()}@e2e.example.com`;
    const password = 'secret123';
    await signUpInForm(page, base, email, password);
    await verifyAddress(email);
    await noticeGone(page);
    await link(page, 'Log in').click();
    await seen(text(page, TEXT.login), TEXT.login);
    await fillLogin(page, email, password);
    await button(page, 'Login').click();
    await onPath(page, '/dashboard', STEP_MS);

    // A real photo through the file chooser, shrunk by the app, found by the detector.
    await button(page, 'AI WASTE CLASSIFICATION').click();
    await onPath(page, '/wasteClassification');
    await pickThroughChooser(page, 'Upload From Gallery', photo);
    await onPath(page, '/scanResult', 30_000);
    await seen(text(page, 'Fruit'), 'Fruit among the detected items');
    await screenshotsAtPhoneSizes(page, 'journey-scan-result');
    await button(page, 'Back').click();
    await onPath(page, '/wasteClassification');
    await button(page, 'Back').click();
    await onPath(page, '/dashboard');

    // The guide for what the photo held, then two questions, the second a follow-up.
    await button(page, 'RECYCLE AI CHAT BOT').click();
    await onPath(page, '/recycleChatBot');
    await seen(text(page, 'Enter Details'), 'the guide dialog');
    await page.getByLabel('Organic Waste', { exact: true }).fill('banana peel, apple core');
    await page.getByLabel('Inorganic Waste', { exact: true }).fill('glass jar');
    await button(page, 'Submit').click();
    await seen(
      page.getByText('Hot Composting Guide for Your Dovur Ovided', { exact: false }),
      'the guide',
    );
    await seen(text(page, '1. What goes in your heap'), 'the guide’s first heading');

    // A question's bubble shows it in sentence case.
    const ask = async (question, bubble, expected) => {
      await field(page, 'Ask ai chat any thing').fill(question);
      await button(page, 'Send').click();
      await seen(text(page, bubble), `the bubble of "${question}"`);
      await seen(text(page, expected), `"${expected}" in the answer to "${question}"`);
    };
    await ask('Where does a glass jar go?', 'Where does a glass jar go?', 'Glass jar');
    await ask('and the lid?', 'And the lid?', 'Metal jar lid');
    await page.waitForTimeout(600);
    await screenshotsAtPhoneSizes(page, 'journey-chat');

    await button(page, 'Copy').last().click();
    await seen(text(page, 'Copied Successfully'), 'Copied Successfully');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    if (!copied.includes('Metal jar lid') || !/metal recycling/.test(copied)) {
      throw new Error(`the clipboard holds ${JSON.stringify(copied)}, not the lid's answer`);
    }
  } catch (error) {
    throw new Error(`${error.message}\n--- backend log ---\n${backend.output().slice(-3000)}`);
  } finally {
    await backend.stop();
  }
});
