/**
 * `/chat` beside its yardstick, in one run: the anchor (backend/load/chat_anchor.ts: a bare
 * Fastify route with the same token check and rate limit and a reply of the same mean size),
 * then the backend with the offline engine, then the anchor again; each timed alone on the
 * loopback under CHAT_SPEED_CONNECTIONS callers (50) for CHAT_SPEED_SECONDS (10), both servers
 * up throughout. That is one round; CHAT_SPEED_ROUNDS (5) of them run in turn, each round's
 * last anchor run the next one's first, and the verdict is the median round's. The
 * questions rotate over every catalogue name and synonym and a few one- and two-letter slips
 * of each, each with the same short earlier exchange. Latencies are each request's own, to
 * the microsecond. Beside each run's requests/s and latency, the server's own CPU time per
 * request (from /proc, so Linux only). Run through scripts/dev/with-emulator.mjs
 * (`npm run bench -- chat_speed`). */
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';

import autocannon from 'autocannon';

import { PATHS } from '@tarvenu/contract/paths';

import { createAccount, emulatorHost } from '../src/test_support/accounts';
import { freePort } from '../src/test_support/ports';
import { typoVariants } from '../src/test_support/typos';
import { builtServer } from './support';

const ROOT = join(__dirname, '..', '..');
const HOST = '127.0.0.1';
const CONNECTIONS = Number(process.env.CHAT_SPEED_CONNECTIONS ?? 50);
const SECONDS = Number(process.env.CHAT_SPEED_SECONDS ?? 10);
const WARM_UP_SECONDS = 2;
const ROUNDS = Number(process.env.CHAT_SPEED_ROUNDS ?? 5);
if (!Number.isInteger(ROUNDS) || ROUNDS < 1) {
  throw new Error(
    `CHAT_SPEED_ROUNDS must be a whole number of at least 1, not "${process.env.CHAT_SPEED_ROUNDS}"`,
  );
}
const HISTORY = [
  { role: 'user', message: 'Where does a glass jar go?' },
  { role: 'assistant', message: 'Rinse it; the glass bin.' },
] as const;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const listening = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = connect(port, HOST);
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });

/** Every name and synonym in the catalogue file, and two one-letter and one two-letter slips of each. */
function questions(): string[] {
  const file = join(ROOT, 'backend', 'src', 'engines', 'offline', 'catalogue.json');
  const { items } = JSON.parse(readFileSync(file, 'utf8')) as {
    items: { name: string; synonyms?: string[] }[];
  };
  const spread = (list: string[], count: number) =>
    list.filter((_, at) => at % Math.max(1, Math.floor(list.length / count)) === 0).slice(0, count);
  return items.flatMap((item) =>
    [item.name, ...(item.synonyms ?? [])].flatMap((text) => {
      const { one, two } = typoVariants(text.toLowerCase());
      return [text, ...spread(one, 2), ...spread(two, 1)];
    }),
  );
}

