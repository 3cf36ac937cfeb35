/** The backend: checked callers, per-user limits, CORS, and the three paths of the app. */
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';

import { firebaseCallerCheck, type Caller, type CallerCheck } from './auth';
import { capConnections, clientErrorAnswer, closeAfterAnswer } from './connections';
import type { Engine } from '../engines/engine';
import { createLimitStore, type LimitStore } from './limit_store';
import { drainAfterAnswer, drainsIfRefused } from './drain';
import { BodyTooLarge } from './refusals';
import { replyWithError } from './replies';
import { chatRoute } from './routes/chat';
import { classifyRoute } from './routes/classify';
import { guideRoute } from './routes/guide';
import type { Settings } from '../settings';
import { UploadBudget } from './upload_budget';

declare module 'fastify' {
  interface FastifyRequest {
    caller: Caller | null;
  }
}

export type ServerOptions = {
  /** Who may call; by default firebase-admin against the settings' project. */
  readonly callers?: CallerCheck;
  readonly logger?: FastifyServerOptions['logger'];
};

// A multipart body carries some bytes besides the photo: the boundaries and part headers.
const MULTIPART_OVERHEAD = 64 * 1024;

export async function buildServer(
  settings: Settings,
  engine: Engine,
  options: ServerOptions = {},
): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: settings.maxJsonBytes,
    // Wrong types are refused, not quietly turned into strings.
    ajv: { customOptions: { coerceTypes: false, allErrors: false } },
    return503OnClosing: true,
    clientErrorHandler: clientErrorAnswer(settings.corsOrigins, settings.refusalGraceMs),
    // Each phase of a request has a limit of its own, so that a slow caller cannot hold a
    // connection forever: the headers, the whole request, silence, and the wait for the next.
    http: {
      headersTimeout: settings.headersTimeoutMs,
      requestTimeout: settings.requestTimeoutMs,
      // Node looks for late requests this often (30 s by default, longer than the limits).
      connectionsCheckingInterval: Math.min(1_000, Math.ceil(settings.headersTimeoutMs / 4)),
    },
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.idleTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
  });
  capConnections(app.server, settings, app.log);
  const callers =
    options.callers ??
    firebaseCallerCheck({
      projectId: settings.firebaseProjectId,
      emulatorHost: settings.authEmulatorHost,
      cacheMs: settings.tokenCacheMs,
      cacheEntries: settings.tokenCacheEntries,
      timeoutMs: settings.authTimeoutMs,
    });
  const limits: LimitStore = createLimitStore(settings.redisUrl, app.log);

  app.decorateRequest('caller', null);
  // The paths speak JSON and multipart only.
  app.removeContentTypeParser('text/plain');
  app.setErrorHandler((error, request, reply) => {
    // Refused before its body is all in: the rest is not read, and the connection ends.
    if (!request.raw.complete) {
      reply.header('connection', 'close');
      // An upload refused unread for a cause not its own is read to its end, so its sender
      // gets the answer; any other is left unread.
      if (drainsIfRefused(request.raw)) {
        drainAfterAnswer(
          request.raw,
          settings.maxUploadBytes + MULTIPART_OVERHEAD,
          settings.refusalGraceMs,
        );
      } else closeAfterAnswer(request.raw, settings.refusalGraceMs);
    }
    return replyWithError(error, request, reply);
  });
  app.setNotFoundHandler((request, reply) => reply.code(404).send({ error: 'no such path' }));

  // CORS first, so that refusals below still reach the web app readable.
  await app.register(cors, {
    origin: [...settings.corsOrigins],
    methods: ['POST'],
    allowedHeaders: ['authorization', 'content-type', 'accept'],
    maxAge: 600,
  });

  app.addHook('onRequest', async (request) => {
    const length = Number(request.headers['content-length'] ?? 0);
    if (length > settings.maxUploadBytes + MULTIPART_OVERHEAD) {
      // Refused from its header, before any of it is read.
      throw new BodyTooLarge();
    }
    request.caller = await callers.check(request.headers.authorization);
  });

  await app.register(rateLimit, {
    global: true,
    // After the caller check, before the body is read: each user has a budget of their own.
    hook: 'preParsing',
    max: settings.rateLimitMax,
    timeWindow: settings.rateLimitWindowMs,
    keyGenerator: (request) => `user:${request.caller?.uid ?? request.ip}`,
    ...limits.options,
    errorResponseBuilder: (_request, context) => ({
      statusCode: context.statusCode,
      name: 'RateLimited',
      message: `too many requests; try again in ${context.after}`,
    }),
  });

  await app.register(multipart, {
    limits: {
      fileSize: settings.maxUploadBytes,
      files: 1,
      fields: 0,
      parts: 1,
      headerPairs: 20,
    },
  });

  chatRoute(app, engine);
  guideRoute(app, engine);
  classifyRoute(app, engine, {
    maxPixels: settings.maxImagePixels,
    maxBodyBytes: settings.maxUploadBytes + MULTIPART_OVERHEAD,
    uploads: new UploadBudget(settings.uploadMemoryBytes),
    photoRateLimit: { max: settings.photoRateLimitMax, timeWindow: settings.rateLimitWindowMs },
  });

  app.addHook('onClose', async () => {
    await callers.close();
    await limits.close();
  });
  return app;
}
