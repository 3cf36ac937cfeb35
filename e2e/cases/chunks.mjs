// The signed-in pages come as chunks of their own: fetched while the browser is idle, before
// anyone taps, and a chunk that cannot be fetched shows the network notice and a way to
// retry, never a blank page.
import { button, logInAsNewUser, seen, text } from '../harness.mjs';
import { screenshotsAtPhoneSizes } from '../layout.mjs';
import { test } from '../test.mjs';

const DASHBOARD = 'Let`s contribution to our earth';
const NO_NETWORK = 'No internet connection. Please check your network.';
const DASHBOARD_CHUNK = /\/dashboard_ui-[0-9a-f]+\.js$/;
const LATER_CHUNKS = ['dashboard_ui', 'service_screens'];

test('a signed-in page whose chunk cannot be fetched shows the network notice, then itself on "Try again"', async ({
  page,
  base,
}) => {
  let blocked = true;
  await page.route(DASHBOARD_CHUNK, (route) =>
    blocked ? route.abort('internetdisconnected') : route.continue(),
  );
  await logInAsNewUser(page, base);
  await seen(text(page, NO_NETWORK), 'the network notice in place of the dashboard');
  await seen(button(page, 'Try again'), 'the "Try again" button');
  await screenshotsAtPhoneSizes(page, 'chunk-failure');

  blocked = false;
  await button(page, 'Try again').click();
  await seen(page.getByText(DASHBOARD), 'the dashboard after "Try again"');
  if ((await text(page, NO_NETWORK).count()) !== 0) {
    throw new Error('the network notice stayed with the dashboard drawn');
  }
});

test('the signed-in pages are fetched while the first page waits, and a tap fetches nothing more', async ({
  page,
  base,
}) => {
  const fetches = [];
  page.on('requestfinished', (request) => {
    const name = /\/([a-z_]+)-[0-9a-f]+\.js$/.exec(new URL(request.url()).pathname)?.[1];
    if (name) fetches.push(name);
  });
  const allFetched = async (what) => {
    const deadline = Date.now() + 15_000;
    while (LATER_CHUNKS.some((name) => !fetches.includes(name))) {
      if (Date.now() > deadline) {
        const missing = LATER_CHUNKS.filter((name) => !fetches.includes(name));
        throw new Error(`not fetched while ${what}: ${missing.join(', ')}`);
      }
      await page.waitForTimeout(100);
    }
  };
  await page.goto(`${base}/login`);
  await seen(text(page, 'Hi, Welcome!'), 'the login form');
  await allFetched('the login form waits');

  await logInAsNewUser(page, base);
  await seen(page.getByText(DASHBOARD), 'the dashboard');
  const before = fetches.length;
  await button(page, 'RECYCLE AI CHAT BOT').click();
  await seen(button(page, 'Send'), 'the chat');
  if (fetches.length !== before) {
    throw new Error(`the tap fetched ${fetches.slice(before).join(', ')} again`);
  }
});
