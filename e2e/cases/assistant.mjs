// The recycling assistant in the browser: the guide dialog, the guide, a question and its
// answer as bubbles, and "Copy" of an answer's Markdown.
import {
  button,
  field,
  logInAsNewUser,
  onPath,
  seen,
  startTestBackend,
  text,
} from '../harness.mjs';
import { checkLayout } from './usability.mjs';

export const cases = [];
const test = (name, body) => cases.push({ name, body });

const GUIDE =
  'Hot Composting Guide for Your Dovur Ovided **1. Gather materials** * **Greens**: fruit\nscraps **2. Turn weekly** Water when dry.';
const ANSWER = 'Rinse them first. **1. Sort by colour** Then take them to the bottle bank.';
const ANSWER_MARKDOWN =
  'Rinse them first. \n\n## 1. Sort by colour\n Then take them to the bottle bank.';
function json(status, value) {
  // No charset on purpose: the app must read it as UTF-8.
  return { status, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(value) };
}

test('the assistant: guide, a question and its answer, copy', async ({ page, base }) => {
  const backend = await startTestBackend(async ({ url }) => {
    if (url.startsWith('/get_guide')) return json(200, { role: 'assistant', message: GUIDE });
    if (url === '/chat') return json(200, { role: 'assistant', message: ANSWER });
    return { status: 404, body: 'no such path' };
  });
  try {
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: base });
    await logInAsNewUser(page, base);
    await button(page, 'RECYCLE AI CHAT BOT').click();
    await onPath(page, '/recycleChatBot');
    await seen(text(page, 'Enter Details'), 'the guide dialog');
    await checkLayout(page, 'guide-dialog');

    await page.getByLabel('Organic Waste', { exact: true }).fill('banana peel, apple core');
    await button(page, 'Submit').click();
    const heading = text(page, '1. Gather materials');
    await seen(heading, 'the guide heading');
    const size = await heading.evaluate((node) => getComputedStyle(node).fontSize);
    if (size !== '20px') throw new Error(`the guide heading is drawn at ${size}, not 20px`);
    if (await text(page, 'Enter Details').isVisible()) throw new Error('the dialog is still open');
    const guideRequest = backend.requests[0];
    if (
      guideRequest?.url !== '/get_guide?region=islamabad&temperature=1&humidity=2&moisture_level=2'
    )
      throw new Error(`the guide was asked at ${guideRequest?.url}`);
    if (!String(guideRequest.headers.authorization).startsWith('Bearer '))
      throw new Error('the guide request carried no ID token');

    await field(page, 'Ask ai chat any thing').fill('  Where do GLASS   jars go? ');
    await button(page, 'Send').click();
    await seen(text(page, 'Where do glass jars go?'), 'the question bubble');
    await seen(text(page, '1. Sort by colour'), 'the answer heading');
    const chat = JSON.parse(backend.requests[1]?.body.toString('utf8') ?? '{}');
    if (chat.user_query !== 'Where do GLASS jars go?' || chat.chat_history?.length !== 0)
      throw new Error(`the chat request was ${JSON.stringify(chat)}`);
    if ((await field(page, 'Ask ai chat any thing').inputValue()) !== '')
      throw new Error('the message field was not cleared');
    await page.waitForTimeout(600);
    await checkLayout(page, 'chat');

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
