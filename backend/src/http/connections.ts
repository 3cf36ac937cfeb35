/**
 * What the server does at the connection level, below the routes: caps on open connections,
 * refusals of the HTTP layer in the app's `{"error"}` shape, and closing a connection whose
 * request was refused before its body was all in.
 */
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { BlockList, isIP, type Socket } from 'node:net';

import type { FastifyBaseLogger, FastifyInstance } from 'fastify';

export type ConnectionCaps = {
  readonly maxConnections: number;
  readonly maxConnectionsPerAddress: number;
  readonly maxConnectionsPerIpv4Net: number;
  readonly maxConnectionsPerIpv6Net: number;
  /** Addresses and networks whose connections count only in the total (the balancers). */
  readonly trustedProxies: readonly string[];
};

/** The address as one family writes it: an IPv4 address mapped into IPv6 is IPv4. */
function plainAddress(address: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
  return mapped?.[1] ?? address.toLowerCase();
}

/** The eight groups of an IPv6 address, written in full ("::" and a dotted tail expanded). */
function ipv6Groups(address: string): string[] {
  let text = address.replace(/%.*$/, '');
  const tail = /(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(text);
  if (tail) {
    const [a, b, c, d] = tail.slice(1).map(Number) as [number, number, number, number];
    text = `${text.slice(0, tail.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head = '', rest] = text.split('::');
  const front = head === '' ? [] : head.split(':');
  const back = rest === undefined || rest === '' ? [] : rest.split(':');
  const middle = rest === undefined ? [] : Array<string>(8 - front.length - back.length).fill('0');
  return [...front, ...middle, ...back].map((group) => group.padStart(4, '0'));
}

/**
 * The network an address belongs to, as the caps count it: its IPv4 /24 or its IPv6 /64,
 * the block one subscriber, office or host is usually given.
 */
export function networkOf(address: string): { key: string; family: 4 | 6 } | null {
  const plain = plainAddress(address);
  const family = isIP(plain);
  if (family === 4) return { key: `${plain.split('.').slice(0, 3).join('.')}.0/24`, family };
  if (family === 6) return { key: `${ipv6Groups(plain).slice(0, 4).join(':')}::/64`, family };
  return null;
}

// A refusal is reported once per cap and key in this time, with the number refused since.
const REPORT_EVERY_MS = 10_000;
const REPORTS_KEPT = 1_024;

/**
 * Warnings about refused connections, at most one per cap and address (or network) every
 * ten seconds, with the number refused in between: a flood of refusals writes a few lines,
 * not one per connection.
 */
class RefusalReports {
  private readonly last = new Map<string, { at: number; refused: number }>();

  constructor(private readonly log: FastifyBaseLogger) {}

  refused(key: string, message: string): void {
    const now = Date.now();
    const entry = this.last.get(key);
    if (entry !== undefined && now - entry.at < REPORT_EVERY_MS) {
      entry.refused += 1;
      return;
    }
    if (this.last.size >= REPORTS_KEPT) {
      for (const [old, { at }] of this.last) if (now - at >= REPORT_EVERY_MS) this.last.delete(old);
    }
    const since = entry?.refused ?? 0;
    this.log.warn(since > 0 ? `${message} (${since} more refused since the last report)` : message);
    this.last.set(key, { at: now, refused: 0 });
  }
}

/** Open connections per key, forgotten when they reach 0. */
class Counts {
  private readonly open = new Map<string, number>();

  get(key: string): number {
    return this.open.get(key) ?? 0;
  }

  add(key: string): void {
    this.open.set(key, this.get(key) + 1);
  }

  remove(key: string): void {
    const left = this.get(key) - 1;
    if (left > 0) this.open.set(key, left);
    else this.open.delete(key);
  }
}

function trustedList(entries: readonly string[]): BlockList {
  const list = new BlockList();
  for (const entry of entries) {
    const [address = '', prefix] = entry.split('/');
    const type = isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (prefix === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(prefix), type);
  }
  return list;
}

/** Whether `address` is one of the trusted proxies. */
export function isTrusted(list: BlockList, address: string): boolean {
  const plain = plainAddress(address);
  const family = isIP(plain);
  if (family === 0) return false;
  return list.check(plain, family === 6 ? 'ipv6' : 'ipv4');
}

/**
 * Past the total the system refuses the connection itself; past the count for one address,
 * or for its network (an IPv4 /24, an IPv6 /64), the socket is cut before a byte is read, so
 * that one caller cannot hold every slot, nor one network by taking many addresses of it.
 * A trusted proxy carries many callers: its connections count only in the total.
 */
export function capConnections(server: Server, caps: ConnectionCaps, log: FastifyBaseLogger) {
  server.maxConnections = caps.maxConnections;
  const perAddress = new Counts();
  const perNetwork = new Counts();
  const reports = new RefusalReports(log);
  const proxies = trustedList(caps.trustedProxies);
  server.on('drop', () =>
    reports.refused('', `over ${caps.maxConnections} open connections: more are refused`),
  );
  /** Whether the connection may stay; a refused one is cut before a byte of it is read. */
  const admit = (socket: Socket): boolean => {
    const address = plainAddress(socket.remoteAddress ?? 'unknown');
    if (isTrusted(proxies, address)) return true;
    const network = networkOf(address);
    const networkCap =
      network?.family === 6 ? caps.maxConnectionsPerIpv6Net : caps.maxConnectionsPerIpv4Net;
    if (perAddress.get(address) >= caps.maxConnectionsPerAddress) {
      reports.refused(
        address,
        `${address} holds ${caps.maxConnectionsPerAddress} connections: more are cut`,
      );
      return false;
    }
    if (network !== null && perNetwork.get(network.key) >= networkCap) {
      reports.refused(
        network.key,
        `${network.key} holds ${networkCap} connections: more from it are cut`,
      );
      return false;
    }
    perAddress.add(address);
    if (network !== null) perNetwork.add(network.key);
    socket.once('close', () => {
      perAddress.remove(address);
      if (network !== null) perNetwork.remove(network.key);
    });
    return true;
  };
  // Asked before the HTTP server sees the connection, so that a refused one costs no parser,
  // timers or listeners: a caller reconnecting as fast as it is cut costs little.
  const emit = server.emit.bind(server) as (event: string, ...args: unknown[]) => boolean;
  server.emit = ((event: string, ...args: unknown[]) => {
    if (event === 'connection' && !admit(args[0] as Socket)) {
      (args[0] as Socket).destroy();
      return false;
    }
    return emit(event, ...args);
  }) as typeof server.emit;
}

/**
 * Sends "100 Continue" to a caller that asked for it when the body is first read: a request
 * refused before that (no account, over its budget) gets its answer instead, and the body is
 * never sent.
 */
export function continueWhenRead(request: IncomingMessage, response: ServerResponse): void {
  const read = request._read.bind(request);
  request._read = (size: number) => {
    request._read = read;
    if (!response.headersSent) response.writeContinue();
    read(size);
  };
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
