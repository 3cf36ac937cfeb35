// Runs a command with an Auth emulator of its own, on a free port and with no saved accounts,
// then stops it again: a run never writes into the dev stack's emulator (nor prints into its
// output), and two runs side by side never share one.
import { spawn } from 'node:child_process';

import { freePort, startAuthEmulator } from './auth_emulator.mjs';

const [command, ...args] = process.argv.slice(2);
if (!command) {
  console.error('usage: node scripts/dev/with-emulator.mjs <command> [args…]');
  process.exit(2);
}

const emulator = await startAuthEmulator({ host: `127.0.0.1:${await freePort()}` });
const child = spawn(command, args, {
  stdio: 'inherit',
  shell: process.platform === 'win32',
  env: { ...process.env, FIREBASE_AUTH_EMULATOR_HOST: emulator.host },
});
const code = await new Promise((resolve) => child.once('exit', (status) => resolve(status ?? 1)));
await emulator.stop();
process.exit(code);
