// `npm start`: the Firebase Auth emulator, the backend and the web app together, each line
// prefixed with its name. Ctrl-C, SIGINT, SIGTERM or SIGHUP stops all three, and so does the
// end of any one of them or of the process that started this one. `npm start -- --fresh`
// forgets the accounts kept from earlier runs. `--lan` (or `--host ADDRESS`) makes the three
// answer on the computer's address on the local network too, for a phone: the emulator and
// the backend through a relay on that address, Metro on every address as it always does, and
// the app is pointed at that address. Any other arguments go to `expo start`.
// Settings: FIREBASE_AUTH_EMULATOR_HOST (the emulator's loopback host:port, 127.0.0.1:9099),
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
import { checkHost, lanAddress, qrLines, relay, stackArgs, webPortOf } from './lan.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const GUARD = join(ROOT, 'scripts', 'dev', 'process_guard.mjs');
const require = createRequire(join(ROOT, 'package.json'));
// How long the stack waits for its parts to stop before it gives up on them.
const STOP_DEADLINE_MS = 10_000;
// How long a part that said it is up may take to answer on the LAN address.
const ANSWER_DEADLINE_MS = 30_000;
const DEFAULT_BACKEND_PORT = 8000;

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

/** Whether a "host:port" is on this machine's loopback: 127.0.0.0/8 or localhost. */
const isLoopback = (hostPort) => /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost):\d+$/.test(hostPort);

/** Whether anything answers HTTP at `url` (any status will do). */
async function answersAt(url) {
  try {
    await fetch(url, { signal: AbortSignal.timeout(2_000) });
    return true;
  } catch {
    return false;
  }
}

/** Stops with one line when the stack cannot start as asked. */
function refuse(message) {
  console.error(`>>> ${message}`);
  process.exit(2);
}

async function runStack() {
  const options = stackArgs(process.argv.slice(2));
  const { expoArgs } = options;
  const host = emulatorHost();
  if (!isLoopback(host)) {
    refuse(
      `FIREBASE_AUTH_EMULATOR_HOST must be a loopback host:port, not "${host}" (the backend checks tokens there); for a phone, start with npm start -- --lan.`,
    );
  }
  let lan = null;
  try {
    if (options.host !== null) lan = checkHost(options.host);
    else if (options.lan) lan = lanAddress();
  } catch (error) {
    refuse(error.message);
  }
  if (options.fresh) {
    rmSync(dataDir(), { recursive: true, force: true });
    console.log(`>>> --fresh: the emulator starts with no accounts (${dataDir()} removed).`);
  }
  const emulatorPort = Number(host.slice(host.lastIndexOf(':') + 1));
  const backendPort = Number(process.env.BACKEND_PORT || DEFAULT_BACKEND_PORT);
  const webPort = webPortOf(expoArgs, Number(process.env.RCT_METRO_PORT) || 8081);
  // The app is pointed at the address the phone reaches; the backend keeps checking tokens
  // with the emulator on loopback.
  const webOrigins = ['localhost', '127.0.0.1', ...(lan ? [lan] : [])].map(
    (name) => `http://${name}:${webPort}`,
  );
  const env = {
    ...process.env,
    FIREBASE_AUTH_EMULATOR_HOST: host,
    BACKEND_CORS_ORIGINS: process.env.BACKEND_CORS_ORIGINS || webOrigins.join(','),
    EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST: lan
      ? `${lan}:${emulatorPort}`
      : (process.env.EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST ?? host),
    EXPO_PUBLIC_BACKEND_BASE_URL: lan
      ? `http://${lan}:${backendPort}`
      : (process.env.EXPO_PUBLIC_BACKEND_BASE_URL ?? `http://127.0.0.1:${backendPort}`),
    // Expo's addresses (the QR code's among them) name the LAN address.
    ...(lan ? { REACT_NATIVE_PACKAGER_HOSTNAME: lan } : {}),
  };
  const relays = [];
  if (lan) {
    for (const [name, port] of [
      ['auth emulator', emulatorPort],
      ['backend', backendPort],
    ]) {
      try {
        relays.push(await relay(lan, port));
      } catch (error) {
        for (const each of relays) await each.close();
        refuse(`The ${name} cannot answer at ${lan}:${port}: ${error.message}`);
      }
    }
  }
  const parts = [
    {
      name: 'auth emulator',
      args: [join(ROOT, 'scripts', 'dev', 'dev.mjs'), 'emulator'],
      ready: /^Firebase Auth emulator on /,
      probe: `http://${lan}:${emulatorPort}/emulator/v1/projects/${PROJECT_ID}/config`,
    },
    {
      name: 'backend',
      args: [binOf('tsx', 'tsx'), join(ROOT, 'backend', 'src', 'main.ts')],
      ready: /backend \(\w+ engine\) on http/,
      probe: `http://${lan}:${backendPort}/`,
    },
    {
      name: 'web app',
      args: [binOf('expo', 'expo'), 'start', '--web', ...expoArgs],
      ready: /^Waiting on (http\S+)/,
      probe: `http://${lan}:${webPort}/`,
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
          if (ready && !part.said) {
            part.said = true;
            if (part.name === 'web app') webAddress = ready[1];
            void (lan ? answering(part) : Promise.resolve(true)).then((answers) => {
              if (!answers) {
                failed = true;
                console.log(`>>> the ${part.name} does not answer at ${part.probe}; stopping.`);
                void stopAll();
                return;
              }
              part.up = true;
              if (parts.every((each) => each.up) && !stopping) allUp();
            });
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

  /** Whether the part answers on the LAN address within the deadline. */
  async function answering(part) {
    const deadline = Date.now() + ANSWER_DEADLINE_MS;
    while (!stopping && Date.now() < deadline) {
      if (await answersAt(part.probe)) return true;
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    return stopping;
  }

  function allUp() {
    if (!lan) {
      console.log(`>>> all three are up: open ${webAddress} in a browser.`);
      return;
    }
    const expoGo = `exp://${lan}:${webPort}`;
    console.log(
      `>>> all three are up: on a phone on the same network open ${expoGo} in Expo Go (or scan the QR code below), or http://${lan}:${webPort} in its browser.`,
    );
    for (const line of qrLines(expoGo)) console.log(line);
  }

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
      for (const each of relays) void each.close();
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
else await runStack();
