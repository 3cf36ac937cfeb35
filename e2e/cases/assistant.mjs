// The recycling assistant in the browser: the guide dialog, the guide, a question and its
// answer as bubbles, and "Copy" of an answer's Markdown.
import { assistantReply, chatRequest, guideRequest as guideRequestSchema } from '@tarvenu/contract';
import { FIXED_GUIDE_QUERY, PATHS, withQuery } from '@tarvenu/contract/paths';

import { join } from 'node:path';

import {
  ARTIFACTS,
  BACKEND_BASE_URL,
  button,
  field,
  keepsTo,
  logInAsNewUser,
  onPath,
  seen,
  startTestBackend,
  text,
} from '../harness.mjs';
import { checkLayout, PHONE_SIZES } from '../layout.mjs';
import { test } from '../test.mjs';

// Long enough that the conversation scrolls once the answer is in.
const GUIDE =
  'Hot Composting Guide for Your Dovur Ovided **1. Gather materials** * **Greens**: fruit\nscraps * **Browns**: dry leaves, straw and shredded paper **2. Turn weekly** Water when dry. ' +
  '**3. Watch the heat** The middle of the heap should feel warm to the hand after a few days; if it stays cold, add more greens. ' +
  '**4. Use it** After two or three months the compost is dark and crumbly and smells of earth: spread it on beds or mix it into pots.';
const ANSWER = 'Rinse them first. **1. Sort by colour** Then take them to the bottle bank.';
/**
 * Only the bold run changes: `**1. Sort by colour**` turns into a `##` heading with a blank line
 * before it and a line break after it. The spaces that stood on either side of the run stay, hence
 * the space before the first break and the one before "Then". The clipboard is compared with this
 * text character by character.
 */
const ANSWER_MARKDOWN =
  'Rinse them first. \n\n## 1. Sort by colour\n Then take them to the bottle bank.';
/**
 * Half a pixel of play, because browsers lay boxes out at fractional positions: for an expected
 * 20, values from 19.5 to 20.5 pass.
 */
const near = (a, b) => Math.abs(a - b) <= 0.5;

/** How far the dialog's second field sits below the first: its label from the first outline. */
function fieldGap() {
  // Runs inside the page through page.evaluate, so it can use only the page's globals and nothing
  // from this module.
  const dialog = document.querySelector('[role=dialog]');
  const outline = dialog.querySelector('[data-testid="input-outline"]');
  const label = [...dialog.querySelectorAll('[dir=auto]')].find(
    (node) => node.textContent === 'Inorganic Waste',
  );
  // Both edges are measured from the top of the viewport, so scrolling does not alter the
  // difference: an outline ending at 300 and a label starting at 310 give 10. A label that is not
  // found throws here.
  return label.getBoundingClientRect().top - outline.getBoundingClientRect().bottom;
}

/** The conversation's width and scroll, and each bubble's box with its two thumb icons. */
function conversationLayout() {
  // Also serialised into the page by page.evaluate, so the helper has to be declared inside and
  // the result has to be plain numbers, booleans and arrays, not DOM nodes.
  const list = document.querySelector('[data-testid="chat-conversation"]');
  // Measures the first child of the labelled element, so that the size is the drawing's own and
  // not that of the area around it that takes the tap.
  const icon = (bubble, name) =>
    bubble.querySelector(`[aria-label="${name}"]`).firstElementChild.getBoundingClientRect();
  // toEnd is the distance still left to scroll: a content height of 1500 in a 600 high view
  // scrolled to 900 gives 0. When the content fits, it is 0 as well, so it has to be read together
  // with overflows.
  return {
    width: list.getBoundingClientRect().width,
    toEnd: list.scrollHeight - list.clientHeight - list.scrollTop,
    overflows: list.scrollHeight > list.clientHeight,
    bubbles: [...list.querySelectorAll('[data-testid="message-bubble"]')].map((bubble) => {
      const box = bubble.getBoundingClientRect();
      // The computed width is a string such as "1px", which parseFloat turns into 1. The bounding
      // box includes the border, so it is taken off before the gap inside is measured: a right
      // edge at 380, a border of 1 and an icon ending at 359 give 20.
      const border = parseFloat(getComputedStyle(bubble).borderRightWidth);
      const up = icon(bubble, 'Thumb up');
      const down = icon(bubble, 'Thumb down');
      return {
        width: box.width,
        icons: [up.width, up.height, down.width, down.height],
        between: down.left - up.right,
        fromBorder: box.right - border - down.right,
      };
    }),
  };
}

