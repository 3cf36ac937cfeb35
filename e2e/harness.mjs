// What the browser tests share: the build, the page helpers, accounts and a backend port.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { contractVerdict } from '@tarvenu/contract/verdict';

import { EMULATOR_HOST, OOB_CODES_URL } from '../scripts/dev/auth_emulator.mjs';
import { exportWeb } from '../scripts/build/web_build.mjs';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const ARTIFACTS = join(ROOT, 'e2e', 'artifacts');
export const DIST = join(ARTIFACTS, 'dist');
export { EMULATOR_HOST };
// The build talks to this backend; a case that needs one listens here while it runs.
export const BACKEND_PORT = 8765;
export const BACKEND_BASE_URL = `http://127.0.0.1:${BACKEND_PORT}`;
export const STEP_MS = 15_000;
export const VIEWPORT = { width: 390, height: 844 };
// A notice closes 2 s after it appears, then fades for 200 ms.
export const NOTICE_GONE_MS = 3_000;

export const TEXT = {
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

/** Throws unless the wire contract's `schema` takes `value`: recording backends hold to it. */
export function keepsTo(schema, value, what) {
  const verdict = contractVerdict(schema, value);
  if (verdict !== 'accepted') throw new Error(`${what} breaks the contract: ${verdict}`);
}

export function sleep(ms) {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The web build the cases drive, talking to the test backend's port. */
export async function buildWeb() {
  if (process.env.E2E_SKIP_BUILD === '1' && existsSync(join(DIST, 'index.html'))) {
    console.log('# using the existing build in e2e/artifacts/dist');
    return;
  }
  console.log('# building the web app into e2e/artifacts/dist');
  await exportWeb(DIST, {
    env: { CI: '1', EXPO_PUBLIC_BACKEND_BASE_URL: BACKEND_BASE_URL },
    log: join(ARTIFACTS, 'build.log'),
  });
}

// -- page helpers; each names what it waited for, so a failure line says what was missing --

export async function seen(locator, what, timeout = STEP_MS) {
  try {
    await locator.first().waitFor({ state: 'visible', timeout });
  } catch {
    throw new Error(`"${what}" not visible within ${timeout} ms`);
  }
}

export async function notSeen(locator, what) {
  if (await locator.first().isVisible()) throw new Error(`"${what}" is visible but should not be`);
}

export function pathOf(page) {
  return new URL(page.url()).pathname;
}

export async function onPath(page, path, timeout = 5_000) {
  const deadline = Date.now() + timeout;
  while (pathOf(page) !== path) {
    if (Date.now() > deadline) throw new Error(`path is ${pathOf(page)}, expected ${path}`);
    await sleep(50);
  }
}

export async function noticeGone(page) {
  try {
    await page
      .getByTestId('notice-overlay')
      .waitFor({ state: 'detached', timeout: NOTICE_GONE_MS });
  } catch {
    throw new Error(`the notice was still up after ${NOTICE_GONE_MS} ms`);
  }
}

export const text = (page, value) => page.getByText(value, { exact: true });
export const link = (page, name) => page.getByRole('link', { name, exact: true });
export const button = (page, name) => page.getByRole('button', { name, exact: true });
export async function checkedState(checkbox, expected, what) {
  const deadline = Date.now() + 2_000;
  while ((await checkbox.getAttribute('aria-checked')) !== String(expected)) {
    if (Date.now() > deadline)
      throw new Error(`${what} is not ${expected ? 'ticked' : 'unticked'}`);
    await sleep(50);
  }
}
export const field = (page, placeholder) => page.getByPlaceholder(placeholder, { exact: true });

export async function openLogin(page, base) {
  await page.goto(`${base}/login`);
  await seen(text(page, TEXT.login), TEXT.login);
}

export async function fillLogin(page, email, password) {
  await field(page, 'Your email').fill(email);
  await field(page, 'Your password').fill(password);
}

/**
 * Holds back every password sign-in `page` sends to the auth emulator until `release()`;
 * `attempts` is how many have been sent so far.
 */
export async function holdSignIns(page) {
  let attempts = 0;
  let release;
  const held = new Promise((resolve) => (release = resolve));
  await page.route(`http://${EMULATOR_HOST}/**/accounts:signInWithPassword*`, async (route) => {
    attempts += 1;
    await held;
    await route.continue();
  });
  return {
    release,
    get attempts() {
      return attempts;
    },
  };
}

/** Taps the button named `tile` and answers the browser's file chooser with `file`. */
export async function pickThroughChooser(page, tile, file) {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    button(page, tile).click(),
  ]);
  await chooser.setFiles(file);
}

