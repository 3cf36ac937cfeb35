// One request to the model server and its answer, every byte of which is bounded: the reply as
// it comes over the wire and once inflated, an error body, and the time (the caller's signal).
import { Agent as HttpAgent, request as httpRequest, type IncomingMessage } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';

/** The model's answers, for the routes to map: every one means "the model failed" (502). */
export class LlmFailure extends Error {
  readonly statusCode = 502;
}

/** The model server could not be reached. */
export class LlmUnreachable extends LlmFailure {
  override name = 'LlmUnreachable';
}

/** The model did not answer within the time limit. */
export class LlmTimeout extends LlmFailure {
  override name = 'LlmTimeout';
}

/**
 * The model server answered with an error status, a redirect, a reply over the size limit or
 * a body that is no chat completion.
 */
export class LlmRefused extends LlmFailure {
  override name = 'LlmRefused';
}

/** The model's answer did not have the asked shape, twice. */
export class LlmMisfit extends LlmFailure {
  override name = 'LlmMisfit';
}

// Of an error body only its start is read, so that a short one leaves the connection fit for
// the next request; a longer one is cut off with the connection.
const ERROR_BODY_BYTES = 4 * 1024;

export type Answer = {
  readonly status: number;
  readonly headers: IncomingMessage['headers'];
  /** The whole reply of a 2xx answer, inflated; the first bytes at most of any other. */
  readonly body: Buffer;
};

/** Keeps connections to the model server open between requests, at most `sockets` at once. */
export function modelAgent(url: URL, sockets: number): HttpAgent {
  const options = { keepAlive: true, maxSockets: sockets, maxFreeSockets: sockets };
  return url.protocol === 'https:' ? new HttpsAgent(options) : new HttpAgent(options);
}

function tooLarge(limit: number): LlmRefused {
  return new LlmRefused(`The model server sent a reply of more than ${limit} bytes.`);
}

/** The reply as sent, inflated to at most `limit` bytes. */
function inflated(raw: Buffer, encoding: string, limit: number): Buffer {
  const options = { maxOutputLength: limit };
  try {
    switch (encoding) {
      case '':
      case 'identity':
        return raw;
      case 'gzip':
      case 'x-gzip':
        return gunzipSync(raw, options);
      case 'deflate':
        return inflateSync(raw, options);
      case 'br':
        return brotliDecompressSync(raw, options);
    }
  } catch (error) {
    // Node's own error when the output would pass `maxOutputLength`.
    if ((error as { code?: unknown }).code === 'ERR_BUFFER_TOO_LARGE') throw tooLarge(limit);
    throw new LlmRefused('The model server sent a reply that does not inflate.');
  }
  throw new LlmRefused('The model server sent a reply in an encoding it was not asked for.');
}

/**
 * Posts `body` to `url` and reads the answer: a 2xx reply of at most `replyBytes`, both as sent
 * and inflated (past either the connection is cut and the call fails at once), any other
 * status with only the first bytes of its body. Redirects are answers like any other, never
 * followed. `signal` ends the request wherever it is.
 */
export function postJson(
  url: URL,
  headers: Readonly<Record<string, string>>,
  body: string,
  { agent, replyBytes, signal }: { agent: HttpAgent; replyBytes: number; signal: AbortSignal },
): Promise<Answer> {
  const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
  const payload = Buffer.from(body, 'utf8');
  return new Promise<Answer>((resolve, reject) => {
    const request = send(url.href, {
      method: 'POST',
      agent,
      signal,
      headers: {
        ...headers,
        'accept-encoding': 'gzip, deflate, br',
        'content-length': String(payload.length),
      },
    });
    let settled = false;
    const fail = (error: unknown) => {
      if (settled) return;
      settled = true;
      request.destroy();
      reject(error);
    };
    request.on('error', fail);
    request.on('response', (response) => {
      response.on('error', fail);
      const status = response.statusCode ?? 0;
      const ok = status >= 200 && status < 300;
      const limit = ok ? replyBytes : ERROR_BODY_BYTES;
      const declared = Number(response.headers['content-length']);
      if (ok && declared > limit) {
        fail(tooLarge(limit));
        return;
      }
      const chunks: Buffer[] = [];
      let received = 0;
      const finish = () => {
        if (settled) return;
        settled = true;
        const raw = Buffer.concat(chunks);
        if (!ok) {
          resolve({ status, headers: response.headers, body: raw });
          return;
        }
        const encoding = (response.headers['content-encoding'] ?? '').trim().toLowerCase();
        try {
          resolve({ status, headers: response.headers, body: inflated(raw, encoding, limit) });
        } catch (error) {
          reject(error);
        }
      };
      response.on('data', (chunk: Buffer) => {
        if (settled) return;
        const room = limit - received;
        if (chunk.length <= room) {
          chunks.push(chunk);
          received += chunk.length;
          return;
        }
        if (ok) {
          fail(tooLarge(limit));
          return;
        }
        // An error body's start is enough; the rest is never read.
        chunks.push(chunk.subarray(0, room));
        received = limit;
        finish();
        request.destroy();
      });
      response.on('end', finish);
      response.on('close', () => {
        if (!response.complete) fail(new LlmUnreachable('The model server broke off its reply.'));
      });
    });
    request.end(payload);
  });
}
