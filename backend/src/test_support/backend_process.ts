/** The backend as a process of its own, the way `npm run backend` or a supervisor starts it. */
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

const ROOT = join(__dirname, '..', '..', '..');
// The backend loads its engine first: on a busy machine that takes a while.
const START_MS = 45_000;

export type BackendProcess = {
  readonly child: ChildProcess;
  readonly port: number;
  readonly output: () => string;
  readonly exited: Promise<number | null>;
};

/**
 * Starts `command` in the project folder and waits until the backend says how it checks ID
 * tokens, its last line at start. The system picks the port as the backend listens (a port
 * picked beforehand may be taken meanwhile), read back from the log. A backend that ends or
 * stays silent is told to stop and the test fails with its output.
 */
export async function startBackendProcess(
  command: string,
  args: readonly string[],
  env: NodeJS.ProcessEnv,
): Promise<BackendProcess> {
  const child = spawn(command, args, {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...env, BACKEND_PORT: '0' },
  });
  let output = '';
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.stderr!.on('data', (chunk) => (output += chunk));
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  const deadline = Date.now() + START_MS;
  while (!/ID tokens checked with/.test(output)) {
    if (child.exitCode !== null || Date.now() > deadline) {
      child.kill('SIGTERM');
      throw new Error(`no backend:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const port = Number(/ on http:\/\/127\.0\.0\.1:(\d+);/.exec(output)?.[1]);
  return { child, port, output: () => output, exited };
}
