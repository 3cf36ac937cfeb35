/**
 * `npm run test:load`: one backend instance (offline engine) under 50 concurrent callers for
 * 20 s on each path, over loopback only; requests per second, p50 / p99 latency, errors, and
 * the instance's resident memory before, right after and 30 s after. Fails on any error or
 * non-2xx answer. LOAD_CONNECTIONS, LOAD_SECONDS and LOAD_SETTLE_SECONDS scale it down.
 */
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';

import autocannon from 'autocannon';

import { FIXED_GUIDE_QUERY, PATHS, withQuery } from '@tarvenu/contract/paths';

import { samplePhotosDir } from '../src/engines/offline/sample_photos.mjs';
import { createAccount, emulatorHost } from '../src/test_support/accounts';
import { MULTIPART_TYPE, multipartBody, photoPart } from '../src/test_support/multipart';
import { freePort } from '../src/test_support/ports';

const ROOT = join(__dirname, '..', '..');
const CONNECTIONS = Number(process.env.LOAD_CONNECTIONS ?? 50);
const SECONDS = Number(process.env.LOAD_SECONDS ?? 20);
const SETTLE_SECONDS = Number(process.env.LOAD_SETTLE_SECONDS ?? 30);
// A hard ceiling on requests per run besides the time limit.
const MAX_REQUESTS = 2_000_000;
const HOST = '127.0.0.1';
const WARM_UP = 16;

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

function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? NaN);
  return Math.round(kb / 1024);
}

async function startBackend(port: number) {
  // One process (tsx as a loader, not a wrapper), so that its memory is the instance's own.
  const child = spawn(process.execPath, ['--import', 'tsx', 'backend/src/main.ts'], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      BACKEND_HOST: HOST,
      BACKEND_PORT: String(port),
      BACKEND_ENGINE: 'offline',
      BACKEND_RATE_LIMIT: '10000000',
      // Every caller here is one address, the warm-up's kept-alive connections besides.
      BACKEND_CONNECTIONS_PER_IP: String(CONNECTIONS + WARM_UP + 64),
      BACKEND_LOG_LEVEL: 'warn',
      FIREBASE_AUTH_EMULATOR_HOST: emulatorHost(),
    },
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const deadline = Date.now() + 60_000;
  while (!(await listening(port))) {
    if (child.exitCode !== null || Date.now() > deadline)
      throw new Error('the backend did not start');
    await sleep(200);
  }
  return {
    pid: child.pid!,
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

type Row = {
  path: string;
  requests: number;
  perSecond: number;
  p50: number;
  p99: number;
  errors: number;
  non2xx: number;
  rssAfter: number;
};

async function main() {
  const port = await freePort();
  const base = `http://${HOST}:${port}`;
  if (new URL(base).hostname !== HOST) throw new Error('load goes to loopback only');
  const account = await createAccount(true);
  const photo = readFileSync(join(samplePhotosDir(), 'data', 'pca_test1.jpg'));
  const backend = await startBackend(port);
  const authorization = `Bearer ${account.idToken}`;
  const json = { authorization, 'content-type': 'application/json' };
  const targets = [
    {
      path: PATHS.chat,
      headers: json,
      body: JSON.stringify({
        user_query: 'and the lid?',
        chat_history: [
          { role: 'user', message: 'Where does a glass jar go?' },
          { role: 'assistant', message: 'Rinse it; the glass bin.' },
        ],
      }),
    },
    {
      path: withQuery(PATHS.guide, FIXED_GUIDE_QUERY),
      headers: json,
      body: JSON.stringify({
        organic_waste: ['banana peel, apple core, coffee grounds'],
        inorganic_waste: ['glass jar'],
      }),
    },
    {
      path: PATHS.classify,
      headers: { authorization, 'content-type': MULTIPART_TYPE },
      body: multipartBody([photoPart(photo)]),
    },
  ];
  const rows: Row[] = [];
  let rssBefore = 0;
  let rssSettled = 0;
  try {
    // A few of each first, so that "before" holds a warm instance: code compiled, and every
    // detector thread has run the model once (its WebAssembly memory grows to size then).
    for (const target of targets) {
      const answers = await Promise.all(
        Array.from({ length: WARM_UP }, () =>
          fetch(`${base}${target.path}`, {
            method: 'POST',
            headers: target.headers,
            body: typeof target.body === 'string' ? target.body : new Uint8Array(target.body),
          }),
        ),
      );
      const refused = answers.find((answer) => !answer.ok);
      if (refused)
        throw new Error(`${target.path} answered ${refused.status}: ${await refused.text()}`);
    }
    rssBefore = rssMb(backend.pid);
    for (const target of targets) {
      const result = await autocannon({
        url: `${base}${target.path}`,
        method: 'POST',
        headers: target.headers,
        body: target.body,
        connections: CONNECTIONS,
        duration: SECONDS,
        maxOverallRequests: MAX_REQUESTS,
        timeout: 30,
      });
      rows.push({
        path: target.path.split('?')[0]!,
        requests: result.requests.total,
        perSecond: Math.round(result.requests.average),
        p50: result.latency.p50,
        p99: result.latency.p99,
        errors: result.errors + result.timeouts,
        non2xx: result.non2xx,
        rssAfter: rssMb(backend.pid),
      });
    }
    await sleep(SETTLE_SECONDS * 1000);
    rssSettled = rssMb(backend.pid);
  } finally {
    await backend.stop();
  }

  console.log(`${CONNECTIONS} connections, ${SECONDS} s per path, one instance on ${base}\n`);
  console.log('| path | requests | req/s | p50 ms | p99 ms | errors | non-2xx | RSS after, MB |');
  console.log('| --- | ---: | ---: | ---: | ---: | ---: | ---: | ---: |');
  for (const row of rows) {
    console.log(
      `| ${row.path} | ${row.requests} | ${row.perSecond} | ${row.p50} | ${row.p99} | ${row.errors} | ${row.non2xx} | ${row.rssAfter} |`,
    );
  }
  const rssAfter = rows.at(-1)?.rssAfter ?? 0;
  const back = rssSettled <= rssBefore * 1.1;
  console.log(
    `\nRSS: ${rssBefore} MB before, ${rssAfter} MB after, ${rssSettled} MB ${SETTLE_SECONDS} s after` +
      ` (${back ? 'within' : 'NOT within'} 10 % of before)`,
  );
  const failed = rows.some((row) => row.errors > 0 || row.non2xx > 0);
  console.log(failed ? 'load: errors or non-2xx answers' : 'load: no errors, every answer 2xx');
  process.exitCode = failed ? 1 : 0;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
