/*
 * Runs backend instances with a rate limit of 4 and checks how they count requests when they share
 * one Redis, and when Redis is gone. Two instances on the same Redis serve the first two tests;
 * the third starts one of its own against an address where no Redis is expected. The second test
 * stops the shared Redis for good, so a test that needs it has to come before that one.
 */
import type { AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { buildServer } from './server';
import { parseSettings } from './settings';
import { createAccount, emulatorHost, type Account } from './test_support/accounts';
import { send } from './test_support/http';
import { redisServerOrSkip } from '../../scripts/system_program.mjs';
import { startRedis, type RedisServer } from './test_support/redis_server';
import { standInEngine } from './test_support/stand_in_engine';

jest.setTimeout(30_000);

type Instance = { app: FastifyInstance; url: string; logs: string[] };

async function instance(redisUrl: string): Promise<Instance> {
  const logs: string[] = [];
  const settings = parseSettings({
    FIREBASE_AUTH_EMULATOR_HOST: emulatorHost(),
    BACKEND_REDIS_URL: redisUrl,
    BACKEND_RATE_LIMIT: '4',
  });
  // Log lines from warn level up land in `logs`, so a test can count the warnings of one instance
  // alone.
  const app = await buildServer(settings, standInEngine(), {
    logger: { level: 'warn', stream: { write: (line: string) => logs.push(line) } },
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, url: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`, logs };
}

const ask = (at: Instance, account: Account) =>
  send(`${at.url}/chat`, {
    headers: { authorization: `Bearer ${account.idToken}`, 'content-type': 'application/json' },
    body: JSON.stringify({ user_query: 'hi', chat_history: [] }),
  }).then((answer) => answer.status);

/**
 * Settled while the file loads, since the choice between `describe` and `describe.skip` is made
 * before any hook runs.
 */
const redisServer = redisServerOrSkip('the rate limits shared through Redis');

(redisServer === null ? describe.skip : describe)('rate limits shared through Redis', () => {
  let redis: RedisServer;
  let a: Instance;
  let b: Instance;

  beforeAll(async () => {
    redis = await startRedis(redisServer!);
    [a, b] = await Promise.all([instance(redis.url), instance(redis.url)]);
  });
  afterAll(async () => {
    await Promise.all([a.app.close(), b.app.close()]);
    await redis.stop();
  });

  it('gives one user one budget across two instances, and another user their own', async () => {
    const [user, other] = await Promise.all([createAccount(true), createAccount(true)]);
    const statuses = [];
    // One at a time, so that the order of the statuses is certain. Instance a has seen only two
    // requests when the fifth comes to it, and its 429 shows that b's two were counted too.
    for (const at of [a, b, a, b, a, b]) statuses.push(await ask(at, user));
    expect(statuses).toEqual([200, 200, 200, 200, 429, 429]);
    expect(await ask(b, other)).toBe(200);
  });

  it('keeps answering when Redis goes away, and says so once', async () => {
    const user = await createAccount(true);
    await redis.stop();
    const statuses = [];
    // Eight is twice the limit of 4, so a 200 for each shows that losing Redis does not turn the
    // user away.
    for (let i = 0; i < 8; i += 1) statuses.push(await ask(a, user));
    expect(statuses).toEqual(new Array(8).fill(200));
    const warnings = a.logs.filter((line) => line.includes('Redis is unreachable'));
    expect(warnings).toHaveLength(1);
  });

  it('starts and answers with no Redis there at all', async () => {
    const user = await createAccount(true);
    const alone = await instance('redis://127.0.0.1:1');
    try {
      const statuses = [];
      for (let i = 0; i < 6; i += 1) statuses.push(await ask(alone, user));
      expect(statuses).toEqual(new Array(6).fill(200));
      expect(alone.logs.filter((line) => line.includes('Redis is unreachable'))).toHaveLength(1);
    } finally {
      // `afterAll` closes only a and b, so this instance is closed here, even when an expectation
      // fails.
      await alone.app.close();
    }
  });
});
