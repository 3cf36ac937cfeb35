/**
 * `npm start` as a person uses it: everything comes up, and every way of stopping it (a
 * signal to npm, to the stack itself, or npm killed outright) ends every process it started
 * and frees every port. Each run has its own free ports and its own emulator data folder.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, createServer, type AddressInfo, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

jest.setTimeout(150_000);

const ROOT = join(__dirname, '..', '..');
// Time each part has to come up (Expo's first start is the slowest), and to stop.
const UP_MS = 90_000;
const DOWN_MS = 10_000;

function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

async function until(what: () => string, test: () => Promise<boolean> | boolean, ms: number) {
  const deadline = Date.now() + ms;
  while (!(await test())) {
    if (Date.now() > deadline) throw new Error(`${what()} within ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** `count` different loopback ports that were free a moment ago: all held open, then let go. */
async function freePorts(count: number): Promise<number[]> {
  const servers = Array.from({ length: count }, () => createServer());
  await Promise.all(
    servers.map((server) => new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))),
  );
  const ports = servers.map((server) => (server.address() as AddressInfo).port);
  await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
  return ports;
}

/** Every process below `pid`, read from `ps` (Linux and macOS alike). */
function descendants(pid: number): number[] {
  const table = execFileSync('ps', ['-A', '-o', 'pid=,ppid='], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .map((line) => line.trim().split(/\s+/).map(Number) as [number, number]);
  const found: number[] = [];
  const queue = [pid];
  while (queue.length > 0) {
    const parent = queue.shift()!;
    for (const [child, ppid] of table) {
      if (ppid === parent && !found.includes(child)) {
        found.push(child);
        queue.push(child);
      }
    }
  }
  return found;
}

function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

type Ports = { emulator: number; backend: number; web: number };

type Stack = {
  npm: ChildProcess;
  ports: Ports;
  output: () => string;
  exited: Promise<number | null>;
  /** dev.mjs itself: the process npm's shell started. */
  devPid: () => number;
  /** Every process of the stack, as seen while it is up. */
  processes: () => number[];
};

const started: Stack[] = [];

async function startStack(dataDir: string, extra: string[] = [], env: object = {}) {
  const [emulator = 0, backend = 0, web = 0] = await freePorts(3);
  const ports = { emulator, backend, web };
  // Jest's NODE_ENV=test makes Expo's dev server expect mocks of its own.
  const npm = spawn('npm', ['start', '--', '--port', String(ports.web), ...extra], {
    cwd: ROOT,
    env: {
      ...process.env,
      NODE_ENV: 'development',
      CI: '1',
      FIREBASE_AUTH_EMULATOR_HOST: `127.0.0.1:${ports.emulator}`,
      EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST: `127.0.0.1:${ports.emulator}`,
      BACKEND_PORT: String(ports.backend),
      AUTH_EMULATOR_DATA_DIR: dataDir,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  npm.stdout!.on('data', (chunk) => (output += chunk));
  npm.stderr!.on('data', (chunk) => (output += chunk));
  const exited = new Promise<number | null>((resolve) => npm.once('exit', resolve));
  const stack: Stack = {
    npm,
    ports,
    output: () => output,
    exited,
    devPid: () => {
      const node = descendants(npm.pid!).find((pid) =>
        execFileSync('ps', ['-o', 'args=', '-p', String(pid)], { encoding: 'utf8' }).includes(
          'scripts/dev/dev.mjs',
        ),
      );
      if (node === undefined) throw new Error('dev.mjs is not running');
      return node;
    },
    processes: () => descendants(npm.pid!),
  };
  started.push(stack);
  return stack;
}

/** Waits for each part's own word that it is up, then for the stack's own. */
async function up(stack: Stack) {
  await until(
    () => `all three parts up (output:\n${stack.output()})`,
    () => {
      if (stack.npm.exitCode !== null) throw new Error(`npm start ended:\n${stack.output()}`);
      return /^>>> all three are up: open http:\/\/localhost:\d+/m.test(stack.output());
    },
    UP_MS,
  );
  for (const part of ['auth emulator', 'backend', 'web app']) {
    expect(stack.output()).toMatch(new RegExp(`^\\[${part}\\s*\\] `, 'm'));
  }
  for (const port of Object.values(stack.ports)) expect(await listening(port)).toBe(true);
}

/** Nothing of the stack is left: no process it started, no port it held. */
async function gone(stack: Stack, processes: number[]) {
  await until(
    () => `the stack gone (still running: ${processes.filter(running).join(', ')})`,
    async () =>
      processes.every((pid) => !running(pid)) &&
      (await Promise.all(Object.values(stack.ports).map(listening))).every((held) => !held),
    DOWN_MS,
  );
}

const identity = async (port: number, method: string, body: object) =>
  fetch(`http://127.0.0.1:${port}/identitytoolkit.googleapis.com/v1/${method}?key=demo-api-key`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

let dataDir: string;
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'tarvenu-dev-test-'));
});
afterEach(async () => {
  // A failed case must not leave anything running for the next.
  const killed: number[] = [];
  for (const stack of started.splice(0)) {
    const processes = stack.processes();
    for (const pid of [stack.npm.pid!, ...processes]) {
      try {
        process.kill(pid, 'SIGKILL');
        killed.push(pid);
      } catch {
        // already gone
      }
    }
  }
  // Nor the temporary folder of an emulator killed so, which its starter would have removed.
  await until(
    () => 'the killed processes gone',
    () => killed.every((pid) => !running(pid)),
    DOWN_MS,
  );
  // (In a Node of its own: the module is plain ES, which this test's transform does not take.)
  execFileSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      "import { sweepKilledEmulators } from './scripts/dev/auth_emulator.mjs'; sweepKilledEmulators();",
    ],
    { cwd: ROOT },
  );
  rmSync(dataDir, { recursive: true, force: true });
});

