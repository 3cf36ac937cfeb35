/**
 * `npm run test:load`, the photo part: one instance (offline engine, 4 detector threads, the
 * usual budgets: 10 photos a minute per user, 64 MiB of uploads at once), honest photo callers
 * measured alone and then beside hostile users who stay within their own limits: three
 * sending a legal but costly photo (12 MP, 100 scans) as fast as their photo budget lets them,
 * then ten opening 300 slow uploads of a 9.3 MB body between them. Resident memory is sampled
 * throughout. Fails when an honest photo fails, the honest p50 beside them is more than twice
 * the p50 alone, or the costly photos or the slow uploads grow the memory by more than 150 MB. LOAD_SECONDS scales
 * it down.
 */
import { readFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';

import { PATHS } from '@tarvenu/contract/paths';

import { photo as labelledPhoto } from '../test-fixtures/photos';
import { type Account } from '../src/test_support/accounts';
import { MULTIPART_TYPE, multipartBody, photoPart } from '../src/test_support/multipart';
import { freePort } from '../src/test_support/ports';
import { HOST, rssMb, sleep, startInstance, verifiedAccounts } from './support';

const ROOT = join(__dirname, '..', '..');

const SECONDS = Number(process.env.LOAD_SECONDS ?? 20);
const HONEST_USERS = 12;
const HONEST_EVERY_MS = 500;
const COSTLY_USERS = 3;
const SLOW_USERS = 10;
const SLOW_UPLOADS = 300;
const SLOW_BODY = 9_300_000;
// Bytes a second each slow upload sends.
const SLOW_RATE = 32 * 1024;
const MAX_GROWTH_MB = 150;

const startBackend = (port: number) =>
  startInstance(port, {
    BACKEND_DETECTOR_WORKERS: '4',
    // Every caller here is one address.
    BACKEND_CONNECTIONS_PER_IP: '2000',
    BACKEND_LOG_LEVEL: 'error',
  });

async function upload(base: string, token: string, photo: Buffer) {
  const started = performance.now();
  const answer = await fetch(`${base}${PATHS.classify}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': MULTIPART_TYPE },
    body: new Uint8Array(multipartBody([photoPart(photo)])),
  });
  await answer.arrayBuffer();
  return {
    status: answer.status,
    ms: performance.now() - started,
    retryAfter: Number(answer.headers.get('retry-after') ?? 1),
  };
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return Math.round(
    sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0,
  );
};

/** One honest photo every HONEST_EVERY_MS, the users taking turns, each within its budget. */
async function honestPhotos(base: string, users: Account[], photo: Buffer, until: number) {
  const times: number[] = [];
  let failed = 0;
  for (let i = 0; Date.now() < until; i += 1) {
    const next = Date.now() + HONEST_EVERY_MS;
    const answer = await upload(base, users[i % users.length]!.idToken, photo);
    if (answer.status === 200) times.push(answer.ms);
    else failed += 1;
    await sleep(Math.max(0, next - Date.now()));
  }
  return {
    requests: times.length + failed,
    failed,
    p50: percentile(times, 50),
    p99: percentile(times, 99),
  };
}

/** A costly legal photo again as soon as one is answered, and after a 429 when it says. */
async function costlyUser(base: string, user: Account, photo: Buffer, until: number) {
  const statuses: Record<number, number> = {};
  while (Date.now() < until) {
    const answer = await upload(base, user.idToken, photo);
    statuses[answer.status] = (statuses[answer.status] ?? 0) + 1;
    if (answer.status !== 200) await sleep(Math.min(answer.retryAfter * 1000, until - Date.now()));
  }
  return statuses;
}

/** A 9.3 MB upload sent slowly; gives its status and how long the answer took, or none. */
function slowUpload(port: number, token: string, until: number) {
  return new Promise<{ status: number; ms: number } | null>((resolve) => {
    const socket: Socket = connect(port, HOST);
    const started = performance.now();
    let answered: { status: number; ms: number } | null = null;
    let timer: NodeJS.Timeout | undefined;
    socket.on('error', () => {});
    socket.on('data', (chunk: Buffer) => {
      answered ??= {
        status: Number(chunk.toString('latin1').split(' ')[1]),
        ms: performance.now() - started,
      };
    });
    socket.once('close', () => {
      clearInterval(timer);
      resolve(answered);
    });
    socket.once('connect', () => {
      socket.write(
        `POST ${PATHS.classify} HTTP/1.1\r\nhost: ${HOST}\r\nauthorization: Bearer ${token}\r\n` +
          `content-type: ${MULTIPART_TYPE}\r\ncontent-length: ${SLOW_BODY}\r\n\r\n`,
      );
      const piece = Buffer.alloc(SLOW_RATE / 10, 0x41);
      let sent = 0;
      timer = setInterval(() => {
        if (Date.now() > until || sent >= SLOW_BODY) {
          socket.destroy();
          return;
        }
        socket.write(piece);
        sent += piece.length;
      }, 100);
    });
  });
}

async function main() {
  const port = await freePort();
  const base = `http://${HOST}:${port}`;
  const photo = labelledPhoto('opencv-scenetext01.jpg');
  const costly = readFileSync(join(ROOT, 'photo', 'test-fixtures', 'gradient_12mp_scans100.jpg'));
  const accounts = await verifiedAccounts(3 * HONEST_USERS + COSTLY_USERS + SLOW_USERS);
  const honestAlone = accounts.slice(0, HONEST_USERS);
  const honestBesideCostly = accounts.slice(HONEST_USERS, 2 * HONEST_USERS);
  const honestBesideSlow = accounts.slice(2 * HONEST_USERS, 3 * HONEST_USERS);
  const costlyUsers = accounts.slice(3 * HONEST_USERS, 3 * HONEST_USERS + COSTLY_USERS);
  const slowUsers = accounts.slice(3 * HONEST_USERS + COSTLY_USERS);
  const backend = await startBackend(port);
  let idleRss = 0;
  let sampler: NodeJS.Timeout | undefined;
  try {
    // Every thread started and warm: four photos at once, once.
    await Promise.all(
      costlyUsers.concat(slowUsers[0]!).map((user) => upload(base, user.idToken, photo)),
    );
    idleRss = rssMb(backend.pid);
    const alone = await honestPhotos(base, honestAlone, photo, Date.now() + SECONDS * 1000);

    let until = Date.now() + SECONDS * 1000;
    let peak = 0;
    sampler = setInterval(() => (peak = Math.max(peak, rssMb(backend.pid))), 200);
    const [besideCostly, costlyStatuses] = await Promise.all([
      honestPhotos(base, honestBesideCostly, photo, until),
      Promise.all(costlyUsers.map((user) => costlyUser(base, user, costly, until))),
    ]);
    clearInterval(sampler);
    const costlyPeak = peak;
    await sleep(2_000);
    const afterCostly = rssMb(backend.pid);
    // What the decodes used is given back once the threads collect it.
    await sleep(8_000);

    const slowIdle = rssMb(backend.pid);
    until = Date.now() + SECONDS * 1000;
    peak = 0;
    sampler = setInterval(() => (peak = Math.max(peak, rssMb(backend.pid))), 200);
    const [besideSlow, slow] = await Promise.all([
      honestPhotos(base, honestBesideSlow, photo, until),
      Promise.all(
        Array.from({ length: SLOW_UPLOADS }, (_, i) =>
          slowUpload(port, slowUsers[i % SLOW_USERS]!.idToken, until),
        ),
      ),
    ]);
    clearInterval(sampler);
    const slowPeak = peak;
    const slowStatuses: Record<string, number> = {};
    const refusedMs: number[] = [];
    for (const one of slow) {
      const key = one === null ? 'being read when the run ended' : String(one.status);
      slowStatuses[key] = (slowStatuses[key] ?? 0) + 1;
      if (one !== null && one.status !== 200) refusedMs.push(one.ms);
    }
    const costlyTotals: Record<string, number> = {};
    for (const statuses of costlyStatuses) {
      for (const [status, count] of Object.entries(statuses)) {
        costlyTotals[status] = (costlyTotals[status] ?? 0) + count;
      }
    }
    console.log(
      `\nHostile neighbours with photos: honest 800 × 600 photos, one every ${HONEST_EVERY_MS} ms over ` +
        `${HONEST_USERS} users, ${SECONDS} s alone, beside ${COSTLY_USERS} users sending a 12-MP photo ` +
        `of 100 scans as fast as their budget lets them, and beside ${SLOW_USERS} users holding ` +
        `${SLOW_UPLOADS} uploads of ${SLOW_BODY} bytes at ${SLOW_RATE / 1024} kB/s\n`,
    );
    console.log('| honest photos | requests | failed | p50 ms | p99 ms | peak RSS MB |');
    console.log('| --- | ---: | ---: | ---: | ---: | ---: |');
    console.log(
      `| alone (RSS: idle) | ${alone.requests} | ${alone.failed} | ${alone.p50} | ${alone.p99} | ${idleRss} |`,
    );
    for (const [label, phase, top] of [
      ['beside the costly photos', besideCostly, costlyPeak],
      ['beside the slow uploads', besideSlow, slowPeak],
    ] as const) {
      console.log(
        `| ${label} | ${phase.requests} | ${phase.failed} | ${phase.p50} | ${phase.p99} | ${top} |`,
      );
    }
    console.log(`\ncostly photos: ${JSON.stringify(costlyTotals)}`);
    console.log(
      `slow uploads: ${JSON.stringify(slowStatuses)}; refusals answered after p50 ${percentile(refusedMs, 50)} ms, ` +
        `p99 ${percentile(refusedMs, 99)} ms; RSS ${slowIdle} MB before them, peak ${slowPeak} MB`,
    );
    const failed = alone.failed + besideCostly.failed + besideSlow.failed;
    const slowest = Math.max(besideCostly.p50, besideSlow.p50);
    // The slow uploads are held to the upload memory.
    // Their decoding is held to the detector's decode memory.
    const costlyGrowth = costlyPeak - idleRss;
    const ok =
      failed === 0 &&
      slowest <= 2 * alone.p50 &&
      slowPeak - slowIdle <= MAX_GROWTH_MB &&
      costlyGrowth <= MAX_GROWTH_MB;
    console.log(
      `costly photos: RSS idle ${idleRss} MB, peak ${costlyPeak} MB (+${costlyGrowth}), ` +
        `${afterCostly} MB 2 s after them, ${slowIdle} MB 10 s after`,
    );
    console.log(
      `honest p50 beside / alone: ${(slowest / Math.max(1, alone.p50)).toFixed(2)} at worst; ` +
        `slow uploads grew the RSS by ${slowPeak - slowIdle} MB; ${ok ? 'within' : 'NOT within'} the bounds`,
    );
    if (!ok) process.exitCode = 1;
  } finally {
    clearInterval(sampler);
    await backend.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
