/**
 * `npm run backend` on its own, as a newcomer starts it: no emulator address is given, so the
 * default demo- project checks tokens with the local emulator, and a verified user is answered.
 */
import { DEFAULT_AUTH_EMULATOR_HOST } from './settings';
import { createAccount, emulatorHost } from './test_support/accounts';
import { startBackendProcess } from './test_support/backend_process';
import { send } from './test_support/http';

jest.setTimeout(60_000);

// Only an emulator on the default address can show it; npm test starts one there.
const onDefault = emulatorHost() === DEFAULT_AUTH_EMULATOR_HOST ? it : it.skip;

onDefault('answers a verified emulator user with nothing but a port set', async () => {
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
  } finally {
    backend.child.kill('SIGTERM');
    expect(await backend.exited).toBe(0);
  }
});
