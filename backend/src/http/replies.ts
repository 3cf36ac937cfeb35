/** Turns every failure into a short JSON answer; bad input never becomes a 500. */
import type { FastifyReply, FastifyRequest } from 'fastify';

import { errorReply, type ErrorReply } from '@tarvenu/contract';

// Fastify's and its plugins' codes for input they refused, with the words the caller gets.
const REFUSALS: Readonly<Record<string, { status: number; error: string }>> = {
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, error: 'the body is too large' },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { status: 415, error: 'this content type is not accepted here' },
  FST_ERR_CTP_EMPTY_JSON_BODY: { status: 400, error: 'the JSON body is empty' },
  FST_ERR_CTP_INVALID_JSON_BODY: { status: 400, error: 'the body is not valid JSON' },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: { status: 400, error: 'the content length is wrong' },
  FST_REQ_FILE_TOO_LARGE: { status: 413, error: 'the photo is too large' },
  FST_PARTS_LIMIT: { status: 400, error: 'send exactly one part, the file "file"' },
  FST_FILES_LIMIT: { status: 400, error: 'send exactly one part, the file "file"' },
  FST_FIELDS_LIMIT: { status: 400, error: 'send exactly one part, the file "file"' },
  FST_PROTO_VIOLATION: { status: 400, error: 'the multipart body is malformed' },
  FST_MP_PREMATURE_CLOSE: { status: 400, error: 'the multipart body was cut short' },
  FST_INVALID_JSON_FIELD_ERROR: { status: 400, error: 'the multipart body is malformed' },
  FST_INVALID_MULTIPART_CONTENT_TYPE: {
    status: 415,
    error: 'the body must be multipart/form-data',
  },
};

type Failure = {
  code?: string;
  message?: string;
  statusCode?: number;
  retryAfterSeconds?: number;
  validation?: unknown;
};

export function errorAnswer(failure: Failure): {
  status: number;
  error: string;
  retryAfter?: number;
} {
  const known = failure.code ? REFUSALS[failure.code] : undefined;
  if (known) return known;
  if (failure.validation) {
    // "body/user_query must be string": names the field without echoing the input.
    return { status: 400, error: failure.message ?? 'the input does not fit' };
  }
  const status = failure.statusCode;
  // An engine that is busy, or whose model failed or is away, says so with 502, 503 or 504.
  if (status !== undefined && [502, 503, 504].includes(status)) {
    return {
      status,
      error: failure.message ?? 'the answer engine failed',
      ...(failure.retryAfterSeconds === undefined
        ? {}
        : { retryAfter: Math.max(1, Math.ceil(failure.retryAfterSeconds)) }),
    };
  }
  if (status !== undefined && status >= 400 && status < 500) {
    return { status, error: failure.message ?? 'bad request' };
  }
  return { status: 500, error: 'internal error' };
}

function field<T extends 'string' | 'number'>(value: object, key: string, kind: T) {
  const found: unknown = (value as Record<string, unknown>)[key];
  return typeof found === kind ? (found as T extends 'string' ? string : number) : undefined;
}

/** What a thrown value says about itself, checked field by field. */
export function asFailure(error: unknown): Failure {
  if (typeof error !== 'object' || error === null) return { message: String(error) };
  return {
    code: field(error, 'code', 'string'),
    message: field(error, 'message', 'string'),
    statusCode: field(error, 'statusCode', 'number'),
    retryAfterSeconds: field(error, 'retryAfterSeconds', 'number'),
    validation: 'validation' in error ? error.validation : undefined,
  };
}

export function replyWithError(error: unknown, request: FastifyRequest, reply: FastifyReply) {
  const failure = asFailure(error);
  const answer = errorAnswer(failure);
  // Only a fault of ours needs its stack; an away or busy engine, or a caller gone, is one line.
  if (request.raw.socket.destroyed) {
    request.log.info({ code: failure.code, reason: failure.message }, 'the caller went away');
  } else if (answer.status === 500) request.log.error({ err: error }, 'request failed');
  else if (answer.status >= 500) {
    request.log.warn({ status: answer.status, reason: answer.error }, 'request not served');
  } else request.log.info({ status: answer.status, reason: answer.error }, 'request refused');
  if (answer.retryAfter !== undefined) reply.header('retry-after', String(answer.retryAfter));
  const body: ErrorReply = { error: answer.error };
  return reply.code(answer.status).send(body);
}

/** A route's reply schemas: `ok` for its answer, the error reply for every refusal. */
export function replies(ok: object) {
  return { 200: ok, '4xx': errorReply, '5xx': errorReply };
}
