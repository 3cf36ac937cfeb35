/**
 * `npm run test:load`: one backend instance (offline engine) under 50 concurrent callers for
 * 20 s on each path, over loopback only; requests per second, p50 / p99 latency, errors, and
 * the instance's resident memory right after start, warm, right after and 60 s after. Fails on
 * any error or non-2xx answer, or when the instance is not back within its idle memory (150
 * MB) at start and 60 s after. LOAD_CONNECTIONS, LOAD_SECONDS and LOAD_SETTLE_SECONDS scale it
 * down.
 *
 * Then "hostile neighbours": a second instance with the usual rate limit (30 a minute per
 * user), honest chat callers measured alone and then beside two users who each send the
 * costliest legal guide request as fast as their own limit lets them. Fails when the honest
 * p99 beside them is more than twice the p99 alone (plus 5 ms), or an honest call fails.
 * Then the hostile callers of `hostile_callers.ts`, with the same bound and one on memory.
 */
import autocannon from 'autocannon';

import { FIXED_GUIDE_QUERY, PATHS, withQuery } from '@tarvenu/contract/paths';

import { photo as labelledPhoto } from '../test-fixtures/photos';
import { hostileCallers } from './hostile_callers';
import { createAccount } from '../src/test_support/accounts';
import { MULTIPART_TYPE, multipartBody, photoPart } from '../src/test_support/multipart';
import { freePort } from '../src/test_support/ports';
import { worstGuideItems } from '../src/test_support/worst_requests';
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

const CONNECTIONS = Number(process.env.LOAD_CONNECTIONS ?? 50);
const SECONDS = Number(process.env.LOAD_SECONDS ?? 20);
const SETTLE_SECONDS = Number(process.env.LOAD_SETTLE_SECONDS ?? 60);
// An instance that takes no photos holds no detector model: about what the server alone needs.
const IDLE_MEMORY_MB = 150;
// A hard ceiling on requests per run besides the time limit.
const MAX_REQUESTS = 2_000_000;
const WARM_UP = 16;

/** An instance whose only limits are the ones these runs are about. */
const startBackend = (port: number, env: Record<string, string> = {}) =>
  startInstance(port, {
    BACKEND_RATE_LIMIT: '10000000',
    BACKEND_PHOTO_RATE_LIMIT: '10000000',
    // Every caller here is one address, the warm-up's kept-alive connections besides.
    BACKEND_CONNECTIONS_PER_IP: String(CONNECTIONS + WARM_UP + 64),
    BACKEND_LOG_LEVEL: 'warn',
    ...env,
  });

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
  const photo = labelledPhoto('opencv-box_in_scene.jpg');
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
  // Started, before any request: the detector's threads have loaded the model once and ended.
  const rssStarted = rssMb(backend.pid);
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
  const idle = rssStarted <= IDLE_MEMORY_MB && rssSettled <= IDLE_MEMORY_MB;
  console.log(
    `\nRSS: ${rssStarted} MB started, ${rssBefore} MB warm, ${rssAfter} MB after, ` +
      `${rssSettled} MB ${SETTLE_SECONDS} s after (${idle ? 'within' : 'NOT within'} ` +
      `${IDLE_MEMORY_MB} MB at start and after)`,
  );
  const failed = rows.some((row) => row.errors > 0 || row.non2xx > 0);
  console.log(failed ? 'load: errors or non-2xx answers' : 'load: no errors, every answer 2xx');
  if (!idle) console.log('load: the instance does not idle within its memory');
  const calm = await hostileNeighbours(targets[0]!.body as string);
  const unmoved = await hostileCallers(targets[0]!.body as string);
  process.exitCode = failed || !idle || !calm || !unmoved ? 1 : 0;
}

// The hostile run: the default rate limit, so that each user's budget is what it is in use.
const RATE_LIMIT = 30;
const RATE_WINDOW_MS = 60_000;
// Honest chat callers: a modest, steady stream, spread over as many honest users as keep
// each one within its budget (one user at 30 a minute could not be measured at all).
const HONEST_CONNECTIONS = 4;
const HONEST_RATE = 50;
const HOSTILE_USERS = 2;
// Noise allowance on top of twice the idle p99, so a 1 ms p99 does not fail on a jitter.
const SLACK_MS = 5;

