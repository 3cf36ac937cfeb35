// A second visit from the service worker's cache: the build's own files only, never a
// request to the backend or to the sign-in service, and offline the app still draws and
// shows its usual notices.
import { button, field, fillLogin, seen, text } from '../harness.mjs';
import { test } from '../test.mjs';

test('a second visit draws from the service worker, offline too, which keeps only the build', async ({
  page,
  base,
}) => {
  await page.goto(`${base}/login`);
  await seen(text(page, 'Hi, Welcome!'), 'the login form');
  // The worker starts once the later chunks are in, then precaches the build.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  const cached = await page.evaluate(async () => {
    const urls = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) urls.push(request.url);
    }
    return urls;
  });
  const origin = new URL(base).origin;
  const foreign = cached.filter((url) => new URL(url).origin !== origin);
  if (foreign.length > 0) throw new Error(`the worker keeps others' answers: ${foreign[0]}`);
  for (const part of [
    '/index.html',
    '/_expo/static/js/web/index-',
    '/fonts/',
    'service_screens-',
  ]) {
    if (!cached.some((url) => url.includes(part))) throw new Error(`the worker lacks ${part}`);
  }
  if (cached.some((url) => url.includes('-full-'))) {
    throw new Error('the worker precaches a whole font face');
  }

  await page.context().setOffline(true);
  await page.goto(`${base}/login`);
  await seen(text(page, 'Hi, Welcome!'), 'the login form, offline');
  const controlled = await page.evaluate(() => navigator.serviceWorker.controller !== null);
  if (!controlled) throw new Error('the second visit was not served by the worker');
  // The sign-in goes past the worker to the network, which is not there.
  await fillLogin(page, 'jane@example.com', 'secret123');
  await button(page, 'Login').click();
  await seen(
    text(page, 'No internet connection. Please check your network.'),
    'the network notice for the sign-in',
  );
  await page.context().setOffline(false);
  await field(page, 'Your email').waitFor();
});
