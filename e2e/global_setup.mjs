// Before any case: Debian's chromium, the Auth emulator (the one running, or one of its own),
// a fresh build of the web app and a server for it. The workers, started after this, find
// what they need of it in the environment.
import { mkdirSync } from 'node:fs';

import { startAuthEmulator } from '../scripts/dev/auth_emulator.mjs';
import { serveStatic } from '../scripts/build/static_server.mjs';
import { chromiumOrSkip } from '../scripts/dev/system_program.mjs';
import { ARTIFACTS, DIST, EMULATOR_HOST, buildWeb } from './harness.mjs';

export default async function globalSetup() {
  const executablePath = chromiumOrSkip('the browser tests');
  // Empty, every case skips itself (see e2e/test.mjs).
  process.env.E2E_CHROMIUM = executablePath ?? '';
  if (executablePath === null) return undefined;
  mkdirSync(ARTIFACTS, { recursive: true });
  const emulator = await startAuthEmulator();
  process.env.FIREBASE_AUTH_EMULATOR_HOST = EMULATOR_HOST;
  let server;
  try {
    await buildWeb();
    server = await serveStatic(DIST);
  } catch (error) {
    await emulator.stop();
    throw error;
  }
  process.env.E2E_BASE_URL = `http://127.0.0.1:${server.address().port}`;
  return async () => {
    await new Promise((resolve) => server.close(resolve));
    await emulator.stop();
  };
}
