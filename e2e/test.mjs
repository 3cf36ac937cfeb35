// The `test` every case is written with. Its fixtures: `base`, the address of the served
// build; `open()`, a new page in a context of its own; and `page`, the first such page.
import { test as playwrightTest } from '@playwright/test';

import { STEP_MS, VIEWPORT } from './harness.mjs';

export const test = playwrightTest.extend({
  // Before any other fixture, so that no browser is launched when there is none to launch.
  chromiumThere: [
    async ({}, use, testInfo) => {
      testInfo.skip(process.env.E2E_CHROMIUM === '', 'chromium is not installed');
      await use();
    },
    { auto: true },
  ],
  base: async ({}, use) => {
    const base = process.env.E2E_BASE_URL;
    if (!base) throw new Error('E2E_BASE_URL is not set: run the cases through playwright.config');
    await use(base);
  },
  open: async ({ browser }, use) => {
    const contexts = [];
    const crashes = [];
    await use(async () => {
      const context = await browser.newContext({ viewport: VIEWPORT });
      contexts.push(context);
      context.setDefaultTimeout(STEP_MS);
      context.setDefaultNavigationTimeout(STEP_MS);
      // Nothing leaves this machine.
      await context.route('**/*', (route) =>
        new URL(route.request().url()).hostname === '127.0.0.1' ? route.fallback() : route.abort(),
      );
      const page = await context.newPage();
      page.on('pageerror', (error) => crashes.push(error.message));
      return page;
    });
    for (const context of contexts) await context.close().catch(() => {});
    if (crashes.length > 0) throw new Error(`uncaught error in the page: ${crashes[0]}`);
  },
  page: async ({ open }, use) => {
    await use(await open());
  },
});
