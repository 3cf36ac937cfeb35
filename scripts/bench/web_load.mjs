// The web build as a person meets it, in Chromium with a 4× slower CPU, served as a host
// should serve it (brotli or gzip, long cache lifetimes for hashed files): every script with
// its sizes, then on the loopback and on a slow 3G line
//   - the first text (the splash's slogan) and the login form usable (it takes typing), with
//     an empty cache;
//   - "Log in" tapped as soon as the form is usable: the dashboard drawn, then the chat drawn
//     after its tile, each counted from the tap; one more journey is filmed all along (a frame
//     that is all white after the first text counts as a blank page);
//   - a repeat visit (the service worker in place): the login form usable.
// `node scripts/bench/web_load.mjs [DIST]` measures a build already made (and finished).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from 'playwright-core';
import sharp from 'sharp';

import { serveStatic } from '../build/static_server.mjs';
import { buildBytes, describeScripts, exportWeb, kib, webScripts } from '../build/web_build.mjs';
import { EMULATOR_HOST, PROJECT_ID, startAuthEmulator } from '../dev/auth_emulator.mjs';
import { chromiumOrSkip } from '../dev/system_program.mjs';

const SLOGAN = 'Turning Waste into';
const DASHBOARD = 'Let`s contribution to our earth';
const CHAT = 'Enter Details';
const RUNS = { loopback: 5, slow3g: 3 };
// Chromium's "Slow 3G": about 50 KiB/s each way behind 400 ms of latency.
const LINES = {
  loopback: null,
  slow3g: { latency: 400, downloadThroughput: 51_200, uploadThroughput: 51_200 },
};
const WAIT_MS = 90_000;

async function verifiedAccount() {
  const email = `bench.${Date.now()}.${Math.floor(Math.random() * 1e6)}@bench.example.com`;
  const password = 'secret123';
  const response = await fetch(
    `http://${EMULATOR_HOST}/identitytoolkit.googleapis.com/v1/projects/${PROJECT_ID}/accounts`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
      body: JSON.stringify({ email, password, emailVerified: true }),
    },
  );
  if (!response.ok) throw new Error(`the emulator made no account: ${await response.text()}`);
  return { email, password };
}

/** A page in `context` with the CPU slowed 4× and the line given; films it when asked. */
async function openPage(context, line, film = false) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  if (line) await cdp.send('Network.emulateNetworkConditions', { offline: false, ...line });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const frames = [];
  if (film) {
    cdp.on('Page.screencastFrame', ({ data, sessionId, metadata }) => {
      frames.push({ at: metadata.timestamp, data });
      void cdp.send('Page.screencastFrameAck', { sessionId }).catch(() => {});
    });
    await cdp.send('Page.startScreencast', { format: 'jpeg', quality: 40, maxWidth: 240 });
  }
  return { page, cdp, frames };
}

const now = (page) => page.evaluate(() => performance.now());

// Playwright's own waits look again after 20, 50, 100, 100 and then every 500 ms, so a figure
// taken from them is late by up to half a second, by where the page's moment falls. The page
// looks itself instead, on every frame it draws.
const EVERY_FRAME = { polling: 'raf', timeout: WAIT_MS };

/** Resolves once an element with exactly `text` is drawn (the frame it shows in). */
async function visible(page, text) {
  await page.waitForFunction(
    (wanted) => {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node.data.trim() !== wanted) continue;
        const box = node.parentElement?.getBoundingClientRect();
        if (box && box.width > 0 && box.height > 0 && node.parentElement.checkVisibility()) {
          return true;
        }
      }
      return false;
    },
    text,
    EVERY_FRAME,
  );
}

const EMAIL = 'input[placeholder="Your email"]';

async function loginUsable(page) {
  await page.waitForFunction(
    (selector) => {
      const input = document.querySelector(selector);
      const box = input?.getBoundingClientRect();
      return !!box && box.width > 0 && box.height > 0 && input.checkVisibility();
    },
    EMAIL,
    EVERY_FRAME,
  );
  // Usable: it takes what is typed (the script that handles it has run). The key goes as a
  // person's would: Playwright's fill would first set up its own script in the page, which at
  // 4× CPU takes longer than the typing.
  await page.evaluate((selector) => document.querySelector(selector).focus(), EMAIL);
  await page.keyboard.type('x');
  await page.waitForFunction(
    (selector) => document.querySelector(selector)?.value === 'x',
    EMAIL,
    EVERY_FRAME,
  );
}

/** Whether a filmed frame is all white: nothing of the app drawn on it. */
async function blank(frame) {
  const { data, info } = await sharp(Buffer.from(frame.data, 'base64'))
    .raw()
    .toBuffer({ resolveWithObject: true });
  let marked = 0;
  for (let i = 0; i < data.length; i += info.channels) {
    if (data[i] < 235 || data[i + 1] < 235 || data[i + 2] < 235) marked += 1;
  }
  return marked / (data.length / info.channels) < 0.002;
}

