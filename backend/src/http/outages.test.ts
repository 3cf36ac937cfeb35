/**
 * The Auth service away, frozen, and back, behind one address the test controls: a caller is
 * never told 401 for the service's fault, and no answer waits past the time limit.
 */
import { createServer, connect, type Server, type Socket } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { parseSettings } from '../settings';
import { createAccount, emulatorHost, type Account } from '../test_support/accounts';
import { send } from '../test_support/http';
import { freePort } from '../test_support/ports';
import { standInEngine } from '../test_support/stand_in_engine';
import { listenOnLoopback } from '../test_support/listening';

jest.setTimeout(60_000);

const LIMIT_MS = 500;
const GUIDE_QUERY = '?region=islamabad&temperature=1&humidity=2&moisture_level=2';
const PATHS = ['/chat', `/get_guide${GUIDE_QUERY}`, '/classify_waste'];

/**
 * What answers on the emulator's address: nothing, a peer that never answers, one that fails
 * every request, or the emulator itself.
 */
type Stand = 'away' | 'frozen' | 'failing' | 'back';

const FAILURE =
  'HTTP/1.1 500 Internal Server Error\r\ncontent-type: application/json\r\n' +
  'content-length: 2\r\nconnection: close\r\n\r\n{}';

class StandIn {
  private server: Server | null = null;
  private readonly sockets = new Set<Socket>();

  constructor(
    readonly port: number,
    private readonly emulator: { host: string; port: number },
  ) {}

  async become(stand: Stand): Promise<void> {
    await this.stop();
    if (stand === 'away') return;
    const server = createServer((socket) => {
      this.sockets.add(socket);
      socket.once('close', () => this.sockets.delete(socket));
      socket.on('error', () => {});
      if (stand === 'frozen') return;
      if (stand === 'failing') {
        socket.once('data', () => socket.end(FAILURE));
        return;
      }
      const upstream = connect(this.emulator.port, this.emulator.host);
      upstream.on('error', () => socket.destroy());
      socket.pipe(upstream).pipe(socket);
      socket.once('close', () => upstream.destroy());
    });
    await new Promise<void>((resolve) => server.listen(this.port, '127.0.0.1', resolve));
    this.server = server;
  }

  async stop(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    const server = this.server;
    this.server = null;
    if (server) await new Promise((resolve) => server.close(resolve));
  }
}

const EMULATOR = emulatorHost();
let standIn: StandIn;
let app: FastifyInstance;
let url: string;
let user: Account;

beforeAll(async () => {
  const [host, port] = EMULATOR.split(':') as [string, string];
  user = await createAccount(true);
  standIn = new StandIn(await freePort(), { host, port: Number(port) });
  const settings = parseSettings({
    FIREBASE_AUTH_EMULATOR_HOST: `127.0.0.1:${standIn.port}`,
    BACKEND_AUTH_TIMEOUT_MS: String(LIMIT_MS),
    // Every request asks the service, so each one shows what it does now.
    BACKEND_TOKEN_CACHE_MS: '0',
  });
  ({ app, url } = await listenOnLoopback(settings, standInEngine()));
});
afterAll(async () => {
  await app.close();
  await standIn.stop();
  // firebase-admin reads the emulator's address from the environment, which this file changed.
  process.env.FIREBASE_AUTH_EMULATOR_HOST = EMULATOR;
});

async function ask(path: string, body = '{}') {
  const started = Date.now();
  const answer = await send(`${url}${path}`, {
    headers: { authorization: `Bearer ${user.idToken}`, 'content-type': 'application/json' },
    body,
  });
  return { answer, ms: Date.now() - started };
}

describe.each<Stand>(['away', 'frozen', 'failing'])('the Auth service %s', (stand) => {
  beforeAll(() => standIn.become(stand));

  it.each(PATHS)('answers %s with 503, Retry-After, within the limit', async (path) => {
    const { answer, ms } = await ask(path);
    expect({ status: answer.status, body: answer.json() }).toEqual({
      status: 503,
      body: { error: 'the sign-in service is unreachable; try again shortly' },
    });
    expect(answer.headers['retry-after']).toBe('5');
    // firebase-admin alone waits 25 s a request and retries; the bound is generous for CI.
    expect(ms).toBeLessThan(LIMIT_MS + 4_000);
  });
});

describe('the Auth service back', () => {
  beforeAll(() => standIn.become('back'));

  it('answers a verified user again', async () => {
    const { answer } = await ask('/chat', JSON.stringify({ user_query: 'hi', chat_history: [] }));
    expect(answer.status).toBe(200);
  });
});
