import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const PROJECT_ID = 'demo-tarvenu';
export const EMULATOR_HOST = '127.0.0.1:9099';
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Where `npm start` keeps the emulator's accounts between runs (git-ignored). */
export const DEFAULT_DATA_DIR = join(ROOT, '.emulator-data');

const adminUrl = (host) => `http://${host}/emulator/v1/projects/${PROJECT_ID}`;

/** The page that lists every verification link the emulator at `host` has made. */
export const oobCodesUrl = (host = EMULATOR_HOST) => `${adminUrl(host)}/oobCodes`;
export const OOB_CODES_URL = oobCodesUrl();

async function answers(host) {
  try {
    const response = await fetch(`${adminUrl(host)}/config`, {
      signal: AbortSignal.timeout(2_000),
    });
    return response.ok;
  } catch {
    return false;
  }
}

/**
 * With enumeration protection on, a wrong password and an unknown address both give
 * invalid-credential, as the real service does. The emulator forgets it at every start.
 */
async function protectEnumeration(host) {
  const response = await fetch(`${adminUrl(host)}/config`, {
    method: 'PATCH',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ emailPrivacyConfig: { enableImprovedEmailPrivacy: true } }),
  });
  if (!response.ok) throw new Error(`The emulator refused its config: ${response.status}`);
}

/** A port that was free a moment ago on loopback. */
export async function freePort() {
  const server = createServer();
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  await new Promise((resolve) => server.close(resolve));
  return port;
}

const TEMP_PREFIX = 'tarvenu-emulator-';
// The process that started the emulator and removes its folder when it ends.
const OWNER_FILE = 'owner.json';

/**
 * Removes the folders that emulators started from here left when what started them was
 * killed outright: the process named in the folder is gone.
 */
export function sweepKilledEmulators() {
  for (const name of readdirSync(tmpdir())) {
    if (!name.startsWith(TEMP_PREFIX)) continue;
    const dir = join(tmpdir(), name);
    let pid;
    try {
      pid = JSON.parse(readFileSync(join(dir, OWNER_FILE), 'utf8')).pid;
    } catch {
      continue; // still being set up, or not ours
    }
    if (Number.isSafeInteger(pid) && pid > 0 && !running(pid)) {
      rmSync(dir, { recursive: true, force: true });
    }
  }
}

function running(pid) {
  try {
    process.kill(pid, 0);
  } catch (error) {
    return error.code === 'EPERM';
  }
  // A process killed but not yet reaped by its parent runs no more.
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat[stat.lastIndexOf(')') + 2] !== 'Z';
  } catch {
    return true;
  }
}

/**
 * The emulator's settings: the project's firebase.json for the usual address; for another
 * one a file of its own, with free hub and log ports and a temporary folder of its own, so
 * that it can run beside an emulator on the usual ports.
 */
async function configFor(host) {
  if (host === EMULATOR_HOST) return { args: [], env: {}, cleanUp: () => {} };
  const separator = host.lastIndexOf(':');
  sweepKilledEmulators();
  const dir = mkdtempSync(join(tmpdir(), TEMP_PREFIX));
  const config = {
    emulators: {
      auth: { host: host.slice(0, separator), port: Number(host.slice(separator + 1)) },
      hub: { host: '127.0.0.1', port: await freePort() },
      logging: { host: '127.0.0.1', port: await freePort() },
      ui: { enabled: false },
      singleProjectMode: true,
    },
  };
  writeFileSync(join(dir, OWNER_FILE), JSON.stringify({ pid: process.pid }));
  writeFileSync(join(dir, 'firebase.json'), JSON.stringify(config));
  return {
    args: ['--config', join(dir, 'firebase.json')],
    // The emulator finds its hub (which makes the export) through a file in the temporary
    // folder named after the project: its own folder keeps it from finding another's.
    env: { TMPDIR: dir },
    cleanUp: () => rmSync(dir, { recursive: true, force: true }),
  };
}

/**
 * Starts the Firebase Auth emulator at `host`, or uses the one already running there.
 * `onLine` gets each line it prints (verification links among them). With `dataDir` the
 * accounts are read from that folder (when an earlier run left some) and written back to it
 * when the emulator is stopped; without it the emulator starts empty and keeps nothing.
 */
export async function startAuthEmulator({
  host = EMULATOR_HOST,
  dataDir = null,
  onLine = () => {},
} = {}) {
  if (await answers(host)) {
    await protectEnumeration(host);
    return { host, started: false, stop: async () => {} };
  }
  // The free hub and log ports of another address may be taken by someone else before the
  // emulator binds them; then it is started again with others.
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await launch(host, dataDir, onLine);
    } catch (error) {
      if (!(error instanceof PortTaken) || attempt === 3) throw error;
    }
  }
}

class PortTaken extends Error {}

async function launch(host, dataDir, onLine) {
  const config = await configFor(host);
  const data = [];
  if (dataDir !== null) {
    if (existsSync(join(dataDir, 'firebase-export-metadata.json'))) data.push('--import', dataDir);
    data.push('--export-on-exit', dataDir);
  }
  const child = spawn(
    join(ROOT, 'node_modules', '.bin', 'firebase'),
    ['emulators:start', '--only', 'auth', '--project', PROJECT_ID, ...config.args, ...data],
    {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, NO_UPDATE_NOTIFIER: '1', ...config.env },
    },
  );
  let output = '';
  const collect = (chunk) => {
    const text = chunk.toString();
    output += text;
    for (const line of text.split('\n')) if (line.trim() !== '') onLine(line);
  };
  child.stdout.on('data', collect);
  child.stderr.on('data', collect);
  const exited = new Promise((resolve) => child.once('exit', resolve));
  exited.then(config.cleanUp);
  const deadline = Date.now() + 60_000;
  while (!(await answers(host))) {
    if (child.exitCode !== null || Date.now() > deadline) {
      child.kill('SIGKILL');
      await exited;
      if (config.args.length > 0 && /port taken/i.test(output)) throw new PortTaken(output);
      throw new Error(`The Firebase Auth emulator did not start:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  await protectEnumeration(host);
  return {
    host,
    started: true,
    stop: async () => {
      if (child.exitCode !== null) return;
      // SIGINT is the emulator's clean exit, the one after which it saves its accounts.
      child.kill('SIGINT');
      const timer = setTimeout(() => child.kill('SIGKILL'), 6_000);
      await exited;
      clearTimeout(timer);
    },
  };
}