/** Sends the costliest guide again as soon as it is answered, and waits out each 429. */
async function hostileUser(url: string, token: string, body: string, until: number) {
  let answered = 0;
  let refused = 0;
  while (Date.now() < until) {
    const answer = await fetch(url, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body,
    });
    await answer.arrayBuffer();
    if (answer.status === 429) {
      refused += 1;
      const retryS = Number(answer.headers.get('retry-after') ?? 1);
      await sleep(Math.min(Math.max(retryS, 0.1) * 1000, until - Date.now()));
    } else if (answer.ok) {
      answered += 1;
    } else {
      throw new Error(`the hostile guide answered ${answer.status}`);
    }
  }
  return { answered, refused };
}

async function hostileNeighbours(honestChat: string): Promise<boolean> {
  const port = await freePort();
  const base = `http://${HOST}:${port}`;
  if (new URL(base).hostname !== HOST) throw new Error('load goes to loopback only');
  // Enough honest users for both phases, each within its budget (a few spare for warming).
  const honestCount = Math.ceil((2 * HONEST_RATE * SECONDS) / (RATE_LIMIT - 2)) + 1;
  const accounts = await verifiedAccounts(honestCount + HOSTILE_USERS);
  const honest = accounts.slice(0, honestCount).map((a) => `Bearer ${a.idToken}`);
  const hostile = accounts.slice(honestCount).map((a) => a.idToken);
  const backend = await startBackend(port, {
    BACKEND_RATE_LIMIT: String(RATE_LIMIT),
    BACKEND_RATE_LIMIT_WINDOW_MS: String(RATE_WINDOW_MS),
  });
  const honestRun = honestChatCallers(base, honest, honestChat, {
    connections: HONEST_CONNECTIONS,
    rate: HONEST_RATE,
    seconds: SECONDS,
  });
  const guidePath = `${base}${withQuery(PATHS.guide, FIXED_GUIDE_QUERY)}`;
  const guideBody = JSON.stringify(worstGuideItems());
  let idle: Phase;
  let attacked: Phase;
  let attacks: { answered: number; refused: number }[];
  try {
    // Warm: each honest user once (so every one has its token checked before timing), and
    // one guide of the kind the hostile users send.
    await askOnceEach(base, honest, honestChat);
    idle = await honestRun();
    const until = Date.now() + SECONDS * 1000;
    [attacked, ...attacks] = await Promise.all([
      honestRun(),
      ...hostile.map((token) => hostileUser(guidePath, token, guideBody, until)),
    ]);
  } finally {
    await backend.stop();
  }
  const bound = 2 * idle.p99 + SLACK_MS;
  const calm = attacked.p99 <= bound && idle.failed === 0 && attacked.failed === 0;
  console.log(
    `\nHostile neighbours: ${HONEST_CONNECTIONS} connections of honest chat at ${HONEST_RATE}/s over ` +
      `${honest.length} users, ${SECONDS} s alone and ${SECONDS} s beside ${HOSTILE_USERS} users ` +
      `each sending the ${guideBody.length}-byte guide as fast as ${RATE_LIMIT} a minute lets them\n`,
  );
  console.log('| honest /chat | requests | failed | p50 ms | p99 ms |');
  console.log('| --- | ---: | ---: | ---: | ---: |');
  for (const [label, phase] of [
    ['alone', idle],
    ['beside the hostile users', attacked],
  ] as const) {
    console.log(`| ${label} | ${phase.requests} | ${phase.failed} | ${phase.p50} | ${phase.p99} |`);
  }
  const guides = attacks.map((a) => `${a.answered} answered, ${a.refused} refused with 429`);
  console.log(`\nhostile guides: ${guides.join('; ')}`);
  console.log(
    `p99 beside them / alone: ${(attacked.p99 / Math.max(idle.p99, 0.001)).toFixed(2)} ` +
      `(bound ${bound} ms = 2 × ${idle.p99} + ${SLACK_MS}): ${calm ? 'within' : 'NOT within'}`,
  );
  return calm;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
