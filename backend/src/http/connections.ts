/**
 * What the server does at the connection level, below the routes: caps on open connections,
 * refusals of the HTTP layer in the app's `{"error"}` shape, and closing a connection whose
 * request was refused before its body was all in.
 */
import type { IncomingMessage, Server } from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyBaseLogger, FastifyInstance } from 'fastify';

export type ConnectionCaps = {
  readonly maxConnections: number;
  readonly maxConnectionsPerAddress: number;
};

/**
 * Past the total the system refuses the connection itself; past the count for one address the
 * socket is cut before a byte is read, so that one caller cannot hold every slot.
 */
export function capConnections(server: Server, caps: ConnectionCaps, log: FastifyBaseLogger) {
  server.maxConnections = caps.maxConnections;
  const open = new Map<string, number>();
  // One warning per burst: an address is reported again only once it went back under its cap.
  const reported = new Set<string>();
  server.on('drop', () => log.warn(`over ${caps.maxConnections} open connections: one refused`));
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? 'unknown';
    const count = (open.get(address) ?? 0) + 1;
    if (count > caps.maxConnectionsPerAddress) {
      if (!reported.has(address)) {
        reported.add(address);
        log.warn(`${address} holds ${caps.maxConnectionsPerAddress} connections: more are cut`);
      }
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
      if (left < caps.maxConnectionsPerAddress) reported.delete(address);
    });
  });
}

/**
 * Ends the connection once the refusal is written, without reading the rest of the body.
 * Node would close it at once, and a socket closed with unread bytes is reset by the kernel:
 * the caller, still sending, may then lose the answer on the way. So the answer goes out with
 * a FIN, nothing more is read (the caller's window fills and its sending stalls), and the
 * connection is cut after a short grace in which the caller can read the answer.
 */
export function closeAfterAnswer(request: IncomingMessage, graceMs: number): void {
  const socket = request.socket;
  // Node calls this on a `connection: close` answer once it is written.
  socket.destroySoon = () => {
    // Node's parser reads the socket itself; a paused request is what stops it.
    request.pause();
    linger(socket, graceMs);
  };
}

function linger(socket: Socket, graceMs: number): void {
  if (socket.destroyed) return;
  socket.pause();
  socket.end();
  const cut = setTimeout(() => socket.destroy(), graceMs);
  cut.unref();
  socket.once('close', () => clearTimeout(cut));
}

type ClientError = Error & { code?: string; rawPacket?: unknown };

const CLIENT_ERRORS: Readonly<Record<string, { status: number; error: string }>> = {
  HPE_HEADER_OVERFLOW: { status: 431, error: 'the request headers are too large' },
  HPE_CHUNK_EXTENSIONS_OVERFLOW: { status: 413, error: 'the chunk extensions are too large' },
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, error: 'the request took too long to arrive' },
};
const MALFORMED = { status: 400, error: 'the request is malformed' };
const STATUS_TEXT: Readonly<Record<number, string>> = {
  400: 'Bad Request',
  408: 'Request Timeout',
  413: 'Content Too Large',
  431: 'Request Header Fields Too Large',
};

/** The Origin header among the bytes Node was parsing when it gave up, if it got that far. */
function originIn(raw: unknown): string | null {
  if (!Buffer.isBuffer(raw)) return null;
  const found = /\r\norigin:[ \t]*([^\r\n]*)/i.exec(raw.toString('latin1'));
  return found?.[1]?.trim() ?? null;
}

/**
 * Node's answers to a request it could not parse (or that took too long) carry no CORS headers
 * and another body: a browser page could not read them. These are the app's JSON refusals.
 */
export function clientErrorAnswer(corsOrigins: readonly string[], graceMs: number) {
  return function answer(this: FastifyInstance, error: ClientError, socket: Socket) {
    // A reset connection, or one answered already: nothing can be sent.
    if (error.code === 'ECONNRESET' || socket.destroyed || !socket.writable) return;
    const { status, error: reason } = CLIENT_ERRORS[error.code ?? ''] ?? MALFORMED;
    this.log.info({ status, reason, code: error.code }, 'request refused by the HTTP layer');
    const origin = originIn(error.rawPacket);
    const cors =
      origin !== null && corsOrigins.includes(origin)
        ? `access-control-allow-origin: ${origin}\r\nvary: Origin\r\n`
        : '';
    const body = JSON.stringify({ error: reason });
    // A response of Node's may be half written on this socket; only a clean one gets an answer.
    const pending = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
    if (pending?.headersSent !== true) {
      socket.write(
        `HTTP/1.1 ${status} ${STATUS_TEXT[status]}\r\ncontent-type: application/json; charset=utf-8\r\n` +
          `content-length: ${Buffer.byteLength(body)}\r\n${cors}connection: close\r\n\r\n${body}`,
      );
    }
    // The parser is done with this socket: nothing more is read until it is cut.
    socket.removeAllListeners('data');
    linger(socket, graceMs);
  };
}
