/**
 * Part of `npm run test:load`: honest `/chat` callers measured alone, then beside callers
 * that hold connections without an account and callers that send JSON nested a million
 * levels deep, each attack on an instance with the usual limits. Prints honest p50 / p99,
 * the instance's resident memory before and after each attack, and its warning lines; fails
 * when an honest call fails, the honest p99 beside an attack is more than twice the p99
 * alone (plus 5 ms), or memory grows by more than 150 MB.
 */
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import autocannon from 'autocannon';

import { PATHS } from '@tarvenu/contract/paths';

import { backendScriptEnv } from '../src/test_support/backend_script';
import { createAccount, emulatorHost } from '../src/test_support/accounts';
import { freePort } from '../src/test_support/ports';

const ROOT = join(__dirname, '..', '..');
const SECONDS = Number(process.env.LOAD_SECONDS ?? 20);
const HOST = '127.0.0.1';
const RATE_LIMIT = 30;
const HONEST_CONNECTIONS = 4;
const HONEST_RATE = 50;
const SLACK_MS = 5;
const MEMORY_SLACK_MB = 150;
// Twice the addresses and accounts each attack was first seen with: 64 silent connections
// from each of 32 addresses (one /24 of this machine's loopback, 127.1.0.0/24), and 12
// accounts sending the deep body.
const FLOOD_ADDRESSES = 32;
const FLOOD_PER_ADDRESS = 64;
const DEEP_USERS = 12;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Math.round(Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? NaN) / 1024);
}

