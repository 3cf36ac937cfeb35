// The guide dialog from the keyboard: the focus stays in it while it is open, Enter in a
// field submits it, Escape leaves it open, and the focus lands on the chat once it closes.
import { join } from 'node:path';

import { assistantReply } from '@tarvenu/contract';
import { PATHS } from '@tarvenu/contract/paths';

import {
  ARTIFACTS,
  BACKEND_BASE_URL,
  button,
  keepsTo,
  logInAsNewUser,
  noticeGone,
  onPath,
  seen,
  text,
} from '../harness.mjs';
import { PHONE_SIZES } from '../layout.mjs';
import { test } from '../test.mjs';

const CONTROLS = ['Organic Waste', 'Inorganic Waste', 'Cancel', 'Submit'];
const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'authorization, content-type, accept',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
};

/** Where the focus is: inside the dialog or not, and the name of what holds it. */
function focusNow() {
  const dialog = document.querySelector('[role=dialog]');
  const holder = document.activeElement;
  return {
    open: dialog !== null,
    inside: dialog?.contains(holder) ?? false,
    name: holder?.getAttribute('aria-label') ?? holder?.tagName ?? 'nothing',
  };
}

/** Presses `key` `times` times; fails at the first press after which the focus left. */
async function pressAll(page, key, times) {
  const names = [];
  for (let press = 1; press <= times; press += 1) {
    await page.keyboard.press(key);
    const at = await page.evaluate(focusNow);
    if (!at.inside) throw new Error(`${key} press ${press} moved the focus out, to ${at.name}`);
    names.push(at.name);
  }
  return names;
}

async function shoot(page, name) {
  for (const size of PHONE_SIZES) {
    await page.setViewportSize(size);
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(ARTIFACTS, `${name}-${size.width}x${size.height}.png`) });
  }
}

test('the guide dialog holds the keyboard: Tab, Shift-Tab, Escape and Enter', async ({
  page,
  base,
}) => {
  const guides = [];
  // Answered in the page, so that this case needs no port of its own.
  await page.route(`${BACKEND_BASE_URL}/**`, async (route) => {
    const request = route.request();
    if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: CORS });
    if (!new URL(request.url()).pathname.startsWith(PATHS.guide))
      return route.fulfill({ status: 404, headers: CORS, body: 'no such path' });
    guides.push(JSON.parse(request.postData() ?? '{}'));
    const reply = { role: 'assistant', message: '**1. Mix the heap** Turn it weekly.' };
    keepsTo(assistantReply, reply, 'the recorded reply');
    return route.fulfill({
      status: 200,
      headers: { ...CORS, 'Content-Type': 'application/json' },
      body: JSON.stringify(reply),
    });
  });

  await logInAsNewUser(page, base);
  await button(page, 'RECYCLE AI CHAT BOT').click();
  await onPath(page, '/recycleChatBot');
  const dialog = page.getByRole('dialog', { name: 'Enter Details' });
  await seen(dialog, 'the guide dialog');
  const modal = await dialog.getAttribute('aria-modal');
  if (modal !== 'true') throw new Error(`the dialog has aria-modal=${modal}`);
  const opened = await page.evaluate(focusNow);
  if (opened.name !== 'Enter Details')
    throw new Error(`on opening the focus is on ${opened.name}, not on the dialog`);

  const forward = await pressAll(page, 'Tab', 12);
  const backward = await pressAll(page, 'Shift+Tab', 6);
  const expected = (order, from, count) =>
    Array.from({ length: count }, (_, i) => order[(from + i) % order.length]);
  // The first Tab reaches the first field; twelve leave the focus on "Submit".
  const forwardOrder = expected(CONTROLS, 0, 12);
  const backwardOrder = expected([...CONTROLS].reverse(), 1, 6);
  if (forward.join() !== forwardOrder.join())
    throw new Error(`Tab went through ${forward.join(', ')}`);
  if (backward.join() !== backwardOrder.join())
    throw new Error(`Shift-Tab went through ${backward.join(', ')}`);
  // The focus ring of a button reached by the keyboard, at both phone sizes.
  await page.getByLabel('Inorganic Waste', { exact: true }).focus();
  await pressAll(page, 'Tab', 1);
  await shoot(page, 'guide-dialog-keyboard');

  await page.keyboard.press('Escape');
  await page.waitForTimeout(300);
  if (!(await dialog.isVisible())) throw new Error('Escape closed the dialog');
  if (!(await page.evaluate(focusNow)).inside) throw new Error('Escape moved the focus out');

  // Enter with both fields empty is "Submit" with both empty.
  await page.getByLabel('Organic Waste', { exact: true }).focus();
  await page.keyboard.press('Enter');
  await seen(text(page, 'Please add an item'), 'the notice for empty fields');
  await noticeGone(page);
  if (guides.length !== 0 || !(await dialog.isVisible()))
    throw new Error('Enter in empty fields asked for a guide or closed the dialog');
  // After that notice the focus is still held: Tab brings it back into the dialog.
  await pressAll(page, 'Tab', 1);

  await page.getByLabel('Inorganic Waste', { exact: true }).fill('glass jar');
  await page.keyboard.press('Enter');
  await seen(text(page, '1. Mix the heap'), 'the guide');
  if (await dialog.isVisible()) throw new Error('the dialog is still open after the guide');
  if (
    JSON.stringify(guides) !==
    JSON.stringify([{ organic_waste: [''], inorganic_waste: ['glass jar'] }])
  )
    throw new Error(`Enter asked for ${JSON.stringify(guides)}`);
  // The focus comes back once "Loading..." has gone and the screen takes it again.
  await noticeGone(page);
  const after = await page.evaluate(focusNow);
  if (after.name !== 'Back')
    throw new Error(
      `after the dialog the focus is on ${after.name}, not the screen's first control`,
    );
  await shoot(page, 'guide-dialog-closed');
});