async function start(script: string, env: Record<string, string>) {
  const port = await freePort();
  // CHAT_SPEED_CPU_PROF=DIR writes CPU profiles of each run there: the backend's in
  // DIR/backend, each anchor run's in DIR/anchor.
  const profile = process.env.CHAT_SPEED_CPU_PROF;
  const profiled = profile
    ? [
        '--cpu-prof',
        `--cpu-prof-dir=${join(profile, script.endsWith('main.ts') ? 'backend' : 'anchor')}`,
      ]
    : [];
  // Both built the way `npm run backend` builds the backend, so neither carries a TypeScript
  // loader.
  const child = spawn(process.execPath, [...profiled, builtServer(script)], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      BACKEND_HOST: HOST,
      BACKEND_PORT: String(port),
      BACKEND_ENGINE: 'offline',
      BACKEND_RATE_LIMIT: '10000000',
      BACKEND_CONNECTIONS_PER_IP: String(CONNECTIONS + 64),
      BACKEND_LOG_LEVEL: 'warn',
      FIREBASE_AUTH_EMULATOR_HOST: emulatorHost(),
      ...env,
    },
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const deadline = Date.now() + 60_000;
  while (!(await listening(port))) {
    if (child.exitCode !== null || Date.now() > deadline)
      throw new Error(`${script} did not start`);
    await sleep(200);
  }
  return {
    url: `http://${HOST}:${port}${PATHS.chat}`,
    pid: child.pid!,
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

type Figures = {
  perSecond: number;
  p50: number;
  p99: number;
  requests: number;
  failed: number;
  /** The server's CPU time (user and system) per request, in µs; NaN where /proc is not. */
  cpuMicros: number;
};

// What /proc/PID/stat counts CPU time in: clock ticks, 100 a second on Linux.
const TICKS_PER_SECOND = 100;

/** A process's CPU time so far, user and system, in µs; NaN where /proc is not. */
function cpuMicros(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The fields after the command's name, which is in brackets and may hold spaces.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return ((Number(fields[11]) + Number(fields[12])) * 1e6) / TICKS_PER_SECOND;
  } catch {
    return Number.NaN;
  }
}

async function measure(
  server: Server,
  bodies: readonly string[],
  authorization: string,
  seconds: number,
) {
  let next = 0;
  const cpuBefore = cpuMicros(server.pid);
  // autocannon's own percentiles are whole milliseconds, too coarse to hold a p99 of 2 to 5 ms
  // to twice another's: each answered request's own time is kept, to the microsecond.
  const latencies: number[] = [];
  const result = await new Promise<autocannon.Result>((resolve, reject) => {
    const instance = autocannon(
      {
        url: server.url,
        connections: CONNECTIONS,
        duration: seconds,
        timeout: 30,
        requests: [
          {
            method: 'POST',
            setupRequest: (request) => ({
              ...request,
              headers: { 'content-type': 'application/json', authorization },
              body: bodies[next++ % bodies.length]!,
            }),
          },
        ],
      },
      (error: unknown, done: autocannon.Result) => (error ? reject(error) : resolve(done)),
    );
    instance.on('response', (_client, status, _bytes, ms) => {
      if (status >= 200 && status < 300) latencies.push(ms);
    });
  });
  const sorted = Float64Array.from(latencies).sort();
  return {
    perSecond: Math.round(result.requests.average),
    p50: percentile(sorted, 0.5),
    p99: percentile(sorted, 0.99),
    requests: result.requests.total,
    failed: result.errors + result.timeouts + result.non2xx,
    cpuMicros: (cpuMicros(server.pid) - cpuBefore) / Math.max(1, result.requests.total),
  } satisfies Figures;
}

/** The value that `share` of the sorted values are at or below (0 with none). */
function percentile(sorted: Float64Array, share: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.max(0, Math.ceil(share * sorted.length) - 1)]!;
}

type Server = Awaited<ReturnType<typeof start>>;

async function ask(server: Server, body: string, authorization: string): Promise<string> {
  const answer = await fetch(server.url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization },
    body,
  });
  const text = await answer.text();
  if (!answer.ok) throw new Error(`${server.url} answered ${answer.status}: ${text}`);
  return text;
}

async function timed(server: Server, bodies: readonly string[], authorization: string) {
  await ask(server, bodies[0]!, authorization);
  await measure(server, bodies, authorization, WARM_UP_SECONDS);
  return measure(server, bodies, authorization, SECONDS);
}

