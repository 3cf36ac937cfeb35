// Runs a command with an Auth emulator of its own, on a free port and with no saved accounts,
// then stops it again: a run never writes into the dev stack's emulator (nor prints into its
// output), and two runs side by side never share one.
import { spawn } from 'node:child_process';
import { constants } from 'node:os';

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
// Ctrl-C or a stop signal ends the command first, then the emulator (and its folder) as usual.
for (const name of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(name, () => child.kill(name));
const code = await new Promise((resolve) =>
  child.once('exit', (status, signal) =>
    resolve(status ?? (signal ? 128 + constants.signals[signal] : 1)),
  ),
);
await emulator.stop();
process.exit(code);
