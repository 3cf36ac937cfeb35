// The signed-in pages come as chunks of their own: fetched one at a time once the first page
// has what it shows, before anyone taps. A chunk that cannot be fetched, or that a host
// answers with its index.html after a redeploy, is fetched again past the caches; then the
// page shows the network notice and "Try again", or, when the server has a newer build, the
// update notice and "Reload", never a blank page.
import { button, logInAsNewUser, seen, text } from '../harness.mjs';
import { screenshotsAtPhoneSizes } from '../layout.mjs';
import { test } from '../test.mjs';

const DASHBOARD = 'Let`s contribution to our earth';
const NO_NETWORK = 'No internet connection. Please check your network.';
const UPDATED = 'The app has been updated. Reload to continue; you will need to log in again.';
// Every request for the dashboard's chunk, the cache-busting ones included.
const DASHBOARD_CHUNK = /\/dashboard_ui-[0-9a-f]+\.js(\?.*)?$/;
const LATER_CHUNKS = ['dashboard_ui', 'service_screens'];

/** The index.html of the build, or of a newer one (the same page naming other scripts). */
async function indexHtml(base, newer) {
  const html = await (await fetch(`${base}/index.html`)).text();
  return newer
    ? html.replace(/(index-)[0-9a-f]+(\.js)/, '$1feedfacefeedfacefeedfacefeedface$2')
    : html;
}

/** Serves the dashboard's chunk as `answer` says for as long as it says so; counts requests. */
async function dashboardChunk(page, base) {
  const state = { answer: 'offline', requests: 0 };
  const oldPage = await indexHtml(base, false);
  await page.route(DASHBOARD_CHUNK, (route) => {
    state.requests += 1;
    if (state.answer === 'offline') return route.abort('internetdisconnected');
    // The host has no such file any more and answers with its page, as a redeploy leaves it.
    if (state.answer === 'html') {
      return route.fulfill({ status: 200, contentType: 'text/html', body: oldPage });
    }
    return route.continue();
  });
  return state;
}

for (const [what, answer] of [
  ['cannot be fetched', 'offline'],
  ['comes back as the host page of the same build', 'html'],
]) {
  test(`a signed-in page whose chunk ${what} shows the network notice, then itself on "Try again"`, async ({
    page,
    base,
  }) => {
    const chunk = await dashboardChunk(page, base);
    chunk.answer = answer;
    await logInAsNewUser(page, base);
    await seen(text(page, NO_NETWORK), 'the network notice in place of the dashboard');
    await seen(button(page, 'Try again'), 'the "Try again" button');
    if (chunk.requests < 2)
      throw new Error(`the chunk was asked for ${chunk.requests} time(s), no retry`);
    if (answer === 'offline') await screenshotsAtPhoneSizes(page, 'chunk-failure');

    // "Try again" always asks the server again, however often it fails.
    const before = chunk.requests;
    await button(page, 'Try again').click();
    await seen(button(page, 'Try again'), 'the "Try again" button after a second failure');
    if (chunk.requests === before) throw new Error('"Try again" sent no request');

    chunk.answer = 'ok';
    await button(page, 'Try again').click();
    await seen(page.getByText(DASHBOARD), 'the dashboard after "Try again"');
    if ((await text(page, NO_NETWORK).count()) !== 0) {
      throw new Error('the network notice stayed with the dashboard drawn');
    }
  });
}

test('after a redeploy between two taps, the old chunk gone, the page offers the new build', async ({
  page,
  base,
}) => {
  const chunk = await dashboardChunk(page, base);
  chunk.answer = 'html';
  const newerPage = await indexHtml(base, true);
  await page.route(/\/index\.html\?build=/, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: newerPage }),
  );
  await logInAsNewUser(page, base);
  await seen(text(page, UPDATED), 'the update notice in place of the dashboard');
  await seen(button(page, 'Reload'), 'the "Reload" button');
  if ((await text(page, NO_NETWORK).count()) !== 0) {
    throw new Error('the update notice blames the network');
  }
  await screenshotsAtPhoneSizes(page, 'app-updated');
  const reloaded = page.waitForEvent('load');
  await button(page, 'Reload').click();
  await reloaded;
  // The session lived in the old page: the reloaded app asks for a log-in.
  await seen(text(page, 'Hi, Welcome!'), 'the login form of the reloaded app');
});

test('the signed-in pages are fetched while the first page waits, one at a time, smallest first, and a tap fetches nothing more', async ({
  page,
  base,
}) => {
  const fetches = [];
  let inFlight = 0;
  let most = 0;
  const laterChunk = (request) => {
    const name = /\/([a-z_]+)-[0-9a-f]+\.js$/.exec(new URL(request.url()).pathname)?.[1];
    return LATER_CHUNKS.includes(name) ? name : null;
  };
  page.on('request', (request) => {
    if (laterChunk(request) === null) return;
    inFlight += 1;
    most = Math.max(most, inFlight);
  });
  const done = (request) => {
    const name = laterChunk(request);
    if (name === null) return;
    inFlight -= 1;
    fetches.push(name);
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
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
  if (fetches.join(',') !== LATER_CHUNKS.join(',')) {
    throw new Error(`fetched in the order ${fetches.join(', ')}, not once each, smallest first`);
  }
  if (most > 1) throw new Error(`${most} chunks were fetched at once`);

  await logInAsNewUser(page, base);
  await seen(page.getByText(DASHBOARD), 'the dashboard');
  const before = fetches.length;
  await button(page, 'RECYCLE AI CHAT BOT').click();
  await seen(button(page, 'Send'), 'the chat');
  if (fetches.length !== before) {
    throw new Error(`the tap fetched ${fetches.slice(before).join(', ')} again`);
  }
});

test("while a screen's code comes, its frame shows: the app bar and spinner, or the splash's background", async ({
  page,
  base,
}) => {
  // The chunks named in `hold` wait until released: the page has only those screens' frames.
  let hold = new Set(['dashboard_ui', 'service_screens']);
  const held = [];
  await page.route(/\/(dashboard_ui|service_screens)-[0-9a-f]+\.js(\?.*)?$/, (route) => {
    const name = /\/([a-z_]+)-[0-9a-f]+\.js/.exec(route.request().url())?.[1];
    return hold.has(name) ? held.push(route) : route.continue();
  });
  const release = async () => {
    hold = new Set();
    for (const route of held.splice(0)) await route.continue();
  };
  await logInAsNewUser(page, base);
  await seen(page.getByTestId('screen-loading'), "the dashboard's frame: the spinner");
  await screenshotsAtPhoneSizes(page, 'frame-dashboard');
  await release();
  await seen(page.getByText(DASHBOARD), 'the dashboard once its code is in');

  // A new visit (signed out by the reload), with only the photo and chat screens' chunk held.
  hold = new Set(['service_screens']);
  await logInAsNewUser(page, base);
  await seen(page.getByText(DASHBOARD), 'the dashboard');
  await button(page, 'RECYCLE AI CHAT BOT').click();
  await seen(text(page, 'Chat AI'), "the chat's frame: its title");
  await seen(button(page, 'Back'), "the chat's frame: its back arrow");
  await seen(page.getByTestId('screen-loading'), "the chat's frame: the spinner");
  await screenshotsAtPhoneSizes(page, 'frame-chat');
  await release();
  await seen(button(page, 'Send'), 'the chat once its code is in');
});
