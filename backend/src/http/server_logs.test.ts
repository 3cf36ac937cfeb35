/**
 * What the server logs: a fault of ours at `error` with its stack, everything a caller or a
 * busy engine caused in one line below it.
 */
import { connect } from 'node:net';
import { Writable } from 'node:stream';

import type { FastifyInstance } from 'fastify';

import { EngineBusy } from '../engines/failures';
import { parseSettings } from '../settings';
import { createAccount, emulatorHost, type Account } from '../test_support/accounts';
import { send } from '../test_support/http';
import { MULTIPART_TYPE, multipartBody, photoPart } from '../test_support/multipart';
import { jpegClaiming } from '../test_support/images';
import { standInEngine, type StandInEngine } from '../test_support/stand_in_engine';
import { listenOnLoopback } from '../test_support/listening';

// Raised above Jest's usual five seconds, because the cases sleep on real timers and work over
// real sockets.
jest.setTimeout(30_000);

type Line = { level: number; msg: string; err?: { stack?: string } };
/**
 * Pino's numeric levels: a higher number is more severe, so `>= ERROR` also takes in fatal lines.
 */
const INFO = 30;
const WARN = 40;
const ERROR = 50;

let user: Account;
let engine: StandInEngine;
let app: FastifyInstance;
let url: string;
let port: number;
/**
 * Only ever appended to, by the logger's stream. `logged` relies on that to find its own lines by
 * index, so the cases must not run concurrently.
 */
const lines: Line[] = [];

beforeAll(async () => {
  user = await createAccount(true);
  const standIn = standInEngine();
  // The chat answers late when asked to, so that a caller can hang up while it waits.
  engine = {
    ...standIn,
    chat: async (question, history) => {
      if (question === 'slow') await new Promise((resolve) => setTimeout(resolve, 300));
      return standIn.chat(question, history);
    },
  };
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      // One chunk may carry several log lines. The newline at the end leaves an empty last piece,
      // which JSON.parse would throw on, hence the check below.
      for (const text of chunk.toString('utf8').split('\n')) {
        if (text.trim() !== '') lines.push(JSON.parse(text) as Line);
      }
      done();
    },
  });
  // The rate limits are far above what these cases send, so the one shared user does not run into
  // 429. The JSON limit is small so that a few kilobytes pass it.
  const settings = parseSettings({
    FIREBASE_AUTH_EMULATOR_HOST: emulatorHost(),
    BACKEND_RATE_LIMIT: '1000',
    BACKEND_PHOTO_RATE_LIMIT: '1000',
    BACKEND_MAX_JSON_BYTES: '4096',
  });
  ({ app, port, url } = await listenOnLoopback(settings, engine, {
    logger: { level: 'info', stream },
  }));
});
afterAll(() => app.close());

/** The lines logged while `act` ran and a moment after, for the answer's late lines. */
async function logged(act: () => Promise<unknown>): Promise<Line[]> {
  const from = lines.length;
  await act();
  await new Promise((resolve) => setTimeout(resolve, 200));
  return lines.slice(from);
}

/**
 * A function, since `user` is only set in beforeAll; a plain object would read it while the file
 * loads.
 */
const photo = () => ({
  headers: { authorization: `Bearer ${user.idToken}`, 'content-type': MULTIPART_TYPE },
  body: multipartBody([photoPart(jpegClaiming(8, 8))]),
});

/** A caller that sends half a body and hangs up. */
const hangUp = (path: string, type: string, head: string) =>
  new Promise<void>((resolve) => {
    const socket = connect(port, '127.0.0.1', () => {
      // Declares 100000 bytes but sends only `head`, so the server is still waiting for the rest
      // of the body when the socket is destroyed.
      socket.write(
        `POST ${path} HTTP/1.1\r\nhost: x\r\nauthorization: Bearer ${user.idToken}\r\n` +
          `content-type: ${type}\r\ncontent-length: 100000\r\n\r\n${head}`,
      );
      setTimeout(() => socket.destroy(), 300);
    });
    socket.on('close', () => resolve());
  });

it('logs an unexpected failure at error, with its stack', async () => {
  engine.failNext(new TypeError('a fault of ours'));
  const found = await logged(() => send(`${url}/classify_waste`, photo()));
  const errors = found.filter((line) => line.level >= ERROR);
  // The array must match whole: a second line at error for the same failure would break the case
  // too.
  expect(errors).toEqual([
    expect.objectContaining({
      err: expect.objectContaining({ stack: expect.stringContaining('TypeError') }),
    }),
  ]);
});

// The table is built before beforeAll runs, so `user`, `url`, `port` and `engine` may only be read
// inside each `act`.
it.each([
  {
    name: 'a busy engine (503)',
    level: WARN,
    act: () => {
      engine.failNext(new EngineBusy(1));
      return send(`${url}/classify_waste`, photo());
    },
  },
  {
    name: 'a body past its limit (413)',
    level: INFO,
    act: () =>
      send(`${url}/chat`, {
        headers: { authorization: `Bearer ${user.idToken}`, 'content-type': 'application/json' },
        body: async (write) => {
          // Eight chunks of 1024 bytes make 8192, twice the 4096 allowed; the fifth chunk is the
          // one that passes the limit.
          for (let i = 0; i < 8; i += 1) await write(Buffer.alloc(1024, 0x61));
        },
      }),
  },
  {
    name: 'a caller hanging up on a JSON body',
    level: INFO,
    act: () => hangUp('/chat', 'application/json', '{"user_query":"'),
  },
  {
    name: 'a caller hanging up before its answer',
    level: INFO,
    act: () =>
      new Promise<void>((resolve) => {
        const body = JSON.stringify({ user_query: 'slow', chat_history: [] });
        const socket = connect(port, '127.0.0.1', () => {
          socket.write(
            `POST /chat HTTP/1.1\r\nhost: x\r\nauthorization: Bearer ${user.idToken}\r\n` +
              `content-type: application/json\r\ncontent-length: ${body.length}\r\n\r\n${body}`,
          );
          // Hangs up at 100 ms, while the 'slow' question holds its answer for 300 ms. The 400 ms
          // wait after the close lets that answer come due before `logged` stops collecting.
          setTimeout(() => socket.destroy(), 100);
        });
        socket.on('close', () => setTimeout(resolve, 400));
      }),
  },
  {
    name: 'a caller hanging up on a photo',
    level: INFO,
    act: () =>
      hangUp(
        '/classify_waste',
        MULTIPART_TYPE,
        multipartBody([photoPart(Buffer.from('x'))])
          .toString('latin1')
          .slice(0, 150),
      ),
  },
])('logs $name at level $level at most, without a stack', async ({ act, level }) => {
  const found = await logged(act);
  // The highest level must equal `level`, not just stay under it. With no lines at all Math.max
  // gives -Infinity, so silence fails as well.
  expect(Math.max(...found.map((line) => line.level))).toBe(level);
  expect(found.filter((line) => line.err?.stack !== undefined)).toEqual([]);
});