describe('npm start', () => {
  it.each([
    { signal: 'SIGTERM', to: 'npm' },
    { signal: 'SIGINT', to: 'npm' },
    { signal: 'SIGTERM', to: 'dev.mjs' },
    { signal: 'SIGKILL', to: 'npm' },
    { signal: 'SIGKILL', to: 'dev.mjs' },
  ] as const)(
    'comes up, and $signal to $to ends every process and frees every port',
    async ({ signal, to }) => {
      const stack = await startStack(dataDir);
      await up(stack);
      const processes = stack.processes();
      process.kill(to === 'npm' ? stack.npm.pid! : stack.devPid(), signal);
      await gone(stack, processes);
    },
  );

  it('stops the others when one dies, and says which', async () => {
    const blocker: Server = createServer();
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const taken = (blocker.address() as AddressInfo).port;
    try {
      // The backend cannot listen on a port that is taken: it dies at once.
      const stack = await startStack(dataDir, [], { BACKEND_PORT: String(taken) });
      expect(await stack.exited).toBe(1);
      expect(stack.output()).toMatch(/>>> backend stopped \(exit code 1\); stopping the others/);
      const { emulator, web } = stack.ports;
      await until(
        () => 'the emulator and the web app stopped',
        async () => !(await listening(emulator)) && !(await listening(web)),
        DOWN_MS,
      );
    } finally {
      await new Promise((resolve) => blocker.close(resolve));
    }
  });

  it('keeps accounts from one run to the next, and --fresh starts with none', async () => {
    const account = { email: 'kept@test.example.com', password: 'secret123' };
    const first = await startStack(dataDir);
    await up(first);
    expect((await identity(first.ports.emulator, 'accounts:signUp', account)).status).toBe(200);
    first.npm.kill('SIGTERM');
    await gone(first, first.processes());

    const second = await startStack(dataDir);
    await up(second);
    const signIn = await identity(second.ports.emulator, 'accounts:signInWithPassword', account);
    expect(signIn.status).toBe(200);
    second.npm.kill('SIGTERM');
    await gone(second, second.processes());

    const fresh = await startStack(dataDir, ['--fresh']);
    await up(fresh);
    expect(fresh.output()).toMatch(/--fresh: the emulator starts with no accounts/);
    const after = await identity(fresh.ports.emulator, 'accounts:signInWithPassword', account);
    expect(after.status).toBe(400);
  });
});