/** Signs Jane up through the form, up to the notice that asks her to verify; gives the terms box. */
export async function signUpInForm(page, base, email, password) {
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
  return terms;
}

export async function verifyAddress(email) {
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

const IDENTITY = `http://${EMULATOR_HOST}/identitytoolkit.googleapis.com/v1`;

async function identity(method, body) {
  const response = await fetch(`${IDENTITY}/${method}?key=demo-api-key`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`the emulator's ${method} answered ${response.status}`);
  return response.json();
}

/** Makes an account with a verified address straight at the emulator; gives its address. */
export async function createVerifiedAccount(password = 'secret123') {
  const email = `jane.doe.${Date.now()}.${Math.floor(Math.random() * 1e6)}@e2e.example.com`;
  const { idToken } = await identity('accounts:signUp', {
    email,
    password,
    returnSecureToken: true,
  });
  await identity('accounts:sendOobCode', { requestType: 'VERIFY_EMAIL', idToken });
  await verifyAddress(email);
  return { email, password };
}

/** Waits until the scan result's picture has loaded (its pixels decoded, not only its element). */
export async function resultPhotoLoaded(page) {
  await page.waitForFunction(
    () => {
      const img = document.querySelector('[data-testid="scan-photo"] img');
      return img !== null && img.complete && img.naturalWidth > 0;
    },
    null,
    { timeout: STEP_MS },
  );
}

/** A new verified user, logged in through the login screen; ends on the dashboard. */
export async function logInAsNewUser(page, base) {
  const { email, password } = await createVerifiedAccount();
  await openLogin(page, base);
  await fillLogin(page, email, password);
  await button(page, 'Login').click();
  await onPath(page, '/dashboard', STEP_MS);
  return { email, password };
}

/**
 * A small backend of the test's own on BACKEND_PORT, answering the web app across origins.
 * `handle(request, body)` gives `{ status, headers?, body }`; every request is recorded.
 */
export async function startTestBackend(handle) {
  const requests = [];
  const cors = {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Headers': 'authorization, content-type, accept',
    'Access-Control-Allow-Methods': 'POST, OPTIONS',
  };
  const server = createServer(async (request, response) => {
    if (request.method === 'OPTIONS') {
      response.writeHead(204, cors).end();
      return;
    }
    const chunks = [];
    for await (const chunk of request) chunks.push(chunk);
    const body = Buffer.concat(chunks);
    const record = { method: request.method, url: request.url, headers: request.headers, body };
    requests.push(record);
    try {
      const answer = await handle(record);
      response.writeHead(answer.status ?? 200, { ...cors, ...(answer.headers ?? {}) });
      response.end(answer.body ?? '');
    } catch (error) {
      response.writeHead(500, cors).end(String(error));
    }
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(BACKEND_PORT, '127.0.0.1', resolve);
  });
  return {
    requests,
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}

/**
 * The real backend (`backend/src/main.ts`, offline engine, one detector thread) on
 * BACKEND_PORT, letting the test's web origin in; `env` adds or overrides its settings. Resolves
 * once it serves; `output()` is all it printed.
 */
export async function startRealBackend(origin, env = {}) {
  const healthz = () => fetch(`${BACKEND_BASE_URL}/healthz`).catch(() => null);
  if ((await healthz()) !== null) throw new Error(`port ${BACKEND_PORT} is already taken`);
  const child = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), ['backend/src/main.ts'], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      BACKEND_HOST: '127.0.0.1',
      BACKEND_PORT: String(BACKEND_PORT),
      BACKEND_CORS_ORIGINS: origin,
      BACKEND_ENGINE: 'offline',
      BACKEND_DETECTOR_WORKERS: '1',
      FIREBASE_AUTH_EMULATOR_HOST: EMULATOR_HOST,
      ...env,
    },
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const deadline = Date.now() + 60_000;
  while (!(await healthz())?.ok) {
    if (child.exitCode !== null || Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`the backend did not start:\n${output.slice(-2000)}`);
    }
    await sleep(200);
  }
  return {
    output: () => output,
    stop: async () => {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}
