/**
 * The server's limits below the routes, over real sockets: slow and endless senders, too many
 * connections, and requests Node itself cannot parse.
 */
import { request as httpRequest } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { networkInterfaces } from 'node:os';

import { networkOf } from './connections';
import { buildServer } from './server';
import { parseSettings } from '../settings';
import { createAccount, emulatorHost, type Account } from '../test_support/accounts';
import { send } from '../test_support/http';
import { MULTIPART_TYPE, multipartBody, photoPart } from '../test_support/multipart';
import { standInEngine } from '../test_support/stand_in_engine';
import { listenOnLoopback, type Listening } from '../test_support/listening';

// Starts real servers on loopback and talks to them over raw TCP sockets, so that the exact bytes
// received, and whether the server ended the connection, can be checked without an HTTP client in
// between. A group builds its server through `listen` or `logged` with the limits under test,
// sends with `exchange`, `open`, `openFrom` or `chatFrom`, and reads the reply with `answerIn`.
// The account made before the tests supplies the bearer token for requests that must get past the
// account check. Held sockets are destroyed before the server is closed, because a Node server
// finishes closing only when its connections have ended.
jest.setTimeout(30_000);

/**
 * `listen` sets no allowed origins, so the rows below that expect this origin echoed rely on the
 * settings allowing it by default.
 */
const WEB_APP = 'http://127.0.0.1:8081';
// Far above every limit these servers are given: a connection still open then was never cut.
const GIVE_UP_MS = 12_000;

/**
 * The two rate limits are raised so that a 429 does not hide the answer a test looks for.
 * Overrides are spread last and win: the budget test at the end sets BACKEND_RATE_LIMIT back to
 * '1'. The caller owns the server and must close its `app`.
 */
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
  /**
   * Bytes of the pieces handed to the socket, without `head`; some may still have been queued when
   * the connection ended.
   */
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
  // Never rejects: a refused or reset connection is a result to assert on, not a failure of the
  // helper.
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    const received: Buffer[] = [];
    let sentBytes = 0;
    let closedByServer = false;
    // Destroying the socket from this side emits 'close' without 'end' or 'error', so `closed`
    // stays false. The wait is shorter than jest's 30 seconds, so one connection left open shows
    // as a failed assertion rather than a test timeout.
    const giveUp = setTimeout(() => socket.destroy(), GIVE_UP_MS);
    socket.on('data', (chunk: Buffer) => received.push(chunk));
    socket.on('end', () => (closedByServer = true));
    // A reset arrives as an error instead of 'end', and counts as closed too. Without a listener
    // the error would be thrown and stop the run.
    socket.on('error', () => (closedByServer = true));
    // 'close' comes last, after 'end' or 'error' and after the data, so this is the one place
    // where the result is complete.
    socket.on('close', () => {
      clearTimeout(giveUp);
      resolve({
        received: Buffer.concat(received).toString('latin1'),
        closed: closedByServer,
        sentBytes,
      });
    });
    // Has two paces: one piece per timer tick when `everyMs` is set, otherwise as many as the
    // socket accepts. When the server ends the connection this side stops being writable, which is
    // what stops a `next` that never gives null.
    const pump = () => {
      while (!socket.destroyed && socket.writable) {
        const piece = next();
        if (piece === null) return;
        sentBytes += Buffer.byteLength(piece);
        const more = socket.write(piece);
        if (everyMs > 0) return void setTimeout(pump, everyMs);
        // A false return means the socket's buffer is full. Waiting for 'drain' keeps an endless
        // sender from piling its pieces up in memory.
        if (!more) return void socket.once('drain', pump);
      }
    };
    // The pieces start from the write callback, once `head` has been handed on, so headers and
    // body leave in separate writes. A test that wants them together puts both in `head`.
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
  // 'HTTP/1.1 408 Request Timeout' gives 408. Nothing received gives NaN, which equals no expected
  // status.
  return { status: Number(statusLine.split(' ')[1]), headers, body: received.slice(split + 4) };
}

/**
 * One piece of a chunked body: its size in hex, then its bytes, so 64 KiB is announced as 10000.
 * The string is later written as UTF-8, so the size is right only for ASCII bytes.
 */
const chunk = (bytes: Buffer) => `${bytes.length.toString(16)}\r\n${bytes.toString('latin1')}\r\n`;

