/**
 * `npm run backend` on its own, as a newcomer starts it (the server built into one file): no
 * emulator address is given, so the default demo- project checks tokens with the local
 * emulator, and a verified user is answered, a photo included (the built server finds its
 * detector thread's file).
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { networkNamespaceOrSkip } from '../../scripts/dev/system_program.mjs';
import { DEFAULT_AUTH_EMULATOR_HOST } from './settings';
import { photo } from '../test-fixtures/photos';
import { createAccount, emulatorHost } from './test_support/accounts';
import { startBackendProcess } from './test_support/backend_process';
import { send } from './test_support/http';
import { MULTIPART_TYPE, multipartBody, photoPart } from './test_support/multipart';

jest.setTimeout(150_000);

// Only an emulator on the default address can show it. npm test's is on a port of its own, so
// there the case runs again in a network namespace of its own, where the default address is
// free and no one else's (not even a running npm start's).
const onDefault = emulatorHost() === DEFAULT_AUTH_EMULATOR_HOST;
const runs =
  onDefault || networkNamespaceOrSkip('npm run backend with the emulator on its default address');

/** This file again, in a network namespace with an emulator of its own on the default address. */
function inNamespace() {
  const temporary = mkdtempSync(join(tmpdir(), 'tarvenu-main-test-'));
  try {
    const command = `ip link set lo up && exec "${process.execPath}" scripts/dev/with-emulator.mjs --usual-address npx jest --ci backend/src/main.test.ts`;
    const run = spawnSync('unshare', ['-n', 'sh', '-c', command], {
      cwd: join(__dirname, '..', '..'),
      env: { ...process.env, TMPDIR: temporary },
      encoding: 'utf8',
      timeout: 120_000,
    });
    expect(`${run.stdout}${run.stderr}`).toMatch(/Tests:\s+1 passed, 1 total/);
    expect(run.status).toBe(0);
  } finally {
    rmSync(temporary, { recursive: true, force: true });
  }
}

(runs ? it : it.skip)('answers a verified emulator user with nothing but a port set', async () => {
  if (!onDefault) {
    inNamespace();
    return;
  }
  const env: NodeJS.ProcessEnv = { ...process.env };
  delete env.FIREBASE_AUTH_EMULATOR_HOST;
  const backend = await startBackendProcess('npm', ['run', 'backend'], env);
  try {
    expect(backend.output()).toContain(
      `ID tokens checked with the Auth emulator at ${DEFAULT_AUTH_EMULATOR_HOST}, project demo-tarvenu`,
    );
    const user = await createAccount(true);
    const answer = await send(`http://127.0.0.1:${backend.port}/chat`, {
      method: 'POST',
      headers: { authorization: `Bearer ${user.idToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({ user_query: 'How do I compost peels?', chat_history: [] }),
    });
    expect(answer.status).toBe(200);
    const classified = await send(`http://127.0.0.1:${backend.port}/classify_waste`, {
      method: 'POST',
      headers: { authorization: `Bearer ${user.idToken}`, 'content-type': MULTIPART_TYPE },
      body: multipartBody([photoPart(photo('tuxpaint-banana.jpg'))]),
    });
    expect(classified.status).toBe(200);
    expect(classified.json()).toEqual({ organic_waste: ['Fruit'], inorganic_waste: [] });
  } finally {
    backend.child.kill('SIGTERM');
    expect(await backend.exited).toBe(0);
  }
});
