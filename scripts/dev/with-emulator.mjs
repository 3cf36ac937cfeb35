// Runs a command with an Auth emulator of its own, on a free port and with no saved accounts,
// then stops it again: a run never writes into the dev stack's emulator (nor prints into its
// output), and two runs side by side never share one. `--usual-address` puts it on
// 127.0.0.1:9099 instead, for a test run in a network namespace of its own, where that address
// is free and no one else's.
import { spawn } from 'node:child_process';
import { constants } from 'node:os';

import { EMULATOR_HOST, freePort, startAuthEmulator } from './auth_emulator.mjs';

const usual = process.argv[2] === '--usual-address';
const [command, ...args] = process.argv.slice(usual ? 3 : 2);
if (!command) {
  console.error('usage: node scripts/dev/with-emulator.mjs [--usual-address] <command> [args…]');
  process.exit(2);
}

const host = usual ? EMULATOR_HOST : `127.0.0.1:${await freePort()}`;
const emulator = await startAuthEmulator({ host });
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