/**
 * Filled in by `beforeAll`, which runs after the `it.each` tables are built: read it inside a test
 * or a helper the test calls, not in a table.
 */
let user: Account;
beforeAll(async () => {
  user = await createAccount(true);
});

describe('time limits', () => {
  let server: Listening;
  beforeAll(async () => {
    // The header limit is the shorter one, so the first test meets it well before the limit on the
    // whole request.
    server = await listen({
      BACKEND_HEADERS_TIMEOUT_MS: '600',
      BACKEND_REQUEST_TIMEOUT_MS: '1500',
    });
  });
  afterAll(() => server.app.close());

  it('cuts a caller sending its headers a byte at a time, answering 408 in JSON', async () => {
    // 10,008 bytes at one per 20 ms would take about 200 seconds, and no blank line ever ends the
    // headers. A byte keeps arriving all the while, so a limit on silence alone would not cut this
    // caller.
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
    // The body is 535 bytes, which at 20 ms each need at least 10.7 seconds against the 1.5
    // allowed. Its headers arrive complete in the first write, so the header limit does not come
    // into play.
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
    // One 64 KiB piece is already past the JSON limit of 4096 bytes, and two are past the upload
    // limit of 65536.
    server = await listen({ BACKEND_MAX_UPLOAD_BYTES: '65536', BACKEND_MAX_JSON_BYTES: '4096' });
  });
  afterAll(() => server.app.close());

  // Makes a `next` that never gives null, so the exchange ends when the server closes or the test
  // gives up. The first call sends `prefix` and a piece, later calls the same piece again. The
  // filler is the letter a, which continues an open JSON string or a photo's bytes without ending
  // either.
  const endless = (prefix: string) => {
    let first = true;
    const piece = chunk(Buffer.alloc(64 * 1024, 0x61));
    return () => {
      if (!first) return piece;
      first = false;
      return chunk(Buffer.from(prefix, 'latin1')) + piece;
    };
  };
  // Builds a whole multipart body around a marker and keeps what precedes it: the part's opening
  // up to where its content starts. All that is streamed after it therefore counts as the photo.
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
      // A chunked request announces no length, so the server cannot refuse it from its headers and
      // has to count while it reads.
      const result = await exchange(
        server.port,
        `POST ${path} HTTP/1.1\r\nhost: x\r\nauthorization: Bearer ${user.idToken}\r\n` +
          `content-type: ${type}\r\ntransfer-encoding: chunked\r\n\r\n`,
        endless(prefix),
      );
      expect(result.closed).toBe(true);
      const answer = answerIn(result.received);
      expect(answer.status).toBe(413);
      // The rest of the body is left unread, so the connection cannot carry another request.
      expect(answer.headers.connection).toBe('close');
      expect(JSON.parse(answer.body)).toEqual({ error });
    },
  );

  it("reaches node's own client, which is still sending", async () => {
    // Stricter than `exchange`, which takes a reset as an ordinary ending: here an error before
    // the response rejects and fails the test. An error after the response changes nothing, as the
    // promise has already settled.
    const status = await new Promise<number>((resolve, reject) => {
      const outgoing = httpRequest(`${server.url}/chat`, {
        method: 'POST',
        headers: { authorization: `Bearer ${user.idToken}`, 'content-type': 'application/json' },
      });
      outgoing.on('response', (response) => resolve(response.statusCode ?? 0));
      outgoing.on('error', reject);
      const piece = Buffer.alloc(64 * 1024, 0x61);
      const pump = () => {
        // The loop has no body: it writes until the request's buffer is full, then 'drain' resumes
        // it. It ends once the request is destroyed.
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
      // Three idle connections fill the cap exactly. They send nothing, yet each holds a slot.
      const held = await Promise.all([1, 2, 3].map(() => open(server.port)));
      try {
        // An admitted request without a token would still get an answer, so an empty `received`
        // shows the connection was cut before HTTP came into play.
        const refused = await exchange(server.port, 'POST /chat HTTP/1.1\r\nhost: x\r\n\r\n');
        expect(refused).toMatchObject({ closed: true, received: '' });
        // `pop` also takes the socket out of `held`, leaving the other two for the cleanup.
        held.pop()!.destroy();
        // The slot is freed when the server sees the close, a moment after `destroy` returns here.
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

  // `cors` is the expected access-control-allow-origin, undefined when the header must be absent.
  // The first three requests fail in Node's parser, whose error answer closes the connection by
  // itself; the others are parsed, and ask for `connection: close` themselves. A 20,000 byte
  // header is over Node's default limit of 16 KiB.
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
    {
      name: 'a request without Host from the web app',
      request: `POST /chat HTTP/1.1\r\norigin: ${WEB_APP}\r\nconnection: close\r\n\r\n`,
      status: 400,
      error: 'the Host header is missing',
      cors: WEB_APP,
    },
    {
      name: 'a preflight without Access-Control-Request-Method',
      request: `OPTIONS /chat HTTP/1.1\r\nhost: x\r\norigin: ${WEB_APP}\r\nconnection: close\r\n\r\n`,
      status: 400,
      error: 'a preflight request needs Access-Control-Request-Method',
      cors: WEB_APP,
    },
    {
      name: 'a preflight without Origin',
      request: `OPTIONS /chat HTTP/1.1\r\nhost: x\r\naccess-control-request-method: POST\r\nconnection: close\r\n\r\n`,
      status: 400,
      error: 'a preflight request needs an Origin header',
      cors: undefined,
    },
    {
      name: 'an Expect other than 100-continue',
      request: `POST /chat HTTP/1.1\r\nhost: x\r\norigin: ${WEB_APP}\r\nexpect: 200-ok\r\nconnection: close\r\n\r\n`,
      status: 417,
      error: 'only Expect: 100-continue is understood',
      cors: WEB_APP,
    },
    {
      name: 'a malformed URL',
      request: `POST /chat%zz HTTP/1.1\r\nhost: x\r\norigin: ${WEB_APP}\r\nconnection: close\r\n\r\n`,
      status: 400,
      error: 'the URL is malformed',
      cors: WEB_APP,
    },
  ])('answers $name with $status in JSON', async ({ request, status, error, cors }) => {
    const result = await exchange(server.port, request);
    const answer = answerIn(result.received);
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(answer.headers.connection).toBe('close');
    expect(answer.headers['access-control-allow-origin']).toBe(cors);
    expect(JSON.parse(answer.body)).toEqual({ error });
    // A valid request on a new connection shows that the refusal left the server working.
    const good = await send(`${server.url}/chat`, {
      headers: { authorization: `Bearer ${user.idToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({ user_query: 'ping', chat_history: [] }),
    });
    expect(good.status).toBe(200);
  });
});

describe('connections counted by network', () => {
  type Logged = Listening & { logs: string[] };
  // Like `listen`, but keeps the server's log. The level must be 'info', since the 'incoming
  // request' lines that `remoteAddresses` reads are written at that level. `logs` is the live
  // array: lines written after this returns appear in it too.
  async function logged(overrides: Readonly<Record<string, string | undefined>>): Promise<Logged> {
    const logs: string[] = [];
    const settings = parseSettings({
      FIREBASE_AUTH_EMULATOR_HOST: emulatorHost(),
      BACKEND_RATE_LIMIT: '1000',
      ...overrides,
    });
    const server = await listenOnLoopback(settings, standInEngine(), {
      logger: { level: 'info', stream: { write: (line: string) => logs.push(line) } },
    });
    return { ...server, logs };
  }

  /** A connection from `from` (any 127.0.0.0/8 address is this machine's), once it is open. */
  const openFrom = (port: number, from: string, host = '127.0.0.1') =>
    new Promise<Socket>((resolve) => {
      // Binding `localAddress` sets the source address the server sees, which lets one machine
      // play many callers.
      const socket = connect({ port, host, localAddress: from }, () => resolve(socket));
      socket.on('error', () => undefined);
    });

  /** Whether a connection from `from` is cut before it is answered (true) or served. */
  const chatFrom = (port: number, from: string, headers = '') =>
    new Promise<string>((resolve) => {
      const body = JSON.stringify({ user_query: 'ping', chat_history: [] });
      // `headers` is put straight before the blank line, so each header in it must end with its
      // own CRLF. `connection: close` makes the server end the connection after the answer, and
      // that is what settles the promise.
      const socket = connect({ port, host: '127.0.0.1', localAddress: from }, () =>
        socket.write(
          `POST /chat HTTP/1.1\r\nhost: x\r\nauthorization: Bearer ${user.idToken}\r\n` +
            `content-type: application/json\r\ncontent-length: ${body.length}\r\n` +
            `connection: close\r\n${headers}\r\n${body}`,
        ),
      );
      let received = '';
      socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
      socket.on('error', () => undefined);
      // Twelve characters reach just past the status code: 'HTTP/1.1 200' when served, an empty
      // string when cut without an answer. A reset ends here as well, since 'close' follows the
      // swallowed error.
      socket.on('close', () => resolve(received.slice(0, 12)));
    });

  // Gives the server time to notice closed sockets and write its log lines before they are
  // checked.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

  it('cuts the connections of one /24 past its cap, taken from many addresses, and serves another /24', async () => {
    const server = await logged({
      BACKEND_CONNECTIONS_PER_IP: '2',
      BACKEND_CONNECTIONS_PER_IPV4_NET: '4',
    });
    const held = await Promise.all(
      ['127.0.0.2', '127.0.0.2', '127.0.0.3', '127.0.0.3'].map((from) =>
        openFrom(server.port, from),
      ),
    );
    try {
      expect(await chatFrom(server.port, '127.0.0.4')).toBe('');
      expect(await chatFrom(server.port, '127.0.1.4')).toBe('HTTP/1.1 200');
      expect(server.logs.join('')).toContain('127.0.0.0/24 holds 4 connections');
      // Frees one place in the /24, from 4 down to 3, so the address refused above now gets in.
      held.pop()!.destroy();
      await settle();
      expect(await chatFrom(server.port, '127.0.0.4')).toBe('HTTP/1.1 200');
    } finally {
      held.forEach((socket) => socket.destroy());
      await server.app.close();
    }
  });

  it.each([
    {
      cap: 'the total',
      caps: { BACKEND_MAX_CONNECTIONS: '3' },
      from: '127.0.0.1',
      line: 'over 3 open connections',
    },
    {
      cap: 'one address',
      caps: { BACKEND_CONNECTIONS_PER_IP: '3' },
      from: '127.0.0.1',
      line: '127.0.0.1 holds 3 connections',
    },
    {
      cap: 'one network',
      caps: { BACKEND_CONNECTIONS_PER_IPV4_NET: '3' },
      from: '127.0.0.9',
      line: '127.0.0.0/24 holds 3 connections',
    },
  ])('writes one warning, not one per refusal, for 200 connections past $cap', async (row) => {
    const server = await logged(row.caps);
    const held = await Promise.all([1, 2, 3].map(() => openFrom(server.port, '127.0.0.1')));
    try {
      // Ten rounds of 20 make the 200 refusals without opening them all at once. `RefusalReports`
      // writes again after ten seconds, so the rounds must finish within that time for one warning
      // to be right.
      for (let round = 0; round < 10; round += 1) {
        await Promise.all(
          Array.from({ length: 20 }, () => chatFrom(server.port, row.from).catch(() => '')),
        );
      }
      await settle();
      const warnings = server.logs.filter((line) => line.includes(row.line));
      expect(warnings).toHaveLength(1);
      // 40 is the warn level in pino, the logger Fastify uses.
      expect(warnings[0]).toMatch(/"level":40/);
    } finally {
      held.forEach((socket) => socket.destroy());
      await server.app.close();
    }
  });

  // Loopback has one IPv6 address, so this shows the /64 cap applied to IPv6 callers; which
  // addresses share a /64 is the table below.
  const hasIpv6 = Object.values(networkInterfaces()).some((entries) =>
    entries?.some((entry) => entry.address === '::1'),
  );
  if (!hasIpv6) console.log('no ::1 on this machine: the IPv6 /64 cap is not tried on sockets');
  // The choice between `it` and `it.skip` is made while the tests are being collected, so the
  // address check above cannot wait for a `beforeAll`.
  (hasIpv6 ? it : it.skip)('cuts IPv6 connections past the cap of their /64', async () => {
    // The cap per address is well above the 2 of the /64, so the third connection from ::1 can be
    // cut only by the network cap.
    const settings = parseSettings({
      FIREBASE_AUTH_EMULATOR_HOST: emulatorHost(),
      BACKEND_CONNECTIONS_PER_IP: '10',
      BACKEND_CONNECTIONS_PER_IPV6_NET: '2',
    });
    const app = await buildServer(settings, standInEngine());
    await app.listen({ host: '::1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    const held = await Promise.all([1, 2].map(() => openFrom(port, '::1', '::1')));
    try {
      // The socket sends nothing, so a 'close' within two seconds means the server cut it. If the
      // timer fires later, the settled promise ignores it.
      const cut = await new Promise<boolean>((resolve) => {
        const socket = connect({ port, host: '::1' });
        socket.on('error', () => undefined);
        socket.on('close', () => resolve(true));
        setTimeout(() => resolve(false), 2_000);
      });
      expect(cut).toBe(true);
    } finally {
      held.forEach((socket) => socket.destroy());
      await app.close();
    }
  });

  // The caller's address as logged for each request, in log order. A connection cut before it is
  // parsed leaves no such line.
  const remoteAddresses = (logs: readonly string[]) =>
    logs
      .map((line) => JSON.parse(line) as { msg?: string; req?: { remoteAddress?: string } })
      .filter((entry) => entry.msg === 'incoming request')
      .map((entry) => entry.req?.remoteAddress);

  it('counts a trusted proxy only in the total, and names the caller it forwards', async () => {
    const server = await logged({
      BACKEND_CONNECTIONS_PER_IP: '2',
      BACKEND_CONNECTIONS_PER_IPV4_NET: '2',
      BACKEND_TRUSTED_PROXIES: '127.0.0.2',
    });
    const held = await Promise.all([1, 2, 3].map(() => openFrom(server.port, '127.0.0.2')));
    try {
      const forwarded = 'x-forwarded-for: 203.0.113.9\r\n';
      expect(await chatFrom(server.port, '127.0.0.2', forwarded)).toBe('HTTP/1.1 200');
      expect(await chatFrom(server.port, '127.0.0.3', forwarded)).toBe('HTTP/1.1 200');
      // The same header is sent from both addresses: it is believed from the listed proxy, while
      // the other caller is logged under its own socket address.
      expect(remoteAddresses(server.logs)).toEqual(['203.0.113.9', '127.0.0.3']);
    } finally {
      held.forEach((socket) => socket.destroy());
      await server.app.close();
    }
  });

  it('ignores X-Forwarded-For when no proxy is trusted', async () => {
    const server = await logged({});
    try {
      const forwarded = 'x-forwarded-for: 203.0.113.9\r\n';
      expect(await chatFrom(server.port, '127.0.0.5', forwarded)).toBe('HTTP/1.1 200');
      expect(remoteAddresses(server.logs)).toEqual(['127.0.0.5']);
    } finally {
      await server.app.close();
    }
  });
});

describe('Expect: 100-continue', () => {
  let server: Listening;
  beforeAll(async () => {
    server = await listen();
  });
  afterAll(() => server.app.close());

  const body = JSON.stringify({ user_query: 'ping', chat_history: [] });
  // `authorization` is a whole header line with its CRLF, or an empty string to leave the header
  // out.
  const head = (authorization: string) =>
    `POST /chat HTTP/1.1\r\nhost: x\r\n${authorization}content-type: application/json\r\n` +
    `content-length: ${body.length}\r\nexpect: 100-continue\r\nconnection: close\r\n\r\n`;

  it('answers a caller without an account at once, never asking for its body', async () => {
    // The body is never sent, so a server that waited for it could not answer. An interim 100
    // would also be what `answerIn` read first, instead of the 401.
    const result = await exchange(server.port, head(''));
    expect(result.received).not.toMatch(/100 Continue/);
    expect(answerIn(result.received).status).toBe(401);
  });

  it('asks a checked caller for its body, then answers it', async () => {
    // `exchange` sends without looking at what comes back, so this test drives its own socket and
    // writes the body in reply to the interim answer.
    const received = await new Promise<string>((resolve) => {
      const socket = connect(server.port, '127.0.0.1');
      let text = '';
      socket.on('data', (chunk: Buffer) => {
        text += chunk.toString('latin1');
        // Compares the whole text so far, so the body goes out once, even if the interim answer
        // arrives in parts; the final answer makes the text longer and no longer equal.
        if (text === 'HTTP/1.1 100 Continue\r\n\r\n') socket.write(body);
      });
      socket.on('close', () => resolve(text));
      socket.write(head(`authorization: Bearer ${user.idToken}\r\n`));
    });
    expect(received).toMatch(/^HTTP\/1\.1 100 Continue\r\n\r\nHTTP\/1\.1 200 /);
  });
});

describe('the network of an address', () => {
  it.each([
    ['198.51.100.7', '198.51.100.0/24'],
    ['::ffff:198.51.100.7', '198.51.100.0/24'],
    ['::FFFF:10.1.2.3', '10.1.2.0/24'],
    ['2001:db8:1:2:3:4:5:6', '2001:0db8:0001:0002::/64'],
    ['2001:db8:1:2::9', '2001:0db8:0001:0002::/64'],
    ['2001:DB8:1:2:ffff::1', '2001:0db8:0001:0002::/64'],
    ['2001:db8::1', '2001:0db8:0000:0000::/64'],
    ['::1', '0000:0000:0000:0000::/64'],
    ['fe80::1%eth0', 'fe80:0000:0000:0000::/64'],
    ['64:ff9b::198.51.100.7', '0064:ff9b:0000:0000::/64'],
  ])('puts %s in %s', (address, key) => {
    expect(networkOf(address)?.key).toBe(key);
  });

  it('has none for what is not an address', () => {
    // 'unknown' is what `capConnections` uses when a socket has no remote address; with null it is
    // counted per address but in no network.
    expect(networkOf('unknown')).toBeNull();
  });
});

describe('a JSON body refused on its bytes', () => {
  let server: Listening;
  beforeAll(async () => {
    server = await listen();
  });
  afterAll(() => server.app.close());

  // The body in the same packets as the headers is read before the parser listens for it:
  // its refusal must still reach the caller, and the server keep answering.
  it.each([
    { name: 'with its headers, in one write', split: false },
    { name: 'after its headers', split: true },
  ])('answers a body nested a million deep, sent $name, with 400', async ({ split }) => {
    // The brackets are never closed, so this is not valid JSON either. Expecting the nesting
    // message rather than a syntax error shows that the depth is checked before the text is
    // parsed.
    const body = `{"user_query":"x","x":${'['.repeat(1_000_000)}}`;
    const head =
      `POST /chat HTTP/1.1\r\nhost: x\r\nauthorization: Bearer ${user.idToken}\r\n` +
      `content-type: application/json\r\ncontent-length: ${body.length}\r\n\r\n`;
    // Twenty at once, so that the refusals overlap on one server.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        split
          ? exchange(
              server.port,
              head,
              (() => {
                // Gives the body on the first call and null afterwards, so `exchange` sends it
                // once, in a write of its own after the headers.
                let sent = false;
                return () => (sent ? null : ((sent = true), body));
              })(),
            )
          : exchange(server.port, head + body),
      ),
    );
    for (const result of answers) {
      const answer = answerIn(result.received);
      expect(answer.status).toBe(400);
      expect(JSON.parse(answer.body)).toEqual({
        error: 'the JSON body nests deeper than 3 levels or holds more than 50016 values',
      });
    }
    const good = await send(`${server.url}/chat`, {
      headers: { authorization: `Bearer ${user.idToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({ user_query: 'ping', chat_history: [] }),
    });
    expect(good.status).toBe(200);
  });
});

describe('a JSON body past the budget', () => {
  it('is refused with 429 unread, and the server keeps answering', async () => {
    const server = await listen({ BACKEND_RATE_LIMIT: '1' });
    try {
      // With a budget of one, the first request is read and refused for its nesting with 400. The
      // same bytes then get 429, which shows the budget is checked before the body is looked at.
      const body = `{"user_query":"x","x":${'['.repeat(100_000)}}`;
      const head =
        `POST /chat HTTP/1.1\r\nhost: x\r\nauthorization: Bearer ${user.idToken}\r\n` +
        `content-type: application/json\r\ncontent-length: ${body.length}\r\n\r\n`;
      const statuses = [];
      // Sent one after another, as the expected order of statuses depends on which request spends
      // the budget.
      for (let i = 0; i < 3; i += 1) {
        statuses.push(answerIn((await exchange(server.port, head + body)).received).status);
      }
      expect(statuses).toEqual([400, 429, 429]);
      const health = await send(`${server.url}/healthz`, { method: 'GET' });
      expect(health.status).toBe(200);
    } finally {
      await server.app.close();
    }
  });
});
