/**
 * Part of `npm run test:load`: honest `/chat` callers measured alone, then beside callers
 * that hold connections without an account and callers that send JSON nested a million
 * levels deep, each attack on an instance with the usual limits. Prints honest p50 / p99,
 * the instance's resident memory before and after each attack, and its warning lines; fails
 * when an honest call fails, the honest p99 beside an attack is more than twice the p99
 * alone (plus 5 ms), or memory grows by more than 150 MB.
 */
import { Worker } from 'node:worker_threads';

import { freePort } from '../src/test_support/ports';
import {
  askOnceEach,
  HOST,
  honestChatCallers,
  type Phase,
  rssMb,
  sleep,
  startInstance,
  verifiedAccounts,
} from './support';

const SECONDS = Number(process.env.LOAD_SECONDS ?? 20);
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

/** An instance with the usual limits, counting its warning lines. */
async function startWatched(port: number) {
  const instance = await startInstance(
    port,
    { BACKEND_RATE_LIMIT: String(RATE_LIMIT), BACKEND_LOG_LEVEL: 'warn' },
    'pipe',
  );
  let warnings = 0;
  instance.child.stdout!.on('data', (chunk: Buffer) => {
    const lines = chunk
      .toString()
      .split('\n')
      .filter((line) => line.includes('"level":40'));
    warnings += lines.length;
    if (process.env.LOAD_SHOW_WARNINGS) for (const line of lines) console.error(line);
  });
  return { ...instance, warnings: () => warnings };
}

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
  const accounts = await verifiedAccounts(honestCount + DEEP_USERS);
  const honest = accounts.slice(0, honestCount).map((a) => `Bearer ${a.idToken}`);
  const deep = accounts.slice(honestCount).map((a) => a.idToken);
  const instance = await startWatched(port);
  const honestRun = honestChatCallers(base, honest, honestChat, {
    connections: HONEST_CONNECTIONS,
    rate: HONEST_RATE,
    seconds: SECONDS,
  });
  // The body of the report: an extra property nested a million arrays deep, 1.91 MiB.
  const deepBody = `{"user_query":"x","chat_history":[],"x":${'['.repeat(1_000_000)}${']'.repeat(1_000_000)}}`;
  const rows: { label: string; phase: Phase; before: number; after: number; note: string }[] = [];
  try {
    await askOnceEach(base, honest, honestChat);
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
