/**
 * `npm run backend` on its own, as a newcomer starts it: no emulator address is given, so the
 * default demo- project checks tokens with the local emulator, and a verified user is answered.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { DEFAULT_AUTH_EMULATOR_HOST } from './settings';
import { createAccount, emulatorHost } from './test_support/accounts';
import { send } from './test_support/http';

jest.setTimeout(60_000);

const ROOT = join(__dirname, '..', '..');

// Only an emulator on the default address can show it; npm test starts one there.
const onDefault = emulatorHost() === DEFAULT_AUTH_EMULATOR_HOST ? it : it.skip;

onDefault('answers a verified emulator user with nothing but a port set', async () => {
  // The system picks the port as it listens: one picked beforehand may be taken meanwhile.
  const env: NodeJS.ProcessEnv = { ...process.env, BACKEND_PORT: '0' };
  delete env.FIREBASE_AUTH_EMULATOR_HOST;
  const npm = spawn('npm', ['run', 'backend'], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  npm.stdout!.on('data', (chunk) => (output += chunk));
  npm.stderr!.on('data', (chunk) => (output += chunk));
  const exited = new Promise<number | null>((resolve) => npm.once('exit', resolve));
  try {
    const deadline = Date.now() + 45_000;
    while (!/ID tokens checked with/.test(output)) {
      if (npm.exitCode !== null || Date.now() > deadline) throw new Error(`no backend:\n${output}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect(output).toContain(
      `ID tokens checked with the Auth emulator at ${DEFAULT_AUTH_EMULATOR_HOST}, project demo-tarvenu`,
    );
    const port = Number(/ on http:\/\/127\.0\.0\.1:(\d+);/.exec(output)?.[1]);
    const user = await createAccount(true);
    const answer = await send(`http://127.0.0.1:${port}/chat`, {
      method: 'POST',
      headers: { authorization: `Bearer ${user.idToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({ user_query: 'How do I compost peels?', chat_history: [] }),
    });
    expect(answer.status).toBe(200);
  } finally {
    npm.kill('SIGTERM');
    expect(await exited).toBe(0);
  }
});
