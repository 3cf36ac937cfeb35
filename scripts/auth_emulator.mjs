import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const PROJECT_ID = 'demo-tarvenu';
export const EMULATOR_HOST = '127.0.0.1:9099';
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const ADMIN = `http://${EMULATOR_HOST}/emulator/v1/projects/${PROJECT_ID}`;

export const OOB_CODES_URL = `${ADMIN}/oobCodes`;

async function answers() {
  try {
    const response = await fetch(`${ADMIN}/config`);
    return response.ok;
  } catch {
    return false;
  }
}

/**
 * With enumeration protection on, a wrong password and an unknown address both give
 * invalid-credential, as the real service does. The emulator forgets it at every start.
 */
async function protectEnumeration() {
  const response = await fetch(`${ADMIN}/config`, {
    method: 'PATCH',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ emailPrivacyConfig: { enableImprovedEmailPrivacy: true } }),
  });
  if (!response.ok) throw new Error(`The emulator refused its config: ${response.status}`);
}

/**
 * Starts the Firebase Auth emulator, or uses the one already running on its port.
 * `onLine` gets each line it prints (verification links among them).
 */
export async function startAuthEmulator({ onLine = () => {} } = {}) {
  if (await answers()) {
    await protectEnumeration();
    return { host: EMULATOR_HOST, started: false, stop: async () => {} };
  }
  const child = spawn(
    join(ROOT, 'node_modules', '.bin', 'firebase'),
    ['emulators:start', '--only', 'auth', '--project', PROJECT_ID],
    {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, NO_UPDATE_NOTIFIER: '1' },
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
  const deadline = Date.now() + 60_000;
  while (!(await answers())) {
    if (child.exitCode !== null || Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`The Firebase Auth emulator did not start:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  await protectEnumeration();
  return {
    host: EMULATOR_HOST,
    started: true,
    stop: async () => {
      if (child.exitCode !== null) return;
      child.kill('SIGINT');
      const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(timer);
    },
  };
}
