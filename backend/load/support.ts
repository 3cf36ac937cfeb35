/**
 * What the load runs share: a backend instance started as `npm run backend` starts it (the
 * built server in one process, its memory the instance's own), its resident memory, and honest `/chat` callers
 * timed with autocannon, each request with the next account's token.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import autocannon from 'autocannon';

import { PATHS } from '@tarvenu/contract/paths';

import { backendScriptEnv } from '../src/test_support/backend_script';
import { type Account, createAccount, emulatorHost } from '../src/test_support/accounts';

const ROOT = join(__dirname, '..', '..');
export const HOST = '127.0.0.1';
const START_DEADLINE_MS = 60_000;

/**
 * `entry` (a server's TypeScript entry, relative to the repository) built the way `npm run
 * backend` builds the backend, into backend/dist; returns the built file's path. Each entry
 * is built once per run, however many instances start from it.
 */
const built = new Map<string, string>();
export function builtServer(entry = 'backend/src/main.ts'): string {
  const known = built.get(entry);
  if (known !== undefined) return known;
  const name = entry.split('/').pop()!.replace(/\.ts$/, '.cjs');
  const outfile = join(ROOT, 'backend', 'dist', name);
  const build = spawnSync(
    process.execPath,
    [join(ROOT, 'scripts', 'build', 'backend.mjs'), join(ROOT, entry), outfile],
    { stdio: 'inherit' },
  );
  if (build.status !== 0) throw new Error(`${entry} did not build`);
  built.set(entry, outfile);
  return outfile;
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A process's resident memory, in MB. */
export function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Math.round(Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? NaN) / 1024);
}

export type Instance = {
  readonly pid: number;
  readonly base: string;
  readonly child: ChildProcess;
  stop(): Promise<void>;
};

/**
 * The backend with the offline engine on `port`, with the environment `npm run backend`
 * gives it and `env` on top; resolves once `/healthz` answers. `stdout: 'pipe'` keeps its log
 * lines for the caller to read.
 */
export async function startInstance(
  port: number,
  env: Record<string, string>,
  stdout: 'ignore' | 'pipe' = 'ignore',
): Promise<Instance> {
  // The built server, as `npm run backend` runs it: one process, no TypeScript loader.
  const child = spawn(process.execPath, [builtServer()], {
    cwd: ROOT,
    stdio: ['ignore', stdout, 'inherit'],
    env: {
      ...process.env,
      ...backendScriptEnv(),
      BACKEND_HOST: HOST,
      BACKEND_PORT: String(port),
      BACKEND_ENGINE: 'offline',
      FIREBASE_AUTH_EMULATOR_HOST: emulatorHost(),
      ...env,
    },
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const base = `http://${HOST}:${port}`;
  const deadline = Date.now() + START_DEADLINE_MS;
  for (;;) {
    const answer = await fetch(`${base}/healthz`).catch(() => null);
    if (answer?.ok) break;
    if (child.exitCode !== null || Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error('the backend did not start');
    }
    await sleep(200);
  }
  return {
    pid: child.pid!,
    base,
    child,
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

export type Phase = { p50: number; p99: number; requests: number; failed: number };

/**
 * Honest `/chat` callers for `seconds`: `connections` of them at `rate` requests a second in
 * all, each request with the next of `authorizations`, all with `body`.
 */
export function honestChatCallers(
  base: string,
  authorizations: readonly string[],
  body: string,
  { connections, rate, seconds }: { connections: number; rate: number; seconds: number },
): () => Promise<Phase> {
  let next = 0;
  return async () => {
    const result = await autocannon({
      url: `${base}${PATHS.chat}`,
      connections,
      overallRate: rate,
      duration: seconds,
      timeout: 30,
      requests: [
        {
          method: 'POST',
          body,
          setupRequest: (request) => ({
            ...request,
            headers: {
              'content-type': 'application/json',
              authorization: authorizations[next++ % authorizations.length]!,
            },
          }),
        },
      ],
    });
    return {
      p50: result.latency.p50,
      p99: result.latency.p99,
      requests: result.requests.total,
      failed: result.errors + result.timeouts + result.non2xx,
    };
  };
}

/** `count` verified accounts, made ten at a time. */
export async function verifiedAccounts(count: number): Promise<Account[]> {
  const accounts: Account[] = [];
  for (let made = 0; made < count; made += 10) {
    const batch = Math.min(10, count - made);
    accounts.push(...(await Promise.all(Array.from({ length: batch }, () => createAccount(true)))));
  }
  return accounts;
}

/** One `/chat` question from each of `authorizations`, so that every token is checked before timing. */
export async function askOnceEach(base: string, authorizations: readonly string[], body: string) {
  for (const authorization of authorizations) {
    const answer = await fetch(`${base}${PATHS.chat}`, {
      method: 'POST',
      headers: { authorization, 'content-type': 'application/json' },
      body,
    });
    if (!answer.ok) throw new Error(`the honest chat answered ${answer.status}`);
  }
}
