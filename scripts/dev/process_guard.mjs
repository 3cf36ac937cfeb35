// `node scripts/dev/process_guard.mjs <command> [args…]`: runs one part of `npm start` in a
// process group of its own and makes sure the whole group ends with it. The part is asked to
// stop (SIGTERM) when this guard gets SIGINT, SIGTERM or SIGHUP, or when its parent goes away
// without a word (its stdin, a pipe from the parent, closes); whatever of the group still
// runs STOP_GRACE_MS later, or after the part has exited, is killed. Exits with the part's
// exit code.
import { spawn } from 'node:child_process';

const STOP_GRACE_MS = Number(process.env.STOP_GRACE_MS ?? 8_000);
const [command, ...args] = process.argv.slice(2);
if (!command) {
  console.error('usage: node scripts/dev/process_guard.mjs <command> [args…]');
  process.exit(2);
}

// Windows has no process groups to signal: there the part alone is stopped.
const groups = process.platform !== 'win32';
const child = spawn(command, args, { stdio: ['ignore', 'inherit', 'inherit'], detached: groups });

function signal(name, wholeGroup) {
  try {
    if (groups && wholeGroup) process.kill(-child.pid, name);
    else child.kill(name);
  } catch {
    // already gone
  }
}

let stopping = false;
function stop() {
  if (stopping) return;
  stopping = true;
  signal('SIGTERM', false);
  setTimeout(() => signal('SIGKILL', true), STOP_GRACE_MS).unref();
}

for (const name of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(name, stop);
process.stdin.on('end', stop);
process.stdin.on('error', stop);
process.stdin.resume();

child.once('error', (error) => {
  console.error(`${command} could not start: ${error.message}`);
  process.exit(1);
});
child.once('exit', (code, killedBy) => {
  // Helpers the part started and left behind go with it.
  signal('SIGKILL', true);
  process.exit(code ?? (killedBy === 'SIGTERM' && stopping ? 0 : 1));
});
