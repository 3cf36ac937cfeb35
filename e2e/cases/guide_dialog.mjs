// The guide dialog from the keyboard: the focus stays in it while it is open, Enter in a
// field sends nothing, Escape leaves it open, the control that held the focus has it again
// after each notice, the guide's bubble takes it when the guide arrives, and the page behind
// it takes no focus at all, not even from a script.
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
const DASHBOARD = 'Let`s contribution to our earth';

/** Where the focus is: inside the dialog or not, and the name of what holds it. */
function focusNow() {
  const dialog = document.querySelector('[role=dialog]');
  const holder = document.activeElement;
  return {
    open: dialog !== null,
    inside: dialog?.contains(holder) ?? false,
    name:
      holder?.getAttribute('aria-label') ??
      holder?.getAttribute('data-testid') ??
      holder?.tagName ??
      'nothing',
  };
}

async function focusIs(page, name, when) {
  const at = await page.evaluate(focusNow);
  if (at.name !== name) throw new Error(`${when} the focus is on ${at.name}, not on ${name}`);
  return at;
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

async function shoot(page, name, size) {
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(ARTIFACTS, `${name}-${size.width}x${size.height}.png`) });
}

/**
 * Answers the guide requests in the page, so that these cases need no port of their own:
 * each reply in `replies` once, in turn. Gives the request bodies.
 */
async function guideReplies(page, replies) {
  const guides = [];
  await page.route(`${BACKEND_BASE_URL}/**`, async (route) => {
    const request = route.request();
    if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: CORS });
    if (!new URL(request.url()).pathname.startsWith(PATHS.guide))
      return route.fulfill({ status: 404, headers: CORS, body: 'no such path' });
    guides.push(JSON.parse(request.postData() ?? '{}'));
    const body = replies[guides.length - 1] ?? replies.at(-1);
    return route.fulfill({
      status: 200,
      headers: { ...CORS, 'Content-Type': 'application/json' },
      body,
    });
  });
  return guides;
}

