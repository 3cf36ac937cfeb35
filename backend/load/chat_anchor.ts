/**
 * The yardstick for `/chat`: a bare Fastify POST route on the same path that does only what
 * every request must have done, the caller's token checked (cached as the backend caches it)
 * and its user counted against the same rate limit, then a fixed reply of
 * `CHAT_ANCHOR_REPLY_BYTES` bytes. Reads the backend's own settings from the environment.
 */
import rateLimit from '@fastify/rate-limit';
import Fastify from 'fastify';

import { PATHS } from '@tarvenu/contract/paths';

import { firebaseCallerCheck } from '../src/http/auth';
import { createLimitStore, userRateLimit } from '../src/http/limit_store';
import { parseSettings } from '../src/settings';

async function main() {
  const settings = parseSettings(process.env);
  const replyBytes = Number(process.env.CHAT_ANCHOR_REPLY_BYTES ?? 1000);
  const shell = JSON.stringify({ role: 'assistant', message: '' }).length;
  const reply = { role: 'assistant', message: 'x'.repeat(Math.max(0, replyBytes - shell)) };
  const app = Fastify({ logger: false, bodyLimit: settings.maxJsonBytes });
  const callers = firebaseCallerCheck({
    projectId: settings.firebaseProjectId,
    emulatorHost: settings.authEmulatorHost,
    cacheMs: settings.tokenCacheMs,
    cacheEntries: settings.tokenCacheEntries,
    timeoutMs: settings.authTimeoutMs,
  });
  const limits = createLimitStore(settings.redisUrl, settings.redisCommandTimeoutMs, app.log);
  app.decorateRequest('caller', null);
  app.addHook('onRequest', async (request) => {
    request.caller = await callers.check(request.headers.authorization);
  });
  await app.register(rateLimit, userRateLimit(settings, limits));
  app.post(PATHS.chat, async () => reply);
  const stop = async () => {
    await app.close();
    await callers.close();
    await limits.close();
    process.exit(0);
  };
  process.once('SIGTERM', () => void stop());
  process.once('SIGINT', () => void stop());
  await app.listen({ host: settings.host, port: settings.port });
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
