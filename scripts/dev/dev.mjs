// `npm start`: the Firebase Auth emulator, the backend and the web app together, each line
// prefixed with its name. Ctrl-C, SIGINT, SIGTERM or SIGHUP stops all three, and so does the
// end of any one of them or of the process that started this one. `npm start -- --fresh`
// forgets the accounts kept from earlier runs; any other arguments go to `expo start`.
// Settings: FIREBASE_AUTH_EMULATOR_HOST (the emulator's host:port, 127.0.0.1:9099),
// AUTH_EMULATOR_DATA_DIR (where its accounts are kept, .emulator-data), BACKEND_PORT.
// `node scripts/dev/dev.mjs emulator` is the emulator's own part: it stays up until stopped.
import { spawn } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import {
  DEFAULT_DATA_DIR,
  EMULATOR_HOST,
  PROJECT_ID,
  oobCodesUrl,
  startAuthEmulator,
} from './auth_emulator.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const GUARD = join(ROOT, 'scripts', 'dev', 'process_guard.mjs');
const require = createRequire(join(ROOT, 'package.json'));
// How long the stack waits for its parts to stop before it gives up on them.
const STOP_DEADLINE_MS = 10_000;

const emulatorHost = () => process.env.FIREBASE_AUTH_EMULATOR_HOST ?? EMULATOR_HOST;
const dataDir = () => process.env.AUTH_EMULATOR_DATA_DIR ?? DEFAULT_DATA_DIR;

async function runEmulator() {
  const host = emulatorHost();
  const emulator = await startAuthEmulator({
    host,
    dataDir: dataDir(),
    onLine: (line) => {
      // The emulator prints each verification link; keep those in view.
      if (/verif|oobCode|link/i.test(line)) console.log(line.trim());
    },
  });
  const stop = async () => {
    await emulator.stop();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  process.once('SIGHUP', stop);
  console.log(
    emulator.started
      ? `Firebase Auth emulator on http://${host} (project ${PROJECT_ID}), accounts kept in ${dataDir()}.`
      : `Firebase Auth emulator on http://${host} (project ${PROJECT_ID}), one that was already running.`,
  );
  console.log(`Verification links of new accounts appear here and at ${oobCodesUrl(host)}`);
  // Stays up on its own handles until a signal comes.
  setInterval(() => {}, 1 << 30);
}

/** The path of a package's command-line script, run with this Node. */
function binOf(pkg, name) {
  const manifest = require.resolve(`${pkg}/package.json`);
  const { bin } = JSON.parse(readFileSync(manifest, 'utf8'));
  return join(dirname(manifest), typeof bin === 'string' ? bin : bin[name]);
}

/** Whether the process `pid` still runs (a zombie that nobody has reaped counts as gone). */
function alive(pid) {
  if (process.platform === 'linux') {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      // The state letter follows the command name, which is in parentheses.
      return stat[stat.lastIndexOf(')') + 2] !== 'Z';
    } catch {
      return false;
    }
  }
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

/**
 * Calls `onGone` when the process that started this one (npm, which execs it) dies without a
 * signal reaching us (SIGKILL).
 */
function watchParent(onGone) {
  const parent = process.ppid;
  const timer = setInterval(() => {
    if (!alive(parent)) {
      clearInterval(timer);
      onGone();
    }
  }, 500);
  return () => clearInterval(timer);
}

function runStack() {
  const args = process.argv.slice(2);
  const fresh = args.includes('--fresh');
  const expoArgs = args.filter((arg) => arg !== '--fresh');
  if (fresh) {
    rmSync(dataDir(), { recursive: true, force: true });
    console.log(`>>> --fresh: the emulator starts with no accounts (${dataDir()} removed).`);
  }
  const host = emulatorHost();
  const env = {
    ...process.env,
    FIREBASE_AUTH_EMULATOR_HOST: host,
    EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST:
      process.env.EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST ?? host,
  };
  const parts = [
    {
      name: 'auth emulator',
      args: [join(ROOT, 'scripts', 'dev', 'dev.mjs'), 'emulator'],
      ready: /^Firebase Auth emulator on /,
    },
    {
      name: 'backend',
      args: [binOf('tsx', 'tsx'), join(ROOT, 'backend', 'src', 'main.ts')],
      ready: /backend \(\w+ engine\) on http/,
    },
    {
      name: 'web app',
      args: [binOf('expo', 'expo'), 'start', '--web', ...expoArgs],
      ready: /^Waiting on (http\S+)/,
    },
  ];
  const width = Math.max(...parts.map((part) => part.name.length));
  let stopping = false;
  let failed = false;
  let webAddress = null;
  let unwatch = () => {};

  const running = parts.map((part) => {
    const child = spawn(process.execPath, [GUARD, process.execPath, ...part.args], {
      cwd: ROOT,
      env,
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    const prefix = `[${part.name.padEnd(width)}] `;
    for (const stream of [child.stdout, child.stderr]) {
      let pending = '';
      stream.on('data', (chunk) => {
        pending += chunk;
        const lines = pending.split('\n');
        pending = lines.pop();
        for (const line of lines) {
          process.stdout.write(prefix + line + '\n');
          const ready = part.ready.exec(line);
          if (ready && !part.up) {
            part.up = true;
            if (part.name === 'web app') webAddress = ready[1];
            if (parts.every((each) => each.up)) {
              console.log(`>>> all three are up: open ${webAddress} in a browser.`);
            }
          }
        }
      });
      stream.on('end', () => pending && process.stdout.write(prefix + pending + '\n'));
    }
    const exited = new Promise((resolve) =>
      child.once('exit', (code) => {
        if (!stopping) {
          failed = true;
          console.log(`>>> ${part.name} stopped (exit code ${code}); stopping the others.`);
          void stopAll();
        }
        resolve(code);
      }),
    );
    return { child, exited };
  });

  let stopped = null;
  function stopAll() {
    stopped ??= (async () => {
      stopping = true;
      unwatch();
      for (const { child } of running) {
        // Closing the pipe alone would do; the signal makes it quick.
        child.stdin.destroy();
        if (child.exitCode === null) child.kill('SIGTERM');
      }
      const deadline = new Promise((resolve) => setTimeout(resolve, STOP_DEADLINE_MS).unref());
      await Promise.race([Promise.all(running.map(({ exited }) => exited)), deadline]);
      process.exit(failed ? 1 : 0);
    })();
    return stopped;
  }

  for (const name of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(name, () => void stopAll());
  unwatch = watchParent(() => {
    console.log('>>> the process that started this one has gone; stopping all three.');
    void stopAll();
  });
}

if (process.argv[2] === 'emulator') await runEmulator();
else runStack();