/** The longest run of blank frames after the first drawn one, in ms, and how many there were. */
async function blankAfterFirstText(frames, endAt) {
  let drawn = false;
  let count = 0;
  let longest = 0;
  let since = null;
  for (const [index, frame] of frames.entries()) {
    const isBlank = await blank(frame);
    if (!drawn) {
      drawn = !isBlank;
      continue;
    }
    if (isBlank) {
      count += 1;
      since ??= frame.at;
    } else if (since !== null) {
      longest = Math.max(longest, (frame.at - since) * 1000);
      since = null;
    }
    if (index === frames.length - 1 && since !== null) {
      longest = Math.max(longest, (endAt - since) * 1000);
    }
  }
  return { count, longestMs: longest };
}

/** First text, then (in another page) the login form, dashboard and chat, then a repeat visit. */
async function journey(browser, base, line, film) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const first = await openPage(context, line);
    await first.page.goto(`${base}/`, { waitUntil: 'commit' });
    await visible(first.page, SLOGAN);
    const slogan = await now(first.page);
    await first.page.close();

    // The splash visit above filled its context's cache: the login visit starts with an empty one.
    const fresh = await browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      const { page, frames, cdp } = await openPage(fresh, line, film);
      await page.goto(`${base}/login`, { waitUntil: 'commit' });
      await loginUsable(page);
      const login = await now(page);
      const { email, password } = await verifiedAccount();
      await page.getByPlaceholder('Your email', { exact: true }).fill(email);
      await page.getByPlaceholder('Your password', { exact: true }).fill(password);
      const tapped = await now(page);
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      await visible(page, DASHBOARD);
      const dashboard = (await now(page)) - tapped;
      const tileTapped = await now(page);
      await page.getByRole('button', { name: 'RECYCLE AI CHAT BOT', exact: true }).click();
      await visible(page, CHAT);
      const chat = (await now(page)) - tileTapped;
      const endAt = Date.now() / 1000;
      if (film) await cdp.send('Page.stopScreencast');
      const frameEnd = frames.length > 0 ? frames[frames.length - 1].at : endAt;
      const blanks = await blankAfterFirstText(frames, frameEnd);

      // The service worker has the build once it is active; then the page is opened anew.
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        return registration.active?.state;
      });
      const again = await openPage(fresh, line);
      await again.page.goto(`${base}/login`, { waitUntil: 'commit' });
      await loginUsable(again.page);
      const repeat = await now(again.page);
      const fromWorker = await again.page.evaluate(
        () => navigator.serviceWorker.controller !== null,
      );
      return {
        slogan,
        login,
        dashboard,
        chat,
        repeat,
        fromWorker,
        loginToTap: tapped - login,
        blanks,
        frames: frames.length,
      };
    } finally {
      await fresh.close();
    }
  } finally {
    await context.close();
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const seconds = (ms) => `${(ms / 1000).toFixed(2)} s`;

async function measure(dist) {
  const emulator = await startAuthEmulator();
  const server = await serveStatic(dist, 0);
  const base = `http://127.0.0.1:${server.address().port}`;
  const browser = await chromium.launch({
    executablePath: chromiumOrSkip('the web load'),
    args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'],
  });
  try {
    for (const [name, line] of Object.entries(LINES)) {
      const runs = [];
      for (let run = 0; run < RUNS[name]; run += 1) {
        runs.push(await journey(browser, base, line, false));
      }
      // Filming slows the page; the frames come from one journey of their own.
      const filmed = await journey(browser, base, line, true);
      const pick = (key) => median(runs.map((r) => r[key]));
      console.log(
        `${name}: first text ${seconds(pick('slogan'))}, login form usable ${seconds(pick('login'))}, ` +
          `dashboard ${seconds(pick('dashboard'))} after "Log in" (tapped ${seconds(pick('loginToTap'))} after the form was usable), ` +
          `chat ${seconds(pick('chat'))} after its tile, repeat visit's login form ${seconds(pick('repeat'))} ` +
          `(median of ${runs.length})`,
      );
      console.log(
        `  filmed journey: ${filmed.frames} frames, ${filmed.blanks.count} all white after the first text ` +
          `(longest ${filmed.blanks.longestMs.toFixed(0)} ms); dashboard ${seconds(filmed.dashboard)}, ` +
          `chat ${seconds(filmed.chat)} after their taps; repeat visits served by the service worker: ` +
          `${[...runs, filmed].every((r) => r.fromWorker)}`,
      );
    }
  } finally {
    await browser.close();
    server.close();
    await emulator.stop();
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
  console.log('\n4× CPU throttle, files sent compressed:');
  if (chromiumOrSkip('the web load') !== null) await measure(dist);
} finally {
  if (!given) rmSync(dist, { recursive: true, force: true });
}
