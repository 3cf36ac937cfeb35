// A small OpenAI-compatible chat-completions server for the llm engine's tests: it answers
// from a script and records every request it receives.
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export type Scripted =
  /** A chat completion whose first choice says `content`. */
  | { readonly content: string }
  /** Any status and body, as they stand. */
  | { readonly status: number; readonly body: string }
  /** Never answers. */
  | { readonly hang: true }
  /** Drops the connection without an answer. */
  | { readonly drop: true };

export type Recorded = {
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: unknown;
};

export async function startModelServer(script: readonly Scripted[]) {
  const received: Recorded[] = [];
  const sockets = new Set<Socket>();
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      received.push({ url: request.url ?? '', headers: request.headers, body: JSON.parse(text) });
      // The last scripted answer repeats.
      const next = script[Math.min(received.length, script.length) - 1];
      if (next === undefined || 'hang' in next) return;
      if ('drop' in next) {
        request.socket.destroy();
        return;
      }
      if ('content' in next) {
        response.writeHead(200, { 'content-type': 'application/json' });
        response.end(
          JSON.stringify({
            id: `chatcmpl-${received.length}`,
            object: 'chat.completion',
            choices: [
              {
                index: 0,
                message: { role: 'assistant', content: next.content },
                finish_reason: 'stop',
              },
            ],
          }),
        );
        return;
      }
      response.writeHead(next.status, { 'content-type': 'application/json' });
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
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
