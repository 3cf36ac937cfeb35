// Runs a command with the Firebase Auth emulator up, then stops the emulator again.
import { spawn } from 'node:child_process';

import { EMULATOR_HOST, startAuthEmulator } from './auth_emulator.mjs';

const [command, ...args] = process.argv.slice(2);
if (!command) {
  console.error('usage: node scripts/dev/with-emulator.mjs <command> [args…]');
  process.exit(2);
}

const emulator = await startAuthEmulator();
const child = spawn(command, args, {
  stdio: 'inherit',
  shell: process.platform === 'win32',
  env: { ...process.env, FIREBASE_AUTH_EMULATOR_HOST: EMULATOR_HOST },
});
const code = await new Promise((resolve) => child.once('exit', (status) => resolve(status ?? 1)));
await emulator.stop();
process.exit(code);
