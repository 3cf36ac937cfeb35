// The first load of the web build in Chromium with an empty cache and a 4× slower CPU: how
// long until the slogan shows, and until the login form takes typing, on the loopback and on
// a slow 3G line. `node scripts/bench/cold_start.mjs [DIST]` measures a build already made.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { EMULATOR_HOST } from '../auth_emulator.mjs';
import { serveStatic } from '../static_server.mjs';
import { chromiumOrSkip } from '../system_program.mjs';

const SLOGAN = 'Turning Waste into';
const RUNS = { loopback: 5, slow3g: 2 };
// DevTools' "Slow 3G": 400 kbit/s each way (less its 20 % overhead) behind 2 s of latency.
const LINES = {
  loopback: null,
  slow3g: { latency: 2000, downloadThroughput: 51_200, uploadThroughput: 51_200 },
};

async function openTimed(browser, url, line, ready) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (line) await cdp.send('Network.emulateNetworkConditions', { offline: false, ...line });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url, { waitUntil: 'commit' });
    await ready(page);
    // From the start of the navigation, as the page's own clock has it.
    return await page.evaluate(() => performance.now());
  } finally {
    await context.close();
  }
}

const sloganShown = (page) =>
  page.getByText(SLOGAN, { exact: true }).waitFor({ state: 'visible', timeout: 60_000 });

async function loginUsable(page) {
  const email = page.getByPlaceholder('Your email', { exact: true });
  await email.waitFor({ state: 'visible', timeout: 60_000 });
  // Usable: it takes what is typed (the script that handles it has run).
  await email.fill('x');
  await page.waitForFunction(
    () => document.querySelector('input[placeholder="Your email"]')?.value === 'x',
  );
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function measure(dist) {
  const server = await serveStatic(dist, 0);
  const base = `http://127.0.0.1:${server.address().port}`;
  const browser = await chromium.launch({
    executablePath: chromiumOrSkip('the cold start'),
    args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'],
  });
  try {
    for (const [name, line] of Object.entries(LINES)) {
      const slogan = [];
      const login = [];
      for (let run = 0; run < RUNS[name]; run += 1) {
        slogan.push(await openTimed(browser, `${base}/`, line, sloganShown));
        login.push(await openTimed(browser, `${base}/login`, line, loginUsable));
      }
      console.log(
        `${name.padEnd(8)} slogan ${median(slogan).toFixed(0).padStart(6)} ms   ` +
          `login form usable ${median(login).toFixed(0).padStart(6)} ms   (median of ${RUNS[name]})`,
      );
    }
  } finally {
    await browser.close();
    server.close();
  }
}

if (chromiumOrSkip('the cold start') !== null) {
  const given = process.argv[2];
  const dist = given ?? mkdtempSync(join(tmpdir(), 'tarvenu-cold-'));
  if (!given) {
    execFileSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', dist], {
      stdio: 'ignore',
      env: { ...process.env, EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST: EMULATOR_HOST },
    });
  }
  try {
    await measure(dist);
  } finally {
    if (!given) rmSync(dist, { recursive: true, force: true });
  }
}