/** The bubbles fill the conversation's width, with the thumbs where they belong. */
function checkBubbles(layout) {
  // Mismatches are gathered and thrown together at the end, so that one run reports them for all
  // the bubbles.
  const problems = [];
  // The guide, the question and the answer make three. Without this check an empty list would
  // pass, since the loop below would have nothing to look at.
  if (layout.bubbles.length < 3) problems.push(`${layout.bubbles.length} bubbles shown`);
  for (const [index, bubble] of layout.bubbles.entries()) {
    const at = `bubble ${index + 1}`;
    if (!near(bubble.width, layout.width))
      problems.push(`${at} is ${bubble.width} wide in a conversation ${layout.width} wide`);
    if (!bubble.icons.every((side) => near(side, 18)))
      problems.push(`${at}: thumb icons of ${bubble.icons.join(', ')}`);
    if (!near(bubble.between, 20)) problems.push(`${at}: thumbs ${bubble.between} apart`);
    if (!near(bubble.fromBorder, 20))
      problems.push(`${at}: thumb-down ${bubble.fromBorder} from the right border`);
  }
  if (problems.length > 0) throw new Error(problems.join('; '));
}

/**
 * Holds each canned message to the contract's reply schema before it is served, so the tests do
 * not feed the app a shape that the contract does not describe.
 */
function reply(message) {
  const value = { role: 'assistant', message };
  keepsTo(assistantReply, value, 'the recorded reply');
  return value;
}

function json(status, value) {
  // No charset on purpose: the app must read it as UTF-8.
  return { status, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(value) };
}

/** A backend that answers the guide with GUIDE and every question with `answer`. */
const answeringBackend = (answer) =>
  startTestBackend(async ({ url }) => {
    // Matched by prefix because the guide's address carries a query string. The chat path below is
    // compared whole, so a chat request with a query would get the 404.
    if (url.startsWith(PATHS.guide)) return json(200, reply(GUIDE));
    if (url === PATHS.chat) return json(200, reply(answer));
    return { status: 404, body: 'no such path' };
  });

