/** `npm start` as a person uses it: everything comes up, and every way of stopping frees the ports. */
import { spawn, type ChildProcess } from 'node:child_process';
import { connect, createServer, type Server } from 'node:net';
import { join } from 'node:path';

// The longest case may wait 90 s for the ports to open, up to 10 s until killTimeout ends a slow
// command and 15 s for the ports to free, 115 s in all, so raising any of these means raising this
// limit too.
jest.setTimeout(120_000);

const ROOT = join(__dirname, '..');
const PORTS = { emulator: 9099, backend: 8000, web: 8081 };

/**
 * Tries a real TCP connection on loopback; a refusal or other socket error resolves to false, so
 * callers never have to catch.
 */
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

/**
 * Tests before looking at the clock, so the condition is checked at least once, even with a tiny
 * limit. A function for the message is called only on timeout, which lets it include output
 * collected by then.
 */
async function until(what: string | (() => string), test: () => Promise<boolean>, ms: number) {
  const deadline = Date.now() + ms;
  while (!(await test())) {
    if (Date.now() > deadline) {
      throw new Error(`${typeof what === 'string' ? what : what()} within ${ms} ms`);
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

type Stack = { child: ChildProcess; output: () => string; exited: Promise<number | null> };

function startStack(env: Record<string, string> = {}): Stack {
  // Jest's NODE_ENV=test makes Expo's dev server expect mocks of its own.
  const child = spawn('node', ['scripts/dev.mjs'], {
    cwd: ROOT,
    env: { ...process.env, NODE_ENV: 'development', CI: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // Both pipes have to be read even when no case looks at the text: a full pipe would block the
  // child's writes.
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.stderr!.on('data', (chunk) => (output += chunk));
  // Listening from the start means an early exit is not missed by a later await. The value is null
  // when a signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  return { child, output: () => output, exited };
}

/** The ports this run must free: an emulator that was up before the stack is not its own. */
async function portsOwned(): Promise<number[]> {
  const owned = [PORTS.backend, PORTS.web];
  if (!(await listening(PORTS.emulator))) owned.push(PORTS.emulator);
  for (const port of owned) {
    if (await listening(port)) throw new Error(`port ${port} is in use before the stack starts`);
  }
  return owned;
}

async function allFree(ports: number[]) {
  await until(
    `ports ${ports.join(', ')} free`,
    async () => (await Promise.all(ports.map(listening))).every((held) => !held),
    15_000,
  );
}

describe('npm start', () => {
  let stack: Stack | null = null;
  afterEach(async () => {
    // A failed case must not leave the stack running for the next.
    if (stack && stack.child.exitCode === null) {
      stack.child.kill('SIGKILL');
      await stack.exited;
    }
    stack = null;
  });

  it.each(['SIGTERM', 'SIGINT'] as const)(
    'brings up all three and %s leaves no port held',
    async (signal) => {
      const owned = await portsOwned();
      stack = startStack();
      // A constant keeps the non-null type inside the closures below, which the reassignable
      // variable would lose.
      const current = stack;
      await until(
        () => `emulator, backend and web app listening (output:\n${current.output()})`,
        async () => (await Promise.all(Object.values(PORTS).map(listening))).every(Boolean),
        90_000,
      );
      expect(current.output()).toMatch(/\[backend\s*\]/);
      expect(current.output()).toMatch(/\[web app\s*\]/);
      // The signal reaches only the script's own process, not its children as Ctrl-C in a terminal
      // would, so the script has to pass the stop on.
      current.child.kill(signal);
      expect(await current.exited).toBe(0);
      await allFree(owned);
    },
  );

  it('stops the others when one dies, and says which', async () => {
    const owned = await portsOwned();
    // The backend cannot listen on a port that is taken: it dies at once.
    const blocker: Server = createServer();
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const address = blocker.address();
    const taken = typeof address === 'object' && address !== null ? address.port : 0;
    try {
      stack = startStack({ BACKEND_PORT: String(taken) });
      expect(await stack.exited).toBe(1);
      expect(stack.output()).toMatch(/>>> backend stopped \(exit code 1\); stopping the others/);
      // Port 8000 is left out because this run's backend was pointed at the blocker's port
      // instead.
      await allFree(owned.filter((port) => port !== PORTS.backend));
    } finally {
      await new Promise((resolve) => blocker.close(resolve));
    }
  });
});
