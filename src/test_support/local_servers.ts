import { createServer, type IncomingMessage, type Server } from 'node:http';
import {
  connect,
  createServer as createTcpServer,
  type AddressInfo,
  type Server as TcpServer,
  type Socket,
} from 'node:net';

export type Received = {
  readonly method?: string;
  /** The path and query the request asked for. */
  readonly url?: string;
  readonly headers: IncomingMessage['headers'];
  readonly body: string;
};

async function listen(server: Server | TcpServer): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/** A real HTTP server on 127.0.0.1 that answers every request with `reply`. */
export async function answeringServer(reply: {
  status?: number;
  contentType?: string;
  body: Uint8Array | string;
}) {
  const received: Received[] = [];
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      received.push({
        method: request.method,
        url: request.url,
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      const headers = reply.contentType ? { 'Content-Type': reply.contentType } : {};
      response.writeHead(reply.status ?? 200, headers);
      response.end(reply.body);
    });
  });
  const url = await listen(server);
  return { url, received, close: () => closeServer(server) };
}

/** A TCP server on 127.0.0.1; closing it also drops the connections it holds. */
async function tcpServer(onConnection: (socket: Socket) => void) {
  const sockets = new Set<Socket>();
  const server = createTcpServer((socket) => {
    sockets.add(socket);
    socket.on('error', () => {});
    onConnection(socket);
  });
  const url = await listen(server);
  const close = () => {
    for (const socket of sockets) socket.destroy();
    return closeServer(server);
  };
  return { url, close };
}

/** Answers every connection with bytes that are not HTTP. */
export const garbageServer = () =>
  tcpServer((socket) => socket.end('\u0000\u00ff this is no HTTP at all \r\n\r\n'));

/**
 * Answers with `status` and a body that promises 100 bytes, sends a few, then hangs up (or,
 * with `stall`, keeps the connection open without another byte).
 */
export const cutReplyServer = (status: number, stall = false) =>
  tcpServer((socket) => {
    socket.on('data', () => {
      socket.write(
        `HTTP/1.1 ${status} Whatever\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"cut`,
      );
      if (!stall) socket.end();
    });
  });

/**
 * Passes every connection on to `target` ("host:port"). `host` is its own "host:port";
 * closing it cuts every connection, as a network that went down would.
 */
export async function tcpProxy(target: string) {
  const { hostname, port } = new URL(`http://${target}`);
  const { url, close } = await tcpServer((socket) => {
    const upstream = connect(Number(port), hostname);
    upstream.on('error', () => socket.destroy());
    socket.on('close', () => upstream.destroy());
    socket.pipe(upstream).pipe(socket);
  });
  return { host: new URL(url).host, close };
}

/** Accepts connections and never says a word. */
export const silentServer = () => tcpServer(() => {});

/** An address on 127.0.0.1 where nothing listens. */
export async function closedPortUrl(): Promise<string> {
  const server = createTcpServer();
  const url = await listen(server);
  await closeServer(server);
  return url;
}

function closeServer(server: Server | TcpServer): Promise<void> {
  return new Promise((resolve) => server.close(() => resolve()));
}
