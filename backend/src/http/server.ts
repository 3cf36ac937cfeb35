/** The backend: checked callers, per-user limits, CORS, and the three paths of the app. */
import type { IncomingMessage, ServerResponse } from 'node:http';

import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';

import { chatRequest } from '@tarvenu/contract';

import { firebaseCallerCheck, type Caller, type CallerCheck } from './auth';
import {
  capConnections,
  clientErrorAnswer,
  closeAfterAnswer,
  continueWhenRead,
} from './connections';
import type { Engine } from '../engines/engine';
import { boundedJsonParser } from './json_depth';
import { createLimitStore, type LimitStore, userRateLimit } from './limit_store';
import { BadRequest, BodyTooLarge, ExpectationFailed, HostMissing, ShuttingDown } from './refusals';
import { drainAfterAnswer, drainsIfRefused } from './drain';
import { replyWithError } from './replies';
import { chatRoute } from './routes/chat';
import { classifyRoute } from './routes/classify';
import { guideRoute } from './routes/guide';
import { readinessRoute, READINESS_PATH } from './routes/readiness';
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

// The deepest body the paths take is the chat's: an object, its history array, an entry.
const JSON_MAX_DEPTH = 3;
// Its most values: each history entry is an object with two members (`{`, two `:`, a `,`)
// and the `,` before the next, besides the few of the body itself.
const JSON_MAX_VALUES = 5 * chatRequest.properties.chat_history.maxItems + 16;

export async function buildServer(
  settings: Settings,
  engine: Engine,
  options: ServerOptions = {},
): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: settings.maxJsonBytes,
    // Wrong types are refused, not quietly turned into strings; unknown properties are
    // refused, not quietly dropped.
    ajv: { customOptions: { coerceTypes: false, allErrors: false, removeAdditional: false } },
    // Requests that come while the server stops get the app's JSON 503 (below), not Fastify's.
    return503OnClosing: false,
    // Behind a balancer the caller's address is the one it forwards, and only then.
    trustProxy: settings.trustedProxies.length > 0 ? [...settings.trustedProxies] : false,
    // Malformed URLs are refused in the app's JSON shape; no hook runs for them, the CORS
    // one neither, so its header is set here.
    frameworkErrors: (_error, request, reply) => {
      const origin = request.headers.origin;
      if (origin !== undefined && settings.corsOrigins.includes(origin)) {
        reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
      }
      void replyWithError(new BadRequest('the URL is malformed'), request, reply);
    },
    clientErrorHandler: clientErrorAnswer(settings.corsOrigins, settings.refusalGraceMs),
    // Each phase of a request has a limit of its own, so that a slow caller cannot hold a
    // connection forever: the headers, the whole request, silence, and the wait for the next.
    http: {
      headersTimeout: settings.headersTimeoutMs,
      requestTimeout: settings.requestTimeoutMs,
      // Node looks for late requests this often (30 s by default, longer than the limits).
      connectionsCheckingInterval: Math.min(1_000, Math.ceil(settings.headersTimeoutMs / 4)),
      // Node would answer a missing Host with an empty 400 of its own; the hook below does.
      requireHostHeader: false,
    },
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.idleTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
  });
  capConnections(app.server, settings, app.log);
  // Node would send "100 Continue" (or refuse another Expect with a bare 417) before the
  // caller is checked; these requests take the usual way, and the 100 goes out only when
  // the body is first read, which is after every check before it.
  app.server.on('checkContinue', (request: IncomingMessage, response: ServerResponse) => {
    continueWhenRead(request, response);
    app.server.emit('request', request, response);
  });
  app.server.on('checkExpectation', (request: IncomingMessage, response: ServerResponse) => {
    app.server.emit('request', request, response);
  });
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  const callers =
    options.callers ??
    firebaseCallerCheck({
      projectId: settings.firebaseProjectId,
      emulatorHost: settings.authEmulatorHost,
      cacheMs: settings.tokenCacheMs,
      cacheEntries: settings.tokenCacheEntries,
      timeoutMs: settings.authTimeoutMs,
    });
  const limits: LimitStore = createLimitStore(
    settings.redisUrl,
    settings.redisCommandTimeoutMs,
    app.log,
  );

  app.decorateRequest('caller', null);
  // The paths speak JSON and multipart only.
  app.removeContentTypeParser('text/plain');
  // Nesting or values past what the paths take are refused on the bytes as they arrive,
  // before JSON.parse would hold the thread with them; the rest goes to Fastify's own
  // (guarded) JSON parser.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    boundedJsonParser(
      { limit: settings.maxJsonBytes, maxDepth: JSON_MAX_DEPTH, maxValues: JSON_MAX_VALUES },
      app.getDefaultJsonParser('error', 'error'),
    ),
  );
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

  // CORS first, so that refusals below still reach the web app readable. A preflight is
  // answered below, so that a bad one is refused in JSON too.
  await app.register(cors, {
    origin: [...settings.corsOrigins],
    methods: ['POST'],
    allowedHeaders: ['authorization', 'content-type', 'accept'],
    maxAge: 600,
    strictPreflight: false,
    preflightContinue: true,
  });

  app.addHook('onRequest', async (request, reply) => {
    if (request.raw.httpVersion === '1.1' && request.headers.host === undefined) {
      throw new HostMissing();
    }
    const expect = request.headers.expect;
    if (expect !== undefined && expect.toLowerCase() !== '100-continue') {
      throw new ExpectationFailed();
    }
    if (closing) {
      reply.header('connection', 'close');
      throw new ShuttingDown();
    }
    if (request.method === 'OPTIONS') {
      if (request.headers.origin === undefined) {
        throw new BadRequest('a preflight request needs an Origin header');
      }
      if (request.headers['access-control-request-method'] === undefined) {
        throw new BadRequest('a preflight request needs Access-Control-Request-Method');
      }
      return reply.code(204).header('content-length', '0').send();
    }
    // The balancer's question needs no account and costs nothing.
    if (request.routeOptions.url === READINESS_PATH) return;
    const length = Number(request.headers['content-length'] ?? 0);
    if (length > settings.maxUploadBytes + MULTIPART_OVERHEAD) {
      // Refused from its header, before any of it is read.
      throw new BodyTooLarge();
    }
    request.caller = await callers.check(request.headers.authorization);
  });

  await app.register(rateLimit, {
    ...userRateLimit(settings, limits),
    errorResponseBuilder: (_request, context) => ({
      statusCode: context.statusCode,
      name: 'RateLimited',
      message: `too many requests; try again in ${context.after}`,
    }),
  });

  readinessRoute(app, () => !closing);
  chatRoute(app, engine);
  guideRoute(app, engine);
  // Only the photo path reads multipart bodies: the parser, and the hooks with which it cleans
  // up after an upload, are registered for that path alone instead of running on every chat.
  await app.register(async (photos) => {
    await photos.register(multipart, {
      limits: {
        fileSize: settings.maxUploadBytes,
        files: 1,
        fields: 0,
        parts: 1,
        headerPairs: 20,
      },
    });
    classifyRoute(photos, engine, {
      maxPixels: settings.maxImagePixels,
      maxBodyBytes: settings.maxUploadBytes + MULTIPART_OVERHEAD,
      uploads: new UploadBudget(settings.uploadMemoryBytes),
      photoRateLimit: { max: settings.photoRateLimitMax, timeWindow: settings.rateLimitWindowMs },
    });
  });

  app.addHook('onClose', async () => {
    await callers.close();
    await limits.close();
  });
  return app;
}
