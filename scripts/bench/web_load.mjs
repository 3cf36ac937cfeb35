// The web build and its first load in Chromium: every script with its size raw and gzipped,
// then, with an empty cache and a 4× slower CPU, how long until the slogan shows and until
// the login form takes typing, on the loopback and on a slow 3G line, and which scripts the
// browser had fetched by then. `node scripts/bench/web_load.mjs [DIST]` measures a build
// already made.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { serveStatic } from '../build/static_server.mjs';
import { chromiumOrSkip } from '../dev/system_program.mjs';
import { buildBytes, describeScripts, exportWeb, kib, webScripts } from '../build/web_build.mjs';

const SLOGAN = 'Turning Waste into';
const RUNS = { loopback: 5, slow3g: 2 };
// DevTools' "Slow 3G": 400 kbit/s each way (less its 20 % overhead) behind 2 s of latency.
const LINES = {
  loopback: null,
  slow3g: { latency: 2000, downloadThroughput: 51_200, uploadThroughput: 51_200 },
};

async function openTimed(browser, url, line, ready, fetched = new Set()) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    page.on('requestfinished', (request) => {
      if (request.resourceType() === 'script')
        fetched.add(new URL(request.url()).pathname.slice(1));
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (line) await cdp.send('Network.emulateNetworkConditions', { offline: false, ...line });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url, { waitUntil: 'commit' });
    await ready(page);
    // From the start of the navigation, as the page's own clock has it.
    const elapsed = await page.evaluate(() => performance.now());
    // Whatever was fetched after this point was not needed for it.
    page.removeAllListeners('requestfinished');
    return elapsed;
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

async function measure(dist, scripts) {
  const server = await serveStatic(dist, 0);
  const base = `http://127.0.0.1:${server.address().port}`;
  const browser = await chromium.launch({
    executablePath: chromiumOrSkip('the cold start'),
    args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'],
  });
  try {
    const beforeLogin = new Set();
    for (const [name, line] of Object.entries(LINES)) {
      const slogan = [];
      const login = [];
      for (let run = 0; run < RUNS[name]; run += 1) {
        slogan.push(await openTimed(browser, `${base}/`, line, sloganShown));
        login.push(await openTimed(browser, `${base}/login`, line, loginUsable, beforeLogin));
      }
      console.log(
        `${name.padEnd(8)} slogan ${median(slogan).toFixed(0).padStart(6)} ms   ` +
          `login form usable ${median(login).toFixed(0).padStart(6)} ms   (median of ${RUNS[name]})`,
      );
    }
    const fetched = scripts.filter((script) => beforeLogin.has(script.path));
    const gzip = fetched.reduce((sum, script) => sum + script.gzip, 0);
    console.log(
      `fetched before the login form was usable: ${fetched.length} scripts, ${kib(gzip)} gzipped ` +
        `(${fetched.map((script) => script.path.split('/').pop()).join(', ')})`,
    );
  } finally {
    await browser.close();
    server.close();
  }
}

const given = process.argv[2];
const dist = given ?? mkdtempSync(join(tmpdir(), 'tarvenu-web-'));
try {
  if (!given) console.log(`build time: ${(await exportWeb(dist)).toFixed(1)} s`);
  const scripts = webScripts(dist);
  const all = buildBytes(dist);
  console.log(`web build: ${all.count} files, ${kib(all.bytes)} in all\n`);
  console.log(describeScripts(scripts));
  console.log('\ncold start, 4× CPU throttle, empty cache:');
  if (chromiumOrSkip('the cold start') !== null) await measure(dist, scripts);
} finally {
  if (!given) rmSync(dist, { recursive: true, force: true });
}
