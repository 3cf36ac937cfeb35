import type { FastifyInstance } from 'fastify';

import { parseSettings } from '../settings';
import { createAccount, emulatorHost, type Account } from '../test_support/accounts';
import { send } from '../test_support/http';
import { redisServerOrSkip } from '../../../scripts/dev/system_program.mjs';
import { startRedis, type RedisServer } from '../test_support/redis_server';
import { startSlowProxy, type SlowProxy } from '../test_support/slow_proxy';
import { standInEngine } from '../test_support/stand_in_engine';
import { listenOnLoopback } from '../test_support/listening';

jest.setTimeout(30_000);

type Instance = { app: FastifyInstance; url: string; logs: string[] };

async function instance(
  redisUrl: string,
  overrides: Readonly<Record<string, string>> = {},
): Promise<Instance> {
  const logs: string[] = [];
  const settings = parseSettings({
    FIREBASE_AUTH_EMULATOR_HOST: emulatorHost(),
    BACKEND_REDIS_URL: redisUrl,
    BACKEND_RATE_LIMIT: '4',
    // Long, so that a wait on frozen Redis stands out from an answer that skipped it.
    BACKEND_REDIS_COMMAND_TIMEOUT_MS: '1000',
    ...overrides,
  });
  const server = await listenOnLoopback(settings, standInEngine(), {
    logger: { level: 'info', stream: { write: (line: string) => logs.push(line) } },
  });
  return { ...server, logs };
}

const warnings = (at: Instance) =>
  at.logs.filter((line) => line.includes('Redis is unreachable')).length;

async function until(what: string, holds: () => boolean): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!holds()) {
    if (Date.now() > deadline) throw new Error(`never: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const ask = (at: Instance, account: Account) =>
  send(`${at.url}/chat`, {
    headers: { authorization: `Bearer ${account.idToken}`, 'content-type': 'application/json' },
    body: JSON.stringify({ user_query: 'hi', chat_history: [] }),
  }).then((answer) => answer.status);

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
    for (const at of [a, b, a, b, a, b]) statuses.push(await ask(at, user));
    expect(statuses).toEqual([200, 200, 200, 200, 429, 429]);
    expect(await ask(b, other)).toBe(200);
  });

  it('counts in memory while Redis is frozen, without waiting on it, and shares again after', async () => {
    const [user, later] = await Promise.all([createAccount(true), createAccount(true)]);
    expect(await ask(a, user)).toBe(200); // the token is checked and cached before the freeze
    const before = warnings(a);
    redis.pause();
    try {
      // The first request finds Redis silent (its 1 s command limit); the rest skip it.
      // Memory's count starts afresh: the request before the freeze was counted in Redis.
      const statuses = [await ask(a, user)];
      const started = Date.now();
      for (let i = 0; i < 6; i += 1) statuses.push(await ask(a, user));
      const rest = Date.now() - started;
      expect(statuses).toEqual([200, 200, 200, 200, 429, 429, 429]);
      // Six waits on Redis would be 6 s; skipping it is a few ms each. The bound is generous.
      expect(rest).toBeLessThan(1_500);
      expect(warnings(a) - before).toBe(1);
    } finally {
      redis.resume();
    }
    await until('Redis is back', () => a.logs.some((line) => line.includes('Redis is back')));
    const statuses = [];
    for (const at of [a, b, a, b, a, b]) statuses.push(await ask(at, later));
    expect(statuses).toEqual([200, 200, 200, 200, 429, 429]);
  });

  it('counts in memory while Redis answers slower than the command limit, and says so once', async () => {
    const proxy: SlowProxy = await startSlowProxy({
      host: '127.0.0.1',
      port: Number(new URL(redis.url).port),
    });
    // The default limit (100 ms), behind a Redis that answers in 450 ms.
    const slowed = await instance(`redis://127.0.0.1:${proxy.port}`, {
      BACKEND_REDIS_COMMAND_TIMEOUT_MS: '',
    });
    try {
      const [user, later] = await Promise.all([createAccount(true), createAccount(true)]);
      // Its first ping, on connecting, takes a few ms; until then it counts in memory.
      await new Promise((resolve) => setTimeout(resolve, 500));
      expect(await ask(slowed, user)).toBe(200);
      proxy.delayMs = 450;
      const statuses = [];
      const times = [];
      for (let i = 0; i < 6; i += 1) {
        const started = Date.now();
        statuses.push(await ask(slowed, user));
        times.push(Date.now() - started);
      }
      // One wait for the limit, then counted here: the request before was counted in Redis.
      expect(statuses).toEqual([200, 200, 200, 200, 429, 429]);
      expect(warnings(slowed)).toBe(1);
      // Each would take 450 ms waiting on Redis; skipping it is a few ms. Generous bounds.
      expect(Math.max(...times.slice(1))).toBeLessThan(300);
      proxy.delayMs = 0;
      await until('Redis is back', () =>
        slowed.logs.some((line) => line.includes('Redis is back')),
      );
      // Shared again: the other instance counts the same budget.
      const shared = [];
      for (const at of [slowed, a, slowed, a, slowed]) shared.push(await ask(at, later));
      expect(shared).toEqual([200, 200, 200, 200, 429]);
    } finally {
      await slowed.app.close();
      await proxy.close();
    }
  });

  it('keeps the limits when Redis goes away, and says so once', async () => {
    const user = await createAccount(true);
    const before = warnings(a);
    await redis.stop();
    const statuses = [];
    for (let i = 0; i < 8; i += 1) statuses.push(await ask(a, user));
    expect(statuses).toEqual([200, 200, 200, 200, 429, 429, 429, 429]);
    expect(warnings(a) - before).toBe(1);
  });

  it('starts and answers with no Redis there at all', async () => {
    const user = await createAccount(true);
    const alone = await instance('redis://127.0.0.1:1');
    try {
      const statuses = [];
      for (let i = 0; i < 6; i += 1) statuses.push(await ask(alone, user));
      expect(statuses).toEqual([200, 200, 200, 200, 429, 429]);
      expect(warnings(alone)).toBe(1);
    } finally {
      await alone.app.close();
    }
  });
});
