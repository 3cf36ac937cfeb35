// Drives the web build in Chromium: every file in e2e/cases/ exports `cases`, each
// `{ name, body({ page, base, open }) }`. Run through `npm run test:e2e`;
// E2E_ONLY=word runs only the cases whose file or name contains the word.
import { mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { chromium } from 'playwright-core';

import { serveStatic } from '../scripts/static_server.mjs';
import { chromiumOrSkip } from '../scripts/system_program.mjs';
import { ARTIFACTS, DIST, ROOT, STEP_MS, VIEWPORT, buildWeb } from './harness.mjs';

/**
 * Cases run file by file in name order, then in the order each file lists them. The sort compares
 * text, so `10_a.mjs` comes before `2_a.mjs`. The E2E_ONLY match is case-sensitive, and a word
 * found in the file name keeps every case of that file.
 */
async function loadCases() {
  const dir = join(ROOT, 'e2e', 'cases');
  const only = process.env.E2E_ONLY;
  const all = [];
  for (const file of readdirSync(dir)
    .filter((name) => name.endsWith('.mjs'))
    .sort()) {
    // `import()` takes a URL, and a bare Windows path with a drive letter would not pass as one.
    // The file's top-level code runs even when E2E_ONLY then drops all its cases.
    const { cases } = await import(pathToFileURL(join(dir, file)).href);
    for (const entry of cases) {
      if (!only || file.includes(only) || entry.name.includes(only)) all.push(entry);
    }
  }
  return all;
}

async function main() {
  const executablePath = chromiumOrSkip('the browser tests');
  if (executablePath === null) {
    console.log('0 passed, 0 failed');
    return 0;
  }
  mkdirSync(ARTIFACTS, { recursive: true });
  if (!process.env.FIREBASE_AUTH_EMULATOR_HOST) {
    console.log('# FIREBASE_AUTH_EMULATOR_HOST is not set; run this through `npm run test:e2e`');
  }
  let passed = 0;
  let failed = 0;
  // Declared outside the `try` so that `finally` can close whichever of the two had started.
  let server;
  let browser;
  try {
    // Loaded before the build, so a case file that fails to import ends the run without waiting
    // for one.
    const cases = await loadCases();
    await buildWeb();
    server = await serveStatic(DIST);
    const base = `http://127.0.0.1:${server.address().port}`;
    browser = await chromium.launch({
      executablePath,
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    });
    for (const { name, body } of cases) {
      const contexts = [];
      const open = async () => {
        const context = await browser.newContext({ viewport: VIEWPORT });
        contexts.push(context);
        context.setDefaultTimeout(STEP_MS);
        context.setDefaultNavigationTimeout(STEP_MS);
        // Nothing leaves this machine.
        await context.route('**/*', (route) =>
          new URL(route.request().url()).hostname === '127.0.0.1'
            ? route.fallback()
            : route.abort(),
        );
        const page = await context.newPage();
        page.crashes = [];
        page.on('pageerror', (error) => page.crashes.push(error.message));
        return page;
      };
      const page = await open();
      try {
        await body({ page, base, open });
        // Read while the contexts are still open: an error thrown in a page fails the case even
        // when its body finished normally.
        const crashes = contexts.flatMap((context) => context.pages().flatMap((p) => p.crashes));
        if (crashes.length > 0) throw new Error(`uncaught error in the page: ${crashes[0]}`);
        passed += 1;
        console.log(`ok - ${name}`);
      } catch (error) {
        failed += 1;
        const reason = String(error?.message ?? error).split('\n')[0];
        console.log(`not ok - ${name}: ${reason}`);
        // Each run of other characters becomes one dash: "Sign in: wrong password" gives
        // `Sign-in-wrong-password`. The index in the file name is the context's place in the order
        // of `open()` calls, 0 being the page handed to the body.
        const slug = name.replace(/[^a-z0-9]+/gi, '-').slice(0, 40);
        for (const [index, context] of contexts.entries()) {
          for (const p of context.pages()) {
            await p
              .screenshot({ path: join(ARTIFACTS, `failed-${slug}-${index}.png`) })
              .catch(() => {});
          }
        }
      } finally {
        for (const context of contexts) await context.close().catch(() => {});
      }
    }
  } catch (error) {
    // A set-up error counts as one failure, so the run exits with 1 even if no case ran.
    failed += 1;
    console.log(`not ok - setting up the run: ${String(error?.message ?? error)}`);
  } finally {
    // The browser goes first because `server.close` calls back only once its open connections have
    // ended.
    await browser?.close().catch(() => {});
    await new Promise((resolve) => (server ? server.close(resolve) : resolve()));
  }
  console.log(`${passed} passed, ${failed} failed`);
  return failed === 0 ? 0 : 1;
}

process.exit(await main());
