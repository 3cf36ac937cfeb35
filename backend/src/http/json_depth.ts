/**
 * Bounds on how deeply a JSON body nests and how many values it holds, checked on its bytes
 * as they arrive, before JSON.parse sees them: parsing 2 MiB nested a million levels deep
 * holds the thread for about 200 ms, a million numbers for about 45 ms, and no body the
 * paths take nests deeper than three levels or holds more than the chat's longest history.
 */
import type { IncomingMessage } from 'node:http';

import { errorCodes, type FastifyRequest } from 'fastify';

import { JsonTooDeep } from './refusals';

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const COMMA = 0x2c;
const COLON = 0x3a;

/**
 * Follows the nesting of JSON text fed to it in pieces: strings are skipped (their brackets
 * do not count), and `feed` says false once an array or object opens past `maxDepth`, or
 * once the text holds more than `maxValues` values (counted by their `[`, `{`, `,` and `:`).
 * It checks nothing else; JSON.parse still refuses what is malformed.
 */
export class DepthScan {
  private depth = 0;
  private inString = false;
  private escaped = false;
  private values = 0;

  constructor(
    private readonly maxDepth: number,
    private readonly maxValues: number,
  ) {}

  feed(bytes: Buffer): boolean {
    let { depth, inString, escaped, values } = this;
    const { maxDepth, maxValues } = this;
    const length = bytes.length;
    // Where the next quote and backslash are once a string runs long: each is looked up
    // again only once the scan has passed it, so no byte is searched twice.
    let quote = -1;
    let backslash = -1;
    let at = 0;
    while (at < length) {
      if (inString) {
        if (escaped) {
          escaped = false;
          at += 1;
        }
        // Short stretches byte by byte, long ones by search (most of a body is text).
        const near = at + 32 < length ? at + 32 : length;
        let byte = 0;
        while (at < near) {
          byte = bytes[at]!;
          if (byte === QUOTE || byte === BACKSLASH) break;
          at += 1;
        }
        if (at === near) {
          if (at === length) break;
          if (quote !== length && quote < at) quote = bytes.indexOf(QUOTE, at);
          if (quote < 0) quote = length;
          if (backslash !== length && backslash < at) backslash = bytes.indexOf(BACKSLASH, at);
          if (backslash < 0) backslash = length;
          at = quote < backslash ? quote : backslash;
          if (at === length) break;
          byte = bytes[at]!;
        }
        at += 1;
        if (byte === BACKSLASH) {
          // The escaped character is skipped, in this piece or the next.
          if (at < length) at += 1;
          else escaped = true;
        } else inString = false;
        continue;
      }
      const byte = bytes[at];
      at += 1;
      if (byte === QUOTE) inString = true;
      else if (byte === OPEN_ARRAY || byte === OPEN_OBJECT) {
        depth += 1;
        values += 1;
        if (depth > maxDepth || values > maxValues) return false;
      } else if (byte === CLOSE_ARRAY || byte === CLOSE_OBJECT) depth -= 1;
      else if (byte === COMMA || byte === COLON) {
        values += 1;
        if (values > maxValues) return false;
      }
    }
    this.depth = depth;
    this.inString = inString;
    this.escaped = escaped;
    this.values = values;
    return true;
  }
}

type Done = (error: Error | null, body?: unknown) => void;

/**
 * Fastify's JSON parser with the scan in front: the body is read within `limit` bytes and
 * scanned piece by piece as it arrives; past the limit, or once the scan refuses it, nothing
 * more is read and the request fails at once (413, or 400 JsonTooDeep). What passes goes to
 * `parse`, Fastify's own parser with its guards.
 */
export function boundedJsonParser(
  bounds: { readonly limit: number; readonly maxDepth: number; readonly maxValues: number },
  parse: (request: FastifyRequest, body: string, done: Done) => void,
) {
  return (request: FastifyRequest, payload: IncomingMessage, done: Done): void => {
    const declared = Number(request.headers['content-length']);
    if (declared > bounds.limit) return done(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE());
    const scan = new DepthScan(bounds.maxDepth, bounds.maxValues);
    const chunks: Buffer[] = [];
    let length = 0;
    let finished = false;
    const finish = (error: Error | null, text?: string) => {
      if (finished) return;
      finished = true;
      payload.off('data', onData);
      payload.off('end', onEnd);
      payload.off('error', onError);
      if (error !== null) {
        payload.pause();
        return done(error);
      }
      parse(request, text!, done);
    };
    const onData = (chunk: Buffer) => {
      length += chunk.length;
      if (length > bounds.limit) finish(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE());
      else if (!scan.feed(chunk)) finish(new JsonTooDeep(bounds.maxDepth, bounds.maxValues));
      else chunks.push(chunk);
    };
    const onEnd = () => {
      if (!Number.isNaN(declared) && declared !== length) {
        return finish(new errorCodes.FST_ERR_CTP_INVALID_CONTENT_LENGTH());
      }
      finish(null, Buffer.concat(chunks, length).toString('utf8'));
    };
    const onError = (error: Error & { statusCode?: number }) => {
      if (!(typeof error.statusCode === 'number' && error.statusCode >= 400)) {
        error.statusCode = 400;
      }
      finish(error);
    };
    payload.on('data', onData);
    payload.once('end', onEnd);
    payload.once('error', onError);
    payload.resume();
  };
}
