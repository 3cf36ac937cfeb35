/**
 * `/chat` beside its yardstick, in one run: the anchor (backend/load/chat_anchor.ts: a bare
 * Fastify route with the same token check and rate limit and a reply of the same mean size),
 * then the backend with the offline engine, then the anchor again; each alone on the machine's
 * loopback under CHAT_SPEED_CONNECTIONS callers (50) for CHAT_SPEED_SECONDS (10). The
 * questions rotate over every catalogue name and synonym and a few one- and two-letter slips
 * of each, each with the same short earlier exchange. Run through scripts/dev/with-emulator.mjs.
 */
import { spawn } from 'node:child_process';
import { connect } from 'node:net';
import { join } from 'node:path';

import autocannon from 'autocannon';

import { PATHS } from '@tarvenu/contract/paths';

import { Catalogue } from '../src/engines/offline/catalogue';
import { ChatAnswerer } from '../src/engines/offline/chat';
import { createAccount, emulatorHost } from '../src/test_support/accounts';
import { freePort } from '../src/test_support/ports';
import { typoVariants } from '../src/test_support/typos';

const ROOT = join(__dirname, '..', '..');
const HOST = '127.0.0.1';
const CONNECTIONS = Number(process.env.CHAT_SPEED_CONNECTIONS ?? 50);
const SECONDS = Number(process.env.CHAT_SPEED_SECONDS ?? 10);
const WARM_UP_SECONDS = 2;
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

/** Every name and synonym, and two one-letter and one two-letter slips of each. */
function questions(catalogue: Catalogue): string[] {
  return catalogue.items.flatMap((item) =>
    [item.name, ...item.synonyms].flatMap((text) => {
      const { one, two } = typoVariants(text.toLowerCase());
      const spread = (list: string[], count: number) =>
        list
          .filter((_, at) => at % Math.max(1, Math.floor(list.length / count)) === 0)
          .slice(0, count);
      return [text, ...spread(one, 2), ...spread(two, 1)];
    }),
  );
}

async function start(script: string, env: Record<string, string>) {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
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
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

type Figures = { perSecond: number; p50: number; p99: number; requests: number; failed: number };

async function measure(
  url: string,
  bodies: readonly string[],
  authorization: string,
  seconds: number,
) {
  let next = 0;
  const result = await autocannon({
    url,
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
  });
  return {
    perSecond: Math.round(result.requests.average),
    p50: result.latency.p50,
    p99: result.latency.p99,
    requests: result.requests.total,
    failed: result.errors + result.timeouts + result.non2xx,
  } satisfies Figures;
}

async function run(
  label: string,
  script: string,
  env: Record<string, string>,
  bodies: readonly string[],
  authorization: string,
): Promise<Figures> {
  const server = await start(script, env);
  try {
    const probe = await fetch(server.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization },
      body: bodies[0],
    });
    if (!probe.ok) throw new Error(`${label} answered ${probe.status}: ${await probe.text()}`);
    await measure(server.url, bodies, authorization, WARM_UP_SECONDS);
    return await measure(server.url, bodies, authorization, SECONDS);
  } finally {
    await server.stop();
  }
}

async function main() {
  const catalogue = new Catalogue();
  const asked = questions(catalogue);
  const bodies = asked.map((user_query) => JSON.stringify({ user_query, chat_history: HISTORY }));
  const answerer = new ChatAnswerer(catalogue);
  const replyBytes = Math.round(
    asked.reduce(
      (sum, q) =>
        sum + JSON.stringify({ role: 'assistant', message: answerer.answer(q, HISTORY) }).length,
      0,
    ) / asked.length,
  );
  const account = await createAccount(true);
  const authorization = `Bearer ${account.idToken}`;
  const anchorEnv = { CHAT_ANCHOR_REPLY_BYTES: String(replyBytes) };
  const anchorScript = 'backend/load/chat_anchor.ts';
  const rows: [string, Figures][] = [];
  rows.push([
    'anchor, before',
    await run('the anchor', anchorScript, anchorEnv, bodies, authorization),
  ]);
  rows.push(['/chat', await run('the backend', 'backend/src/main.ts', {}, bodies, authorization)]);
  rows.push([
    'anchor, after',
    await run('the anchor', anchorScript, anchorEnv, bodies, authorization),
  ]);

  console.log(
    `${asked.length} questions in turn (names, synonyms, slips), mean reply ${replyBytes} B; ` +
      `${CONNECTIONS} connections, ${SECONDS} s each after ${WARM_UP_SECONDS} s to warm up\n`,
  );
  console.log('| server | requests | req/s | p50 ms | p99 ms | failed |');
  console.log('| --- | ---: | ---: | ---: | ---: | ---: |');
  for (const [label, f] of rows) {
    console.log(
      `| ${label} | ${f.requests} | ${f.perSecond} | ${f.p50} | ${f.p99} | ${f.failed} |`,
    );
  }
  const chat = rows[1]![1];
  const anchors = [rows[0]![1], rows[2]![1]];
  // Held to the better anchor on each figure.
  const anchorRate = Math.max(...anchors.map((a) => a.perSecond));
  const anchorP99 = Math.min(...anchors.map((a) => a.p99));
  const rate = chat.perSecond / anchorRate;
  const p99 = chat.p99 / Math.max(anchorP99, 0.001);
  const holds = rate >= 0.5 && p99 <= 2;
  console.log(
    `\n/chat: ${rate.toFixed(2)}× the better anchor's requests/s (goal ≥ 0.5), ` +
      `p99 ${p99.toFixed(2)}× its p99 (goal ≤ 2): ${holds ? 'holds' : 'does NOT hold'}`,
  );
  if (rows.some(([, f]) => f.failed > 0)) {
    console.log('failed requests: the figures do not count');
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
