// `npm start`: the local Firebase Auth emulator, then the app on the web against it.
import { spawn } from 'node:child_process';

import { EMULATOR_HOST, OOB_CODES_URL, startAuthEmulator } from './auth_emulator.mjs';

const emulator = await startAuthEmulator({
  onLine: (line) => {
    // The emulator prints each verification link; keep those in view.
    if (/verif|oobCode|link/i.test(line)) console.log(`[auth emulator] ${line.trim()}`);
  },
});
console.log(`Firebase Auth emulator on http://${EMULATOR_HOST} (project demo-tarvenu).`);
console.log(`Verification links of new accounts appear here and at ${OOB_CODES_URL}`);

const env = {
  ...process.env,
  EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST:
    process.env.EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST ?? EMULATOR_HOST,
};
const expo = spawn('npx', ['expo', 'start', '--web', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env,
});

const stop = async () => {
  expo.kill('SIGINT');
  await emulator.stop();
  process.exit(0);
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
expo.once('exit', async (code) => {
  await emulator.stop();
  process.exit(code ?? 0);
});
