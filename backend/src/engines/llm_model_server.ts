// A small OpenAI-compatible chat-completions server for the llm engine's tests: it answers
// from a script, records every request it receives, and can play a faulty or hostile peer.
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

type Headers = Readonly<Record<string, string>>;

export type Scripted =
  /** A chat completion whose first choice says `content`. */
  | { readonly content: string }
  /** A chat completion held back until `release()` is called. */
  | { readonly held: string }
  /** Any status, headers and body, as they stand. */
  | { readonly status: number; readonly body: string | Buffer; readonly headers?: Headers }
  /**
   * `prefix`, then `bytes` bytes of "a" (Infinity: never ending), as fast as the peer reads,
   * with the length declared up front when `declared`.
   */
  | {
      readonly pour: {
        readonly status: number;
        readonly prefix: string;
        readonly bytes: number;
        readonly declared?: boolean;
      };
    }
  /** Sends its status and the start of a completion, then nothing more. */
  | { readonly stall: true }
  /** Never answers. */
  | { readonly hang: true }
  /** Drops the connection without an answer. */
  | { readonly drop: true };

export type Recorded = {
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: unknown;
  /** The request body's size in bytes. */
  readonly bytes: number;
};

/** The start of a chat completion whose text then goes on for as long as the server pours. */
export const COMPLETION_START =
  '{"object":"chat.completion","choices":[{"index":0,"message":{"role":"assistant","content":"';

function completion(id: number, content: string): string {
  return JSON.stringify({
    id: `chatcmpl-${id}`,
    object: 'chat.completion',
    choices: [{ index: 0, message: { role: 'assistant', content }, finish_reason: 'stop' }],
  });
}

const FILL = Buffer.alloc(64 * 1024, 'a');

/** Writes `bytes` bytes of filler as fast as the peer takes them; counts each into `sent`. */
function pour(response: ServerResponse, bytes: number, sent: (count: number) => void) {
  let left = bytes;
  const more = () => {
    while (left > 0 && !response.destroyed) {
      const piece = left >= FILL.length ? FILL : FILL.subarray(0, left);
      left -= piece.length;
      sent(piece.length);
      if (!response.write(piece)) {
        response.once('drain', more);
        return;
      }
    }
    if (!response.destroyed) response.end('"}}]}');
  };
  more();
}

export async function startModelServer(script: readonly Scripted[]) {
  const received: Recorded[] = [];
  const sockets = new Set<Socket>();
  const heldBack: (() => void)[] = [];
  let open = 0;
  let mostOpen = 0;
  let sent = 0;
  const server = createServer((request, response) => {
    open += 1;
    mostOpen = Math.max(mostOpen, open);
    response.on('close', () => (open -= 1));
    response.on('error', () => {});
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const body = Buffer.concat(chunks);
      received.push({
        url: request.url ?? '',
        headers: request.headers,
        body: JSON.parse(body.toString('utf8')),
        bytes: body.length,
      });
      const id = received.length;
      // The last scripted answer repeats.
      const next = script[Math.min(received.length, script.length) - 1];
      if (next === undefined || 'hang' in next) return;
      if ('drop' in next) {
        request.socket.destroy();
        return;
      }
      if ('content' in next) {
        response.writeHead(200, { 'content-type': 'application/json' });
        response.end(completion(id, next.content));
        return;
      }
      if ('held' in next) {
        heldBack.push(() => {
          response.writeHead(200, { 'content-type': 'application/json' });
          response.end(completion(id, next.held));
        });
        return;
      }
      if ('stall' in next) {
        response.writeHead(200, { 'content-type': 'application/json' });
        response.write(COMPLETION_START);
        return;
      }
      if ('pour' in next) {
        const { status, prefix, bytes, declared } = next.pour;
        response.writeHead(status, {
          'content-type': 'application/json',
          ...(declared ? { 'content-length': String(prefix.length + bytes + 5) } : {}),
        });
        response.write(prefix);
        pour(response, bytes, (count) => (sent += count));
        return;
      }
      response.writeHead(next.status, { 'content-type': 'application/json', ...next.headers });
      response.end(next.body);
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/v1`,
    received,
    /** Requests being answered now, and the most at once so far. */
    open: () => open,
    mostOpen: () => mostOpen,
    /** Bytes of filler written so far by `pour` answers. */
    sent: () => sent,
    /** Sends every held-back answer. */
    release: () => {
      for (const answer of heldBack.splice(0)) answer();
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
