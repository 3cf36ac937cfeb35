/**
 * The server's limits below the routes, over real sockets: slow and endless senders, too many
 * connections, and requests Node itself cannot parse.
 */
import { request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';

import { parseSettings } from '../settings';
import { createAccount, emulatorHost, type Account } from '../test_support/accounts';
import { send } from '../test_support/http';
import { MULTIPART_TYPE, multipartBody, photoPart } from '../test_support/multipart';
import { standInEngine } from '../test_support/stand_in_engine';
import { listenOnLoopback, type Listening } from '../test_support/listening';

jest.setTimeout(30_000);

const WEB_APP = 'http://127.0.0.1:8081';
// Far above every limit these servers are given: a connection still open then was never cut.
const GIVE_UP_MS = 12_000;

async function listen(
  overrides: Readonly<Record<string, string | undefined>> = {},
): Promise<Listening> {
  const settings = parseSettings({
    FIREBASE_AUTH_EMULATOR_HOST: emulatorHost(),
    BACKEND_RATE_LIMIT: '1000',
    BACKEND_PHOTO_RATE_LIMIT: '1000',
    ...overrides,
  });
  return listenOnLoopback(settings, standInEngine());
}

type Exchange = {
  /** What the server sent, as latin1 text. */
  readonly received: string;
  /** The server closed the connection (false: still open when the test gave up). */
  readonly closed: boolean;
  readonly sentBytes: number;
};

/**
 * Sends `head`, then `next()` pieces (every `everyMs`, or as fast as the socket takes them)
 * until it gives null or the connection ends; settles when the server closes the connection.
 */
function exchange(
  port: number,
  head: Buffer | string,
  next: () => Buffer | string | null = () => null,
  everyMs = 0,
): Promise<Exchange> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    const received: Buffer[] = [];
    let sentBytes = 0;
    let closedByServer = false;
    const giveUp = setTimeout(() => socket.destroy(), GIVE_UP_MS);
    socket.on('data', (chunk: Buffer) => received.push(chunk));
    socket.on('end', () => (closedByServer = true));
    socket.on('error', () => (closedByServer = true));
    socket.on('close', () => {
      clearTimeout(giveUp);
      resolve({
        received: Buffer.concat(received).toString('latin1'),
        closed: closedByServer,
        sentBytes,
      });
    });
    const pump = () => {
      while (!socket.destroyed && socket.writable) {
        const piece = next();
        if (piece === null) return;
        sentBytes += Buffer.byteLength(piece);
        const more = socket.write(piece);
        if (everyMs > 0) return void setTimeout(pump, everyMs);
        if (!more) return void socket.once('drain', pump);
      }
    };
    socket.write(head, () => (everyMs > 0 ? setTimeout(pump, everyMs) : pump()));
  });
}

function answerIn(received: string) {
  const split = received.indexOf('\r\n\r\n');
  const [statusLine = '', ...lines] = received.slice(0, split).split('\r\n');
  const headers = Object.fromEntries(
    lines.map((line) => [
      line.slice(0, line.indexOf(':')).toLowerCase(),
      line.slice(line.indexOf(':') + 1).trim(),
    ]),
  );
  return { status: Number(statusLine.split(' ')[1]), headers, body: received.slice(split + 4) };
}

const chunk = (bytes: Buffer) => `${bytes.length.toString(16)}\r\n${bytes.toString('latin1')}\r\n`;

let user: Account;
beforeAll(async () => {
  user = await createAccount(true);
});

describe('time limits', () => {
  let server: Listening;
  beforeAll(async () => {
    server = await listen({
      BACKEND_HEADERS_TIMEOUT_MS: '600',
      BACKEND_REQUEST_TIMEOUT_MS: '1500',
    });
  });
  afterAll(() => server.app.close());

  it('cuts a caller sending its headers a byte at a time, answering 408 in JSON', async () => {
    const header = 'x-slow: ' + 'a'.repeat(10_000);
    let at = 0;
    const result = await exchange(
      server.port,
      'POST /chat HTTP/1.1\r\nhost: x\r\n',
      () => (at < header.length ? header[at++]! : null),
      20,
    );
    expect(result.closed).toBe(true);
    const answer = answerIn(result.received);
    expect(answer.status).toBe(408);
    expect(JSON.parse(answer.body)).toEqual({ error: 'the request took too long to arrive' });
  });

  it('cuts a body that trickles in for longer than the request may take', async () => {
    const body = JSON.stringify({ user_query: 'x'.repeat(500), chat_history: [] });
    let at = 0;
    const result = await exchange(
      server.port,
      `POST /chat HTTP/1.1\r\nhost: x\r\nauthorization: Bearer ${user.idToken}\r\n` +
        `content-type: application/json\r\ncontent-length: ${body.length}\r\n\r\n`,
      () => (at < body.length ? body[at++]! : null),
      20,
    );
    expect(result.closed).toBe(true);
    expect(answerIn(result.received).status).toBe(408);
  });
});

