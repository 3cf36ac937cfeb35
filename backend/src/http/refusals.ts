/**
 * The refusals the server raises itself, one class per refusal. Each carries its HTTP status
 * as `statusCode` (Fastify's convention), so the reply mapper needs no list of them.
 */

/** The request's input does not fit, in a way the message names. */
export class BadRequest extends Error {
  override name = 'BadRequest';
  readonly statusCode = 400;
}

/** The caller is not a signed-in user with a verified e-mail address. */
export class Unauthorized extends Error {
  override name = 'Unauthorized';
  readonly statusCode = 401;
}

/**
 * The Auth service that decides who is calling did not answer in time or failed: the caller is
 * not at fault, so no 401 (which would sign them out), but 503 and a time to try again.
 */
export class AuthUnavailable extends Error {
  override name = 'AuthUnavailable';
  readonly statusCode = 503;
  readonly retryAfterSeconds = 5;

  constructor(options?: ErrorOptions) {
    super('the sign-in service is unreachable; try again shortly', options);
  }
}

/** The declared length is over the limit; refused before any of the body is read. */
export class BodyTooLarge extends Error {
  override name = 'BodyTooLarge';
  readonly statusCode = 413;

  constructor() {
    super('the body is too large');
  }
}

/** The photo passed the upload limit while it streamed; the rest is not read. */
export class PhotoTooLargeToRead extends Error {
  override name = 'PhotoTooLargeToRead';
  readonly statusCode = 413;

  constructor() {
    super('the photo is too large');
  }
}

/** The photo path takes multipart bodies only. */
export class NotMultipart extends Error {
  override name = 'NotMultipart';
  readonly statusCode = 415;

  constructor() {
    super('the body must be multipart/form-data');
  }
}

/** The multipart parser gave up on the body: cut short, or not multipart inside. */
export class MultipartMalformed extends Error {
  override name = 'MultipartMalformed';
  readonly statusCode = 400;

  constructor(options?: ErrorOptions) {
    super('the multipart body is malformed or cut short', options);
  }
}

/** A JSON body nested deeper, or holding more values, than any the paths take; refused unparsed. */
export class JsonTooDeep extends Error {
  override name = 'JsonTooDeep';
  readonly statusCode = 400;

  constructor(maxDepth: number, maxValues: number) {
    super(
      `the JSON body nests deeper than ${maxDepth} levels or holds more than ${maxValues} values`,
    );
  }
}

/** An HTTP/1.1 request without the Host header it must carry. */
export class HostMissing extends Error {
  override name = 'HostMissing';
  readonly statusCode = 400;

  constructor() {
    super('the Host header is missing');
  }
}

/** An Expect header this server cannot meet (only 100-continue is understood). */
export class ExpectationFailed extends Error {
  override name = 'ExpectationFailed';
  readonly statusCode = 417;

  constructor() {
    super('only Expect: 100-continue is understood');
  }
}

/** The server is shutting down: the balancer should send this elsewhere. */
export class ShuttingDown extends Error {
  override name = 'ShuttingDown';
  readonly statusCode = 503;
  readonly retryAfterSeconds = 5;

  constructor() {
    super('the server is shutting down; try again shortly');
  }
}