async function main() {
  const asked = questions();
  const bodies = asked.map((user_query) => JSON.stringify({ user_query, chat_history: HISTORY }));
  const account = await createAccount(true);
  const authorization = `Bearer ${account.idToken}`;
  // The backend answers every question once first, for the anchor's reply size. Then both
  // stay up, each idle while the other is timed: ROUNDS times the anchor, then /chat; and
  // the anchor once more, so that each /chat run has an anchor run just before and just
  // after it, with no start between them.
  const backend = await start('backend/src/main.ts', {});
  const anchors: Figures[] = [];
  const chats: Figures[] = [];
  let replyBytes = 0;
  try {
    let total = 0;
    for (let at = 0; at < bodies.length; at += CONNECTIONS) {
      const replies = await Promise.all(
        bodies.slice(at, at + CONNECTIONS).map((body) => ask(backend, body, authorization)),
      );
      total += replies.reduce((sum, reply) => sum + Buffer.byteLength(reply), 0);
    }
    replyBytes = Math.round(total / bodies.length);
    const anchor = await start('backend/load/chat_anchor.ts', {
      CHAT_ANCHOR_REPLY_BYTES: String(replyBytes),
    });
    try {
      for (let round = 0; round < ROUNDS; round += 1) {
        anchors.push(await timed(anchor, bodies, authorization));
        chats.push(await timed(backend, bodies, authorization));
      }
      anchors.push(await timed(anchor, bodies, authorization));
    } finally {
      await anchor.stop();
    }
  } finally {
    await backend.stop();
  }

  console.log(
    `${asked.length} questions in turn (names, synonyms, slips), mean reply ${replyBytes} B; ` +
      `${CONNECTIONS} connections, ${SECONDS} s each after ${WARM_UP_SECONDS} s to warm up; ` +
      `${ROUNDS} rounds\n`,
  );
  console.log('| server | requests | req/s | p50 ms | p99 ms | server CPU µs/request | failed |');
  console.log('| --- | ---: | ---: | ---: | ---: | ---: | ---: |');
  const rows: [string, Figures][] = [];
  chats.forEach((chat, round) => {
    rows.push([`anchor ${round + 1}`, anchors[round]!], [`/chat ${round + 1}`, chat]);
  });
  rows.push([`anchor ${ROUNDS + 1}`, anchors[ROUNDS]!]);
  for (const [label, f] of rows) {
    console.log(
      `| ${label} | ${f.requests} | ${f.perSecond} | ${f.p50.toFixed(2)} | ${f.p99.toFixed(2)} | ` +
        `${f.cpuMicros.toFixed(1)} | ${f.failed} |`,
    );
  }
  // Each round's /chat is held to the better of the anchor runs either side of it, on each
  // figure; the verdict is the median round's, so that one run disturbed by the machine's
  // other work, either way, does not decide it.
  const verdicts = chats.map((chat, round) =>
    roundVerdict(chat, anchors[round]!, anchors[round + 1]!),
  );
  console.log('');
  verdicts.forEach(({ rate, p99 }, round) =>
    console.log(
      `round ${round + 1}: ${rate.toFixed(2)}× the better anchor's requests/s, ` +
        `p99 ${p99.toFixed(2)}× its p99: ${rate >= 0.5 && p99 <= 2 ? 'holds' : 'does NOT hold'}`,
    ),
  );
  const rate = median(verdicts.map((v) => v.rate));
  const p99 = median(verdicts.map((v) => v.p99));
  const holds = rate >= 0.5 && p99 <= 2;
  console.log(
    `\n/chat, median of ${ROUNDS} rounds: ${rate.toFixed(2)}× the better anchor's requests/s ` +
      `(goal ≥ 0.5), p99 ${p99.toFixed(2)}× its p99 (goal ≤ 2): ${holds ? 'holds' : 'does NOT hold'}`,
  );
  if (rows.some(([, f]) => f.failed > 0)) {
    console.log('failed requests: the figures do not count');
    process.exitCode = 1;
  }
}

/** /chat against the better of the two anchor runs around it, on each figure. */
function roundVerdict(chat: Figures, before: Figures, after: Figures) {
  const anchorRate = Math.max(before.perSecond, after.perSecond);
  const anchorP99 = Math.min(before.p99, after.p99);
  return { rate: chat.perSecond / anchorRate, p99: chat.p99 / Math.max(anchorP99, 0.001) };
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
