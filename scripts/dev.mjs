// `npm start`: the Firebase Auth emulator, the backend and the web app together, each line
// prefixed with its name. Ctrl-C or SIGTERM stops all three, and so does the end of any one.
// `node scripts/dev.mjs emulator` is the emulator's own part: it stays up until stopped.
import { concurrently } from 'concurrently';

import { EMULATOR_HOST, OOB_CODES_URL, startAuthEmulator } from './auth_emulator.mjs';

async function runEmulator() {
  const emulator = await startAuthEmulator({
    onLine: (line) => {
      // The emulator prints each verification link; keep those in view.
      if (/verif|oobCode|link/i.test(line)) console.log(line.trim());
    },
  });
  console.log(`Firebase Auth emulator on http://${EMULATOR_HOST} (project demo-tarvenu).`);
  console.log(`Verification links of new accounts appear here and at ${OOB_CODES_URL}`);
  const stop = async () => {
    await emulator.stop();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  // Stays up on its own handles until a signal comes.
  setInterval(() => {}, 1 << 30);
}

async function runStack() {
  const bin = (name) => `node_modules/.bin/${name}`;
  const env = {
    FIREBASE_AUTH_EMULATOR_HOST: process.env.FIREBASE_AUTH_EMULATOR_HOST ?? EMULATOR_HOST,
    EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST:
      process.env.EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST ?? EMULATOR_HOST,
  };
  const extra = process.argv.slice(2).map((arg) => `'${arg.replaceAll("'", "'\\''")}'`);
  const { commands, result } = concurrently(
    [
      { name: 'auth emulator', command: 'node scripts/dev.mjs emulator', env },
      { name: 'backend', command: `${bin('tsx')} backend/src/main.ts`, env },
      { name: 'web app', command: [bin('expo'), 'start', '--web', ...extra].join(' '), env },
    ],
    {
      prefix: 'name',
      padPrefix: true,
      killOthersOn: ['failure', 'success'],
      killSignal: 'SIGTERM',
      // Whatever still runs 10 s after the signal is killed outright.
      killTimeout: 10_000,
      handleInput: false,
    },
  );
  let stopping = false;
  let signalled = false;
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.once(signal, () => {
      stopping = true;
      signalled = true;
    });
  }
  for (const command of commands) {
    command.close.subscribe((event) => {
      if (stopping) return;
      stopping = true;
      console.log(
        `>>> ${command.name} stopped (exit code ${event.exitCode}); stopping the others.`,
      );
    });
  }
  const clean = await result.then(
    () => true,
    () => false,
  );
  process.exit(clean || signalled ? 0 : 1);
}

if (process.argv[2] === 'emulator') await runEmulator();
else await runStack();
