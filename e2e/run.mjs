// Drives the web build in Chromium against the Auth emulator: the splash, the notice overlay,
// the whole account path and the sign-in guards. Run through `npm run test:e2e`.
import { spawn } from 'node:child_process';
import { accessSync, constants, existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { OOB_CODES_URL } from '../scripts/auth_emulator.mjs';
import { serveStatic } from '../scripts/static_server.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const ARTIFACTS = join(ROOT, 'e2e', 'artifacts');
const DIST = join(ARTIFACTS, 'dist');
const EMULATOR_HOST = '127.0.0.1:9099';
const STEP_MS = 15_000;
const VIEWPORT = { width: 390, height: 844 };
// A notice closes 2 s after it appears, then fades for 200 ms.
const NOTICE_GONE_MS = 3_000;

const TEXT = {
  splash: ['Turning Waste into', 'Wisdom', 'Tomorrows'],
  onboarding: 'EXPLORE THE APP',
  login: 'Hi, Welcome!',
  signUp: 'Create an account',
  noEmail: 'Please enter your email',
  registered: 'Registration successful! Please verify your email.',
  unverified: 'Please verify your email before logging in.',
  wrongPassword: 'Incorrect email/password. Please try again.',
  loggingIn: 'Logging in...',
};

function sleep(ms) {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, 'chromium');
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this directory
    }
  }
  return '/usr/bin/chromium';
}

// The emulator host is baked into the bundle, so the build must be fresh (`--clear`).
async function buildWeb() {
  if (process.env.E2E_SKIP_BUILD === '1' && existsSync(join(DIST, 'index.html'))) {
    console.log('# using the existing build in e2e/artifacts/dist');
    return;
  }
  console.log('# building the web app into e2e/artifacts/dist');
  const child = spawn(
    'npx',
    ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', DIST],
    {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        CI: '1',
        EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST: EMULATOR_HOST,
      },
    },
  );
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const code = await new Promise((resolve) => child.once('exit', (status) => resolve(status)));
  writeFileSync(join(ARTIFACTS, 'build.log'), output);
  if (code !== 0) throw new Error(`expo export exited with ${code}:\n${output.slice(-3000)}`);
}

// -- page helpers; each names what it waited for, so a failure line says what was missing --

async function seen(locator, what, timeout = STEP_MS) {
  try {
    await locator.first().waitFor({ state: 'visible', timeout });
  } catch {
    throw new Error(`"${what}" not visible within ${timeout} ms`);
  }
}

async function notSeen(locator, what) {
  if (await locator.first().isVisible()) throw new Error(`"${what}" is visible but should not be`);
}

function pathOf(page) {
  return new URL(page.url()).pathname;
}

async function onPath(page, path, timeout = 5_000) {
  const deadline = Date.now() + timeout;
  while (pathOf(page) !== path) {
    if (Date.now() > deadline) throw new Error(`path is ${pathOf(page)}, expected ${path}`);
    await sleep(50);
  }
}

async function noticeGone(page) {
  try {
    await page
      .getByTestId('notice-overlay')
      .waitFor({ state: 'detached', timeout: NOTICE_GONE_MS });
  } catch {
    throw new Error(`the notice was still up after ${NOTICE_GONE_MS} ms`);
  }
}

const text = (page, value) => page.getByText(value, { exact: true });
const link = (page, name) => page.getByRole('link', { name, exact: true });
const button = (page, name) => page.getByRole('button', { name, exact: true });
async function checkedState(checkbox, expected, what) {
  const deadline = Date.now() + 2_000;
  while ((await checkbox.getAttribute('aria-checked')) !== String(expected)) {
    if (Date.now() > deadline)
      throw new Error(`${what} is not ${expected ? 'ticked' : 'unticked'}`);
    await sleep(50);
  }
}
const field = (page, placeholder) => page.getByPlaceholder(placeholder, { exact: true });

async function openLogin(page, base) {
  await page.goto(`${base}/login`);
  await seen(text(page, TEXT.login), TEXT.login);
}

async function fillLogin(page, email, password) {
  await field(page, 'Your email').fill(email);
  await field(page, 'Your password').fill(password);
}

async function verifyAddress(email) {
  const response = await fetch(OOB_CODES_URL);
  if (!response.ok) throw new Error(`the emulator's code list answered ${response.status}`);
  const { oobCodes = [] } = await response.json();
  // The service keeps addresses in lower case.
  const entry = oobCodes.findLast(
    (code) =>
      code.requestType === 'VERIFY_EMAIL' && code.email?.toLowerCase() === email.toLowerCase(),
  );
  if (!entry) throw new Error(`no verification link was sent to ${email}`);
  const verified = await fetch(entry.oobLink);
  if (!verified.ok) throw new Error(`the verification link answered ${verified.status}`);
}

// -- the cases --

const cases = [];
const test = (name, body) => cases.push({ name, body });

test('splash moves on to the onboarding, whose link opens the login', async ({ page, base }) => {
  await page.goto(`${base}/`);
  for (const line of TEXT.splash) await seen(page.getByText(line), line);
  // The splash's timer starts when it first shows, so time from there.
  const shownAt = Date.now();
  await sleep(1_500);
  await notSeen(text(page, TEXT.onboarding), TEXT.onboarding);
  await seen(text(page, TEXT.onboarding), TEXT.onboarding, 6_000 - (Date.now() - shownAt));
  await onPath(page, '/onboarding');
  for (const option of ['Continue with Google', 'Continue with Apple', 'Continue with Email']) {
    await seen(page.getByText(option), option);
  }
  await link(page, 'Log in').click();
  await seen(text(page, TEXT.login), TEXT.login);
  await onPath(page, '/login');
  await page.screenshot({ path: join(ARTIFACTS, 'login.png') });
});