async function startInstance(port: number) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'backend/src/main.ts'], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      ...backendScriptEnv(),
      BACKEND_HOST: HOST,
      BACKEND_PORT: String(port),
      BACKEND_ENGINE: 'offline',
      BACKEND_RATE_LIMIT: String(RATE_LIMIT),
      BACKEND_LOG_LEVEL: 'warn',
      FIREBASE_AUTH_EMULATOR_HOST: emulatorHost(),
    },
  });
  let warnings = 0;
  child.stdout.on('data', (chunk: Buffer) => {
    const lines = chunk
      .toString()
      .split('\n')
      .filter((line) => line.includes('"level":40'));
    warnings += lines.length;
    if (process.env.LOAD_SHOW_WARNINGS) for (const line of lines) console.error(line);
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const deadline = Date.now() + 60_000;
  for (;;) {
    const answer = await fetch(`http://${HOST}:${port}/healthz`).catch(() => null);
    if (answer?.ok) break;
    if (child.exitCode !== null || Date.now() > deadline) throw new Error('no backend');
    await sleep(200);
  }
  return {
    pid: child.pid!,
    warnings: () => warnings,
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

type Phase = { p50: number; p99: number; requests: number; failed: number };

// The attackers run on a thread of their own, so that their work does not slow the honest
// callers' measurement in this one. Plain JavaScript: the thread loads no TypeScript.
const ATTACKER = `
const { workerData, parentPort } = require('node:worker_threads');
const { connect } = require('node:net');
const { port, host, until } = workerData;
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

function flood({ addresses, perAddress }) {
  let opened = 0;
  const sockets = new Set();
  const open = (from) => {
    if (Date.now() >= until) return;
    opened += 1;
    const socket = connect({ port, host, localAddress: from });
    sockets.add(socket);
    socket.on('error', () => undefined);
    socket.once('close', () => {
      sockets.delete(socket);
      setTimeout(() => open(from), 10);
    });
  };
  for (const from of addresses) for (let i = 0; i < perAddress; i += 1) open(from);
  setTimeout(() => {
    for (const socket of sockets) socket.destroy();
    parentPort.postMessage({ opened });
  }, Math.max(0, until - Date.now()));
}

// Over a plain socket, as a browser reads it: the answer counts even when the server hangs
// up before the whole body is sent (fetch reports only the broken pipe then).
function exchange(token, body, from) {
  return new Promise((resolve) => {
    const socket = connect({ port, host, localAddress: from });
    let received = '';
    socket.on('data', (chunk) => (received += chunk.toString('latin1')));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      const status = Number(received.split(' ')[1] || 0);
      const retry = /\\r\\nretry-after: *(\\d+)/i.exec(received);
      resolve({ status, retryS: retry ? Number(retry[1]) : 1 });
    });
    socket.write(
      'POST /chat HTTP/1.1\\r\\nhost: x\\r\\nauthorization: Bearer ' + token +
        '\\r\\ncontent-type: application/json\\r\\ncontent-length: ' + body.length +
        '\\r\\nconnection: close\\r\\n\\r\\n',
    );
    socket.end(body);
  });
}

async function deep({ tokens, body }) {
  const seen = {};
  // Each user from an address of its own, in 127.2.0.0/24.
  await Promise.all(tokens.map(async (token, i) => {
    while (Date.now() < until) {
      const { status, retryS } = await exchange(token, body, '127.2.0.' + (i + 1));
      // 0: cut unanswered, past a connection cap (a refused upload's connection stays
      // open for the refusal grace while its sender is still sending).
      seen[status] = (seen[status] || 0) + 1;
      if (status === 429) await sleep(Math.min(Math.max(retryS, 0.1) * 1000, until - Date.now()));
    }
  }));
  parentPort.postMessage(seen);
}

if (workerData.kind === 'flood') flood(workerData); else deep(workerData);
`;

function attack<T>(data: Record<string, unknown>): Promise<T> {
  const worker = new Worker(ATTACKER, { eval: true, workerData: data });
  return new Promise<T>((resolve, reject) => {
    worker.once('message', (result: T) => {
      void worker.terminate();
      resolve(result);
    });
    worker.once('error', reject);
  });
}

export async function hostileCallers(honestChat: string): Promise<boolean> {
  const port = await freePort();
  const base = `http://${HOST}:${port}`;
  const honestCount = Math.ceil((3 * HONEST_RATE * SECONDS) / (RATE_LIMIT - 2)) + 1;
  const accounts = [];
  for (let made = 0; made < honestCount + DEEP_USERS; made += 10) {
    const batch = Math.min(10, honestCount + DEEP_USERS - made);
    accounts.push(...(await Promise.all(Array.from({ length: batch }, () => createAccount(true)))));
  }
  const honest = accounts.slice(0, honestCount).map((a) => `Bearer ${a.idToken}`);
  const deep = accounts.slice(honestCount).map((a) => a.idToken);
  const instance = await startInstance(port);
  let next = 0;
  const honestRun = async (): Promise<Phase> => {
    const result = await autocannon({
      url: `${base}${PATHS.chat}`,
      connections: HONEST_CONNECTIONS,
      overallRate: HONEST_RATE,
      duration: SECONDS,
      timeout: 30,
      requests: [
        {
          method: 'POST',
          body: honestChat,
          setupRequest: (request) => ({
            ...request,
            headers: {
              'content-type': 'application/json',
              authorization: honest[next++ % honest.length]!,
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
  // The body of the report: an extra property nested a million arrays deep, 1.91 MiB.
  const deepBody = `{"user_query":"x","chat_history":[],"x":${'['.repeat(1_000_000)}${']'.repeat(1_000_000)}}`;
  const rows: { label: string; phase: Phase; before: number; after: number; note: string }[] = [];
  try {
    for (const authorization of honest) {
      const answer = await fetch(`${base}${PATHS.chat}`, {
        method: 'POST',
        headers: { authorization, 'content-type': 'application/json' },
        body: honestChat,
      });
      if (!answer.ok) throw new Error(`the honest chat answered ${answer.status}`);
    }
    const idleRss = rssMb(instance.pid);
    rows.push({
      label: 'alone',
      phase: await honestRun(),
      before: idleRss,
      after: rssMb(instance.pid),
      note: '',
    });

    let before = rssMb(instance.pid);
    let warned = instance.warnings();
    const addresses = Array.from({ length: FLOOD_ADDRESSES }, (_, i) => `127.1.0.${i + 1}`);
    const until = Date.now() + SECONDS * 1000;
    const [flooded, held] = await Promise.all([
      honestRun(),
      attack<{ opened: number }>({
        kind: 'flood',
        port,
        host: HOST,
        until,
        addresses,
        perAddress: FLOOD_PER_ADDRESS,
      }),
    ]);
    rows.push({
      label: `beside ${FLOOD_PER_ADDRESS} silent connections from each of ${FLOOD_ADDRESSES} addresses of one /24`,
      phase: flooded,
      before,
      after: rssMb(instance.pid),
      note: `${held.opened} connections opened; ${instance.warnings() - warned} warning lines`,
    });

    await sleep(1_000);
    before = rssMb(instance.pid);
    warned = instance.warnings();
    const [deepened, statuses] = await Promise.all([
      honestRun(),
      attack<Record<string, number>>({
        kind: 'deep',
        port,
        host: HOST,
        until: Date.now() + SECONDS * 1000,
        tokens: deep,
        body: deepBody,
      }),
    ]);
    rows.push({
      label: `beside ${DEEP_USERS} users sending ${deepBody.length}-byte bodies nested a million deep`,
      phase: deepened,
      before,
      after: rssMb(instance.pid),
      note:
        Object.entries(statuses)
          .map(([status, count]) => `${count} × ${status === '0' ? 'cut unanswered' : status}`)
          .join(', ') + `; ${instance.warnings() - warned} warning lines`,
    });
  } finally {
    await instance.stop();
  }
  const idle = rows[0]!;
  const bound = 2 * idle.phase.p99 + SLACK_MS;
  console.log(
    `\nHostile callers: ${HONEST_CONNECTIONS} connections of honest chat at ${HONEST_RATE}/s ` +
      `from 127.0.0.1, ${SECONDS} s alone and beside each attack (limit ${RATE_LIMIT} a minute)\n`,
  );
  console.log(
    '| honest /chat | requests | failed | p50 ms | p99 ms | RSS before → after, MB | attack |',
  );
  console.log('| --- | ---: | ---: | ---: | ---: | ---: | --- |');
  let calm = true;
  for (const { label, phase, before, after, note } of rows) {
    console.log(
      `| ${label} | ${phase.requests} | ${phase.failed} | ${phase.p50} | ${phase.p99} | ${before} → ${after} | ${note} |`,
    );
    calm &&= phase.failed === 0 && phase.p99 <= bound && after - idle.before <= MEMORY_SLACK_MB;
  }
  console.log(
    `bound: p99 ≤ ${bound} ms (2 × ${idle.phase.p99} + ${SLACK_MS}), RSS ≤ ${idle.before + MEMORY_SLACK_MB} MB: ` +
      `${calm ? 'within' : 'NOT within'}`,
  );
  return calm;
}

// Run alone: `node scripts/dev/with-emulator.mjs node --import tsx backend/load/hostile_callers.ts`.
if (require.main === module) {
  const chat = JSON.stringify({ user_query: 'and the lid?', chat_history: [] });
  hostileCallers(chat).then(
    (calm) => (process.exitCode = calm ? 0 : 1),
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