describe('a body past its limit while it streams', () => {
  let server: Listening;
  beforeAll(async () => {
    server = await listen({ BACKEND_MAX_UPLOAD_BYTES: '65536', BACKEND_MAX_JSON_BYTES: '4096' });
  });
  afterAll(() => server.app.close());

  const endless = (prefix: string) => {
    let first = true;
    const piece = chunk(Buffer.alloc(64 * 1024, 0x61));
    return () => {
      if (!first) return piece;
      first = false;
      return chunk(Buffer.from(prefix, 'latin1')) + piece;
    };
  };
  const photoHead = multipartBody([photoPart(Buffer.from('<photo>'))])
    .toString('latin1')
    .split('<photo>')[0]!;

  it.each([
    {
      path: '/chat',
      type: 'application/json',
      prefix: '{"user_query":"',
      error: 'the body is too large',
    },
    {
      path: '/classify_waste',
      type: MULTIPART_TYPE,
      prefix: photoHead,
      error: 'the photo is too large',
    },
  ])(
    'answers an endless chunked upload to $path with 413 and closes the connection',
    async ({ path, type, prefix, error }) => {
      const result = await exchange(
        server.port,
        `POST ${path} HTTP/1.1\r\nhost: x\r\nauthorization: Bearer ${user.idToken}\r\n` +
          `content-type: ${type}\r\ntransfer-encoding: chunked\r\n\r\n`,
        endless(prefix),
      );
      expect(result.closed).toBe(true);
      const answer = answerIn(result.received);
      expect(answer.status).toBe(413);
      expect(answer.headers.connection).toBe('close');
      expect(JSON.parse(answer.body)).toEqual({ error });
    },
  );

  it("reaches node's own client, which is still sending", async () => {
    const status = await new Promise<number>((resolve, reject) => {
      const outgoing = httpRequest(`${server.url}/chat`, {
        method: 'POST',
        headers: { authorization: `Bearer ${user.idToken}`, 'content-type': 'application/json' },
      });
      outgoing.on('response', (response) => resolve(response.statusCode ?? 0));
      outgoing.on('error', reject);
      const piece = Buffer.alloc(64 * 1024, 0x61);
      const pump = () => {
        while (!outgoing.destroyed && outgoing.write(piece));
        if (!outgoing.destroyed) outgoing.once('drain', pump);
      };
      pump();
    });
    expect(status).toBe(413);
  });
});

describe('connection caps', () => {
  const open = (port: number) =>
    new Promise<Socket>((resolve) => {
      const socket = connect(port, '127.0.0.1', () => resolve(socket));
    });

  it.each([
    { name: 'one address', caps: { BACKEND_CONNECTIONS_PER_IP: '3' } },
    { name: 'the whole server', caps: { BACKEND_MAX_CONNECTIONS: '3' } },
  ])(
    'cuts a connection past the cap of $name, and serves again once one closes',
    async ({ caps }) => {
      const server = await listen(caps);
      const held = await Promise.all([1, 2, 3].map(() => open(server.port)));
      try {
        const refused = await exchange(server.port, 'POST /chat HTTP/1.1\r\nhost: x\r\n\r\n');
        expect(refused).toMatchObject({ closed: true, received: '' });
        held.pop()!.destroy();
        await new Promise((resolve) => setTimeout(resolve, 100));
        const answer = await send(`${server.url}/chat`, {
          headers: { authorization: `Bearer ${user.idToken}`, 'content-type': 'application/json' },
          body: JSON.stringify({ user_query: 'ping', chat_history: [] }),
        });
        expect(answer.status).toBe(200);
      } finally {
        held.forEach((socket) => socket.destroy());
        await server.app.close();
      }
    },
  );
});

describe('requests the HTTP layer refuses', () => {
  let server: Listening;
  beforeAll(async () => {
    server = await listen();
  });
  afterAll(() => server.app.close());

  it.each([
    {
      name: 'a malformed request line',
      request: 'GET / HTTP/9.x\r\n\r\n',
      status: 400,
      error: 'the request is malformed',
      cors: undefined,
    },
    {
      name: 'a 20 kB header from the web app',
      request: `POST /chat HTTP/1.1\r\nhost: x\r\norigin: ${WEB_APP}\r\nx-big: ${'a'.repeat(20_000)}\r\n\r\n`,
      status: 431,
      error: 'the request headers are too large',
      cors: WEB_APP,
    },
    {
      name: 'a 20 kB header from another origin',
      request: `POST /chat HTTP/1.1\r\nhost: x\r\norigin: http://evil.example.com\r\nx-big: ${'a'.repeat(20_000)}\r\n\r\n`,
      status: 431,
      error: 'the request headers are too large',
      cors: undefined,
    },
  ])('answers $name with $status in JSON', async ({ request, status, error, cors }) => {
    const result = await exchange(server.port, request);
    const answer = answerIn(result.received);
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(answer.headers.connection).toBe('close');
    expect(answer.headers['access-control-allow-origin']).toBe(cors);
    expect(JSON.parse(answer.body)).toEqual({ error });
    const good = await send(`${server.url}/chat`, {
      headers: { authorization: `Bearer ${user.idToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({ user_query: 'ping', chat_history: [] }),
    });
    expect(good.status).toBe(200);
  });
});