// One continuous session whose order matters: the guide must be the first request the backend
// records and the question the second, because both are looked up by position.
test('the assistant: guide, a question and its answer, copy', async ({ page, base }) => {
  const backend = await answeringBackend(ANSWER);
  try {
    // Granted for the app's origin before the page loads, so that writing the copy and reading it
    // back later do not stop at a permission prompt.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: base });
    await logInAsNewUser(page, base);
    await button(page, 'RECYCLE AI CHAT BOT').click();
    await onPath(page, '/recycleChatBot');
    await seen(text(page, 'Enter Details'), 'the guide dialog');
    await checkLayout(page, 'guide-dialog');
    const gap = await page.evaluate(fieldGap);
    if (!near(gap, 10)) throw new Error(`the dialog's second field is ${gap} below the first`);

    // Playwright matches labels by case-insensitive substring unless told otherwise, and
    // "Inorganic Waste" contains "organic waste", so without exact this would find both fields.
    await page.getByLabel('Organic Waste', { exact: true }).fill('banana peel, apple core');
    await button(page, 'Submit').click();
    // GUIDE has this inside asterisks in the middle of a line, so finding it without them shows
    // that the text was turned into a heading.
    const heading = text(page, '1. Gather materials');
    await seen(heading, 'the guide heading');
    const size = await heading.evaluate((node) => getComputedStyle(node).fontSize);
    if (size !== '20px') throw new Error(`the guide heading is drawn at ${size}, not 20px`);
    // isVisible answers at once without waiting, which is why it comes after the heading has been
    // seen.
    if (await text(page, 'Enter Details').isVisible()) throw new Error('the dialog is still open');
    // The optional chaining below lets a request that never came fail with the message about its
    // address instead of a TypeError.
    const guideRequest = backend.requests[0];
    if (guideRequest?.url !== withQuery(PATHS.guide, FIXED_GUIDE_QUERY))
      throw new Error(`the guide was asked at ${guideRequest?.url}`);
    keepsTo(guideRequestSchema, JSON.parse(guideRequest.body.toString('utf8')), 'the guide body');
    if (!String(guideRequest.headers.authorization).startsWith('Bearer '))
      throw new Error('the guide request carried no ID token');

    // The stray spaces and capitals tell two treatments apart: the bubble shows "Where do glass
    // jars go?", while the request must carry "Where do GLASS jars go?", with the spaces tidied
    // but the capitals kept.
    await field(page, 'Ask ai chat any thing').fill('  Where do GLASS   jars go? ');
    await button(page, 'Send').click();
    await seen(text(page, 'Where do glass jars go?'), 'the question bubble');
    await seen(text(page, '1. Sort by colour'), 'the answer heading');
    // If no second request came, this parses to an empty object, and the checks below then fail on
    // its missing query.
    const chat = JSON.parse(backend.requests[1]?.body.toString('utf8') ?? '{}');
    keepsTo(chatRequest, chat, 'the chat request');
    // A missing history gives undefined, which is not 0, so the field has to be there and empty:
    // the guide does not count as an earlier turn.
    if (chat.user_query !== 'Where do GLASS jars go?' || chat.chat_history?.length !== 0)
      throw new Error(`the chat request was ${JSON.stringify(chat)}`);
    if ((await field(page, 'Ask ai chat any thing').inputValue()) !== '')
      throw new Error('the message field was not cleared');
    // 100 ms after the answer the conversation moves to its end, in 300 ms.
    await page.waitForTimeout(600);
    // The pause above covers the 400 ms of delay and movement with 200 ms to spare; measured
    // sooner, the list could still be on its way.
    const layout = await page.evaluate(conversationLayout);
    if (!layout.overflows) throw new Error('the conversation fits: nothing to scroll to');
    // One pixel is allowed because scrollTop can be fractional while scrollHeight and clientHeight
    // are rounded to whole numbers.
    if (layout.toEnd > 1)
      throw new Error(`the conversation stopped ${layout.toEnd} short of its end`);
    checkBubbles(layout);
    await checkLayout(page, 'chat');

    // More than one bubble can offer "Copy"; the last in document order belongs to the newest
    // message, the answer.
    const copies = button(page, 'Copy');
    await copies.last().click();
    await seen(text(page, 'Copied Successfully'), 'Copied Successfully');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    if (copied !== ANSWER_MARKDOWN)
      throw new Error(`the clipboard holds ${JSON.stringify(copied)}`);
  } finally {
    await backend.close();
  }
});

// A picture in an answer, as a drawing: 240 × 120, so it is drawn at the bubble's width when
// that is less, and keeps its 2:1 shape.
const PICTURE_PATH = '/pictures/bottle_bank.svg';
const PICTURE =
  '<svg xmlns="http://www.w3.org/2000/svg" width="240" height="120" viewBox="0 0 240 120">' +
  '<rect width="240" height="120" rx="16" fill="#7ED957"/>' +
  '<circle cx="60" cy="60" r="36" fill="#0B6E4F"/>' +
  '<rect x="120" y="30" width="90" height="60" fill="#FFFFFF"/></svg>';
/**
 * The address is absolute on the backend's base, so the picture is requested from the test backend
 * below. The alt text becomes the image's accessible name, by which the test finds it.
 */
const PICTURE_ANSWER = `Take them to the bottle bank:\n\n![Bottle bank](${BACKEND_BASE_URL}${PICTURE_PATH})\n\nRinse them first.`;

