/**
 * A phone on the local network, for lan.test.ts, which runs this inside a network namespace
 * of its own where ADDRESS is the only address besides loopback:
 *   node --import tsx scripts/dev/lan_client.ts ADDRESS
 * It starts `npm start -- --host ADDRESS` on the usual ports, then, using only ADDRESS, signs
 * up, verifies and signs in through the emulator, calls the backend's three paths with that
 * token and reads the web app's bundle. It prints one line, `REPORT {…}`, and stops the stack.
 */
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { FIXED_GUIDE_QUERY, PATHS, withQuery } from '@tarvenu/contract/paths';

const ROOT = join(__dirname, '..', '..');
const ADDRESS = process.argv[2] ?? '';
const EMULATOR = `http://${ADDRESS}:9099`;
const BACKEND = `http://${ADDRESS}:8000`;
const WEB = `http://${ADDRESS}:8081`;
const UP_MS = 60_000;
const BUNDLE_MS = 180_000;
const PHOTO = join(ROOT, 'backend', 'test-fixtures', 'labelled_photos', 'opencv-fruits.jpg');

type Report = {
  upMs?: number;
  upLine?: string;
  /** Lines of the QR code printed below it. */
  qrLines?: number;
  signUp?: number;
  verified?: boolean;
  signIn?: number;
  backend?: Record<string, number>;
  found?: Record<string, boolean>;
  error?: string;
  output?: string;
};

const report: Report = {};
let output = '';

async function identity(method: string, body: object) {
  const response = await fetch(
    `${EMULATOR}/identitytoolkit.googleapis.com/v1/${method}?key=demo-api-key`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    },
  );
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

async function until(what: string, test: () => boolean, ms: number) {
  const deadline = Date.now() + ms;
  while (!test()) {
    if (Date.now() > deadline) throw new Error(`${what} within ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

function multipart(photo: Buffer) {
  const boundary = 'lan-client-boundary';
  const head =
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="photo.jpg"\r\n` +
    'Content-Type: application/octet-stream\r\n\r\n';
  return {
    type: `multipart/form-data; boundary=${boundary}`,
    body: Buffer.concat([Buffer.from(head), photo, Buffer.from(`\r\n--${boundary}--\r\n`)]),
  };
}

async function asPhone() {
  const email = `phone.${Date.now()}@lan.example.com`;
  const password = 'secret123';
  const signUp = await identity('accounts:signUp', { email, password, returnSecureToken: true });
  report.signUp = signUp.status;
  await identity('accounts:sendOobCode', {
    requestType: 'VERIFY_EMAIL',
    idToken: signUp.body.idToken,
  });
  const codes = (await (
    await fetch(`${EMULATOR}/emulator/v1/projects/demo-tarvenu/oobCodes`)
  ).json()) as { oobCodes: { email: string; oobCode: string; requestType: string }[] };
  const code = codes.oobCodes.find(
    (each) => each.email === email && each.requestType === 'VERIFY_EMAIL',
  );
  // What following the link does: the emulator applies the code.
  const applied = await identity('accounts:update', { oobCode: code?.oobCode });
  report.verified = applied.body.emailVerified === true;
  const signIn = await identity('accounts:signInWithPassword', {
    email,
    password,
    returnSecureToken: true,
  });
  report.signIn = signIn.status;
  const authorization = `Bearer ${String(signIn.body.idToken)}`;

  const json = { authorization, 'content-type': 'application/json' };
  const photo = multipart(readFileSync(PHOTO));
  const calls: Record<string, () => Promise<Response>> = {
    [PATHS.classify]: () =>
      fetch(`${BACKEND}${PATHS.classify}`, {
        method: 'POST',
        headers: { authorization, 'content-type': photo.type },
        body: photo.body,
      }),
    [PATHS.chat]: () =>
      fetch(`${BACKEND}${PATHS.chat}`, {
        method: 'POST',
        headers: json,
        body: JSON.stringify({ user_query: 'How wet should the heap be?', chat_history: [] }),
      }),
    [PATHS.guide]: () =>
      fetch(`${BACKEND}${withQuery(PATHS.guide, FIXED_GUIDE_QUERY)}`, {
        method: 'POST',
        headers: json,
        body: JSON.stringify({ organic_waste: ['Fruit'], inorganic_waste: [] }),
      }),
  };
  report.backend = {};
  for (const [path, call] of Object.entries(calls)) report.backend[path] = (await call()).status;

  // The web app's page names its bundle; the bundle holds the settings it was built with.
  const page = await (await fetch(WEB)).text();
  const script = /<script src="([^"]+)"/.exec(page)?.[1];
  if (script === undefined) throw new Error(`no script in the page:\n${page}`);
  const bundle = await (
    await fetch(new URL(script, WEB), { signal: AbortSignal.timeout(BUNDLE_MS) })
  ).text();
  report.found = {
    emulatorHost: bundle.includes(`"${ADDRESS}:9099"`),
    backendUrl: bundle.includes(`"http://${ADDRESS}:8000"`),
  };
}

async function main() {
  const started = Date.now();
  const npm = spawn('npm', ['start', '--', '--host', ADDRESS], {
    cwd: ROOT,
    // Jest's NODE_ENV=test makes Expo's dev server expect mocks of its own.
    env: { ...process.env, NODE_ENV: 'development', CI: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  npm.stdout.on('data', (chunk) => (output += chunk));
  npm.stderr.on('data', (chunk) => (output += chunk));
  const exited = new Promise((resolve) => npm.once('exit', resolve));
  try {
    await until(
      'npm start up',
      () => {
        if (npm.exitCode !== null) throw new Error('npm start ended');
        return /^>>> all three are up/m.test(output);
      },
      UP_MS,
    );
    report.upMs = Date.now() - started;
    report.upLine = /^>>> all three are up.*$/m.exec(output)?.[0];
    await asPhone();
    // The QR code follows the line (read now, when it has long been printed).
    const after = output
      .slice(output.indexOf(report.upLine ?? ''))
      .split('\n')
      .slice(1);
    const end = after.findIndex((line) => !/^[ █▀▄]{20,}$/.test(line));
    report.qrLines = end === -1 ? after.length : end;
  } catch (error) {
    report.error = error instanceof Error ? error.message : String(error);
    report.output = output;
  } finally {
    npm.kill('SIGTERM');
    await exited;
    console.log(`REPORT ${JSON.stringify(report)}`);
  }
}

void main();