test('a notice takes the taps meant for the screen beneath it', async ({ page, base }) => {
  await openLogin(page, base);
  const box = await link(page, 'Sign up').boundingBox();
  if (!box) throw new Error('the "Sign up" link has no box');
  await button(page, 'Login').click();
  await seen(text(page, TEXT.noEmail), TEXT.noEmail);
  // A raw click: locator.click would wait for the overlay to go away.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await sleep(500);
  await onPath(page, '/login', 0);
  await notSeen(text(page, TEXT.signUp), TEXT.signUp);
  await noticeGone(page);
  // The same raw click, now that nothing covers the link, proves it was aimed right.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await seen(text(page, TEXT.signUp), TEXT.signUp);
  await onPath(page, '/signup');
});

test('sign up, verify the address, log in to the dashboard', async ({ page, base, open }) => {
  const email = `janeDoe@e2e${Date.now()}.example.com`;
  const password = 'secret123';

  await page.goto(`${base}/signup`);
  await seen(text(page, TEXT.signUp), TEXT.signUp);
  await field(page, 'Your username').fill('Jane');
  await field(page, 'Your email').fill(email);
  await field(page, 'Your password').fill(password);
  const terms = page.getByRole('checkbox', { name: 'I accept the terms and privacy policy' });
  await terms.click();
  await checkedState(terms, true, 'the terms checkbox');
  await button(page, 'Sign up').click();
  await seen(text(page, TEXT.registered), TEXT.registered);
  for (const placeholder of ['Your username', 'Your email', 'Your password']) {
    const value = await field(page, placeholder).inputValue();
    if (value !== '') throw new Error(`"${placeholder}" still holds "${value}" after sign-up`);
  }
  await checkedState(terms, false, 'the terms checkbox after sign-up');

  // A wrong password for the address just made, on its own context. The sign-in is held back
  // a while so the progress notice can be seen, and seen to outlast a self-closing notice.
  const other = await open();
  let release;
  const held = new Promise((resolve) => (release = resolve));
  await other.route(`http://${EMULATOR_HOST}/**/accounts:signInWithPassword*`, async (route) => {
    await held;
    await route.continue();
  });
  await openLogin(other, base);
  await fillLogin(other, email, 'not-the-password');
  await button(other, 'Login').click();
  await seen(text(other, TEXT.loggingIn), TEXT.loggingIn, 5_000);
  await seen(other.getByTestId('notice-spinner'), 'the progress spinner', 1_000);
  await sleep(2_600);
  await seen(text(other, TEXT.loggingIn), `${TEXT.loggingIn} after 2.6 s`, 0);
  release();
  await seen(text(other, TEXT.wrongPassword), TEXT.wrongPassword);
  await onPath(other, '/login', 0);

  await noticeGone(page);
  await link(page, 'Log in').click();
  await seen(text(page, TEXT.login), TEXT.login);
  await fillLogin(page, email, password);
  await button(page, 'Login').click();
  await seen(text(page, TEXT.unverified), TEXT.unverified);
  await onPath(page, '/login', 0);

  await verifyAddress(email);
  await noticeGone(page);
  await button(page, 'Login').click();
  await onPath(page, '/dashboard', STEP_MS);
  await seen(page.getByText('Let`s contribution to our earth'), 'the dashboard subtitle');
  await page.screenshot({ path: join(ARTIFACTS, 'dashboard.png') });
  // A wrong greeting is reported after the reload check below has had its turn.
  const greeting = (await page.getByRole('heading').first().textContent())?.trim();

  // The session lives in memory only.
  await page.reload();
  await seen(text(page, TEXT.login), `${TEXT.login} after a reload`);
  await onPath(page, '/login');
  if (greeting !== 'Hi, JANE DOE') {
    throw new Error(`the dashboard greets with "${greeting}", expected "Hi, JANE DOE"`);
  }
});

test('signed-in paths open the login and unknown paths the splash', async ({ page, base }) => {
  for (const path of ['/dashboard', '/wasteClassification', '/scanResult', '/recycleChatBot']) {
    await page.goto(`${base}${path}`);
    await seen(text(page, TEXT.login), `${TEXT.login} at ${path}`);
    await onPath(page, '/login');
  }
  await page.goto(`${base}/nowhere`);
  for (const line of TEXT.splash) await seen(page.getByText(line), line);
});

// -- the runner --

async function main() {
  mkdirSync(ARTIFACTS, { recursive: true });
  if (!process.env.FIREBASE_AUTH_EMULATOR_HOST) {
    console.log('# FIREBASE_AUTH_EMULATOR_HOST is not set; run this through `npm run test:e2e`');
  }
  let passed = 0;
  let failed = 0;
  let server;
  let browser;
  try {
    await buildWeb();
    server = await serveStatic(DIST);
    const base = `http://127.0.0.1:${server.address().port}`;
    browser = await chromium.launch({
      executablePath: findChromium(),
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
        const crashes = contexts.flatMap((context) => context.pages().flatMap((p) => p.crashes));
        if (crashes.length > 0) throw new Error(`uncaught error in the page: ${crashes[0]}`);
        passed += 1;
        console.log(`ok - ${name}`);
      } catch (error) {
        failed += 1;
        const reason = String(error?.message ?? error).split('\n')[0];
        console.log(`not ok - ${name}: ${reason}`);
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
    failed += 1;
    console.log(`not ok - setting up the run: ${String(error?.message ?? error)}`);
  } finally {
    await browser?.close().catch(() => {});
    await new Promise((resolve) => (server ? server.close(resolve) : resolve()));
  }
  console.log(`${passed} passed, ${failed} failed`);
  return failed === 0 ? 0 : 1;
}

process.exit(await main());