/** A new user's first question in the chat, asked once the guide for a banana peel is shown. */
async function askAfterTheGuide(page, base, question) {
  // Returns as soon as "Send" is clicked, so the caller has to wait for the answer itself.
  await logInAsNewUser(page, base);
  await button(page, 'RECYCLE AI CHAT BOT').click();
  await onPath(page, '/recycleChatBot');
  await seen(text(page, 'Enter Details'), 'the guide dialog');
  await page.getByLabel('Organic Waste', { exact: true }).fill('banana peel');
  await button(page, 'Submit').click();
  await seen(text(page, '1. Gather materials'), 'the guide heading');
  await field(page, 'Ask ai chat any thing').fill(question);
  await button(page, 'Send').click();
}

test('an answer with a drawing shows it at its own shape', async ({ page, base }) => {
  const backend = await startTestBackend(async ({ url }) => {
    if (url.startsWith(PATHS.guide)) return json(200, reply(GUIDE));
    if (url === PATHS.chat) return json(200, reply(PICTURE_ANSWER));
    // The browser draws an SVG in an image only when it comes with this content type.
    if (url === PICTURE_PATH)
      return { status: 200, headers: { 'Content-Type': 'image/svg+xml' }, body: PICTURE };
    return { status: 404, body: 'no such path' };
  });
  try {
    await askAfterTheGuide(page, base, 'Where do glass jars go?');
    await seen(text(page, 'Rinse them first.'), 'the answer');
    const picture = page.getByRole('img', { name: 'Bottle bank', exact: true });
    await seen(picture, 'the drawing');
    // The same page is resized without a reload, so the drawing has to refit itself at each size.
    for (const size of PHONE_SIZES) {
      await page.setViewportSize(size);
      await picture.scrollIntoViewIfNeeded();
      // Drawn once its bytes are in: wait for a box of the drawing's shape.
      let box = await picture.boundingBox();
      // Up to 50 waits of 100 ms, about five seconds. A null box, meaning the image is not
      // visible, counts as not ready.
      for (
        let tries = 0;
        tries < 50 && !(box && Math.abs(box.width - 2 * box.height) <= 1);
        tries += 1
      ) {
        await page.waitForTimeout(100);
        box = await picture.boundingBox();
      }
      // Checked again because the loop also ends when its tries run out. A 200 × 100 box passes;
      // 260 × 130 has the right shape but fails, as the drawing must not grow beyond its own 240.
      if (box === null || Math.abs(box.width - 2 * box.height) > 1 || box.width > 240.5)
        throw new Error(`the drawing is ${JSON.stringify(box)} at ${size.width}×${size.height}`);
      await page.screenshot({
        path: join(ARTIFACTS, `chat-drawing-${size.width}x${size.height}.png`),
      });
    }
  } finally {
    await backend.close();
  }
});

// Lists and tables in answers are drawn by the app's own components in the renderer's place.
const LIST_AND_TABLE_ANSWER =
  'Before the bottle bank:\n\n1. Rinse the jar.\n2. Take the lid off.\n\n' +
  '| Part | Bin |\n| --- | --- |\n| Jar | Glass |\n| Lid | Metal |';

test('an answer with a numbered list and a table shows both', async ({ page, base }) => {
  const backend = await answeringBackend(LIST_AND_TABLE_ANSWER);
  try {
    await askAfterTheGuide(page, base, 'Where do glass jars go?');
    // Both list items, one column heading and the last cell of each table row stand for the whole
    // answer.
    for (const words of ['Rinse the jar.', 'Take the lid off.', 'Part', 'Glass', 'Metal'])
      await seen(text(page, words), words);
    // The markers are the list's numbers, each before its item.
    for (const marker of ['1.\u00a0', '2.\u00a0']) await seen(text(page, marker), marker);
    // These sizes are only recorded as pictures; the checks on the content are done by now.
    for (const size of PHONE_SIZES) {
      await page.setViewportSize(size);
      // The answer's start into view (the table's own cell would scroll the table sideways).
      await text(page, 'Before the bottle bank:').evaluate((node) =>
        node.scrollIntoView({ block: 'start', inline: 'nearest' }),
      );
      await page.screenshot({
        path: join(ARTIFACTS, `chat-list-table-${size.width}x${size.height}.png`),
      });
    }
  } finally {
    await backend.close();
  }
});