/** Errors the page writes to its console, and those it throws. */
function consoleErrors(page) {
  const errors = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

async function openDialog(page, base) {
  await logInAsNewUser(page, base);
  await button(page, 'RECYCLE AI CHAT BOT').click();
  await onPath(page, '/recycleChatBot');
  const dialog = page.getByRole('dialog', { name: 'Enter Details' });
  await seen(dialog, 'the guide dialog');
  return dialog;
}

for (const size of PHONE_SIZES) {
  const at = `${size.width}x${size.height}`;

  test(`the guide dialog holds the keyboard, Enter sends nothing, the focus comes back after each notice, ${at}`, async ({
    page,
    base,
  }) => {
    await page.setViewportSize(size);
    const guide = { role: 'assistant', message: '**1. Mix the heap** Turn it weekly.' };
    keepsTo(assistantReply, guide, 'the recorded reply');
    // The first request gets a reply that is no guide, the second the guide.
    const guides = await guideReplies(page, ['["not", "a", "guide"]', JSON.stringify(guide)]);
    const dialog = await openDialog(page, base);
    const modal = await dialog.getAttribute('aria-modal');
    if (modal !== 'true') throw new Error(`the dialog has aria-modal=${modal}`);
    await focusIs(page, 'Enter Details', 'on opening');

    const forward = await pressAll(page, 'Tab', 12);
    const backward = await pressAll(page, 'Shift+Tab', 6);
    const expected = (order, from, count) =>
      Array.from({ length: count }, (_, i) => order[(from + i) % order.length]);
    // The first Tab reaches the first field; twelve leave the focus on "Submit".
    if (forward.join() !== expected(CONTROLS, 0, 12).join())
      throw new Error(`Tab went through ${forward.join(', ')}`);
    if (backward.join() !== expected([...CONTROLS].reverse(), 1, 6).join())
      throw new Error(`Shift-Tab went through ${backward.join(', ')}`);

    await page.keyboard.press('Escape');
    await page.waitForTimeout(300);
    if (!(await dialog.isVisible())) throw new Error('Escape closed the dialog');
    if (!(await page.evaluate(focusNow)).inside) throw new Error('Escape moved the focus out');

    // Enter in either field, empty or not, sends nothing and leaves the focus where it is.
    for (const [label, typed] of [
      ['Organic Waste', ''],
      ['Organic Waste', 'banana peel'],
      ['Inorganic Waste', 'glass jar'],
    ]) {
      await page.getByLabel(label, { exact: true }).fill(typed);
      await page.keyboard.press('Enter');
      await page.waitForTimeout(400);
      if (guides.length !== 0) throw new Error(`Enter in ${label} asked for a guide`);
      if (await page.getByTestId('notice-overlay').isVisible())
        throw new Error(`Enter in ${label} showed a notice`);
      if (!(await dialog.isVisible())) throw new Error(`Enter in ${label} closed the dialog`);
      await focusIs(page, label, `after Enter in ${label}`);
    }
    await shoot(page, 'guide-dialog-after-enter', size);

    // "Submit" with both fields empty: the notice, then the focus on "Submit" again.
    await page.getByLabel('Organic Waste', { exact: true }).fill('');
    await page.getByLabel('Inorganic Waste', { exact: true }).fill('');
    await pressAll(page, 'Tab', 2);
    await focusIs(page, 'Submit', 'before the empty Submit');
    await page.keyboard.press('Enter');
    await seen(text(page, 'Please add an item'), 'the notice for empty fields');
    await shoot(page, 'guide-dialog-empty-notice', size);
    await noticeGone(page);
    await focusIs(page, 'Submit', 'after "Please add an item"');
    if (guides.length !== 0) throw new Error('Submit with empty fields asked for a guide');

    // A failed request: its notice, then the focus on "Submit" again, the texts kept.
    await page.getByLabel('Organic Waste', { exact: true }).fill('banana peel');
    await button(page, 'Submit').focus();
    await page.keyboard.press('Enter');
    await seen(page.getByText(/must be a JSON object/), 'the notice of the failed request');
    await noticeGone(page);
    await focusIs(page, 'Submit', 'after the failed request');
    const kept = await page.getByLabel('Organic Waste', { exact: true }).inputValue();
    if (kept !== 'banana peel') throw new Error(`the field holds "${kept}" after the failure`);

    // The guide arrives: the dialog closes and its bubble has the focus, no field.
    await page.keyboard.press('Enter');
    await seen(text(page, '1. Mix the heap'), 'the guide');
    await noticeGone(page);
    if (await dialog.isVisible()) throw new Error('the dialog is still open after the guide');
    await focusIs(page, 'guide-bubble', 'after the guide');
    if (
      JSON.stringify(guides[1]) !==
      JSON.stringify({ organic_waste: ['banana peel'], inorganic_waste: [''] })
    )
      throw new Error(`the guide was asked for with ${JSON.stringify(guides)}`);
    await shoot(page, 'guide-dialog-guide-focused', size);
  });

  test(`the page behind the dialog takes no focus, Cancel returns it to the dashboard tile, ${at}`, async ({
    page,
    base,
  }) => {
    await page.setViewportSize(size);
    const errors = consoleErrors(page);
    await guideReplies(page, ['{}']);
    const dialog = await openDialog(page, base);

    // A script, a screen reader or a phone's form navigation reaching the message field.
    const behind = await page.evaluate(() => {
      const field = document.querySelector('textarea[aria-label="Ask ai chat any thing"]');
      for (let i = 0; i < 3; i += 1) field?.focus();
      return { found: field !== null, inert: field?.closest('[inert]') !== null };
    });
    if (!behind.found) throw new Error('no message field behind the dialog');
    if (!behind.inert) throw new Error('the message field behind the dialog is not inert');
    await page.waitForTimeout(300);
    const now = await page.evaluate(focusNow);
    if (!now.inside) throw new Error(`focus behind the dialog ended on ${now.name}`);
    if (errors.length > 0) throw new Error(`the page wrote errors: ${errors[0]}`);
    // Clicks there land on the backdrop.
    await page.mouse.click(size.width / 2, 30);
    if (!(await dialog.isVisible())) throw new Error('a click behind closed the dialog');
    await shoot(page, 'guide-dialog-behind-focused', size);

    await button(page, 'Cancel').click();
    await seen(page.getByText(DASHBOARD), 'the dashboard after Cancel');
    await onPath(page, '/dashboard');
    // The tile that opened the assistant has the focus again.
    await page
      .waitForFunction(
        () => document.activeElement?.getAttribute('aria-label') === 'RECYCLE AI CHAT BOT',
        undefined,
        { timeout: 5_000 },
      )
      .catch(async () => {
        throw new Error(`after Cancel the focus is on ${(await page.evaluate(focusNow)).name}`);
      });
    await shoot(page, 'guide-dialog-after-cancel', size);
    // Cancel is a back move: Back from the dashboard does not reopen the chat.
    await page.goBack();
    await onPath(page, '/login');
    if (errors.length > 0) throw new Error(`the page wrote errors: ${errors[0]}`);
  });
}
