/**
 * A photo is asked about before its body is read: the user's own photo budget, the memory of
 * uploads being read, a place in the detector's line. Refused so, the sender still gets its
 * answer while it is sending; and the whole body is bounded, whatever stands around the parts.
 * Real sockets, the real offline engine (one thread, three places in its line), real photos.
 */
import { connect, type Socket } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { photo as labelledPhoto } from '../../test-fixtures/photos';
import type { Engine } from '../engines/engine';
import { createEngine } from '../engines/select';
import { parseSettings } from '../settings';
import { createAccount, emulatorHost, type Account } from '../test_support/accounts';
import { send } from '../test_support/http';
import { listenOnLoopback } from '../test_support/listening';
import { BOUNDARY, MULTIPART_TYPE, multipartBody, photoPart } from '../test_support/multipart';

jest.setTimeout(120_000);

const MAX_UPLOAD = 200_000;
// The whole body's limit: the photo's and the multipart framing's.
const MAX_BODY = MAX_UPLOAD + 64 * 1024;

type Exchange = {
  readonly socket: Socket;
  write(bytes: Buffer | string): Promise<void>;
  /** The status line and headers, once they are in. */
  readonly head: Promise<{ status: number; headers: string; body: string }>;
  /** How the connection ended: cleanly, or reset (which loses an answer not yet read). */
  readonly ended: Promise<'closed' | 'reset'>;
};

function exchange(port: number, head: string): Promise<Exchange> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let received = '';
    type Head = { status: number; headers: string; body: string };
    let gotHead: (value: Head) => void = () => {};
    const headIn = new Promise<Head>((done) => (gotHead = done));
    socket.on('data', (chunk: Buffer) => {
      received += chunk.toString('latin1');
      const split = received.indexOf('\r\n\r\n');
      const length = /\r\ncontent-length: *(\d+)/i.exec(received.slice(0, split));
      if (split >= 0 && length && received.length >= split + 4 + Number(length[1])) {
        const headers = received.slice(0, split);
        const body = received.slice(split + 4, split + 4 + Number(length[1]));
        gotHead({ status: Number(headers.split(' ')[1]), headers, body });
      }
    });
    let reset = false;
    socket.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'ECONNRESET' || error.code === 'EPIPE') reset = true;
    });
    const ended = new Promise<'closed' | 'reset'>((done) =>
      socket.once('close', () => done(reset ? 'reset' : 'closed')),
    );
    const write = (bytes: Buffer | string) =>
      new Promise<void>((done) => {
        if (socket.destroyed) return done();
        socket.write(bytes, () => done());
      });
    socket.once('connect', () => {
      socket.write(head);
      resolve({ socket, write, head: headIn, ended });
    });
  });
}

const uploadHead = (token: string, length: number | 'chunked') =>
  `POST /classify_waste HTTP/1.1\r\nhost: x\r\nauthorization: Bearer ${token}\r\n` +
  `content-type: ${MULTIPART_TYPE}\r\n` +
  (length === 'chunked' ? 'transfer-encoding: chunked' : `content-length: ${length}`) +
  '\r\n\r\n';

const chunk = (bytes: Buffer | string) => {
  const data = Buffer.from(bytes);
  return Buffer.concat([Buffer.from(`${data.length.toString(16)}\r\n`), data, Buffer.from('\r\n')]);
};

describe('a photo asked about before it is read', () => {
  let engine: Engine;
  let app: FastifyInstance;
  let port: number;
  let url: string;
  let users: Account[];
  let photo: Buffer;

  beforeAll(async () => {
    const settings = parseSettings({
      FIREBASE_AUTH_EMULATOR_HOST: emulatorHost(),
      BACKEND_DETECTOR_WORKERS: '1',
      BACKEND_DETECTOR_QUEUE: '3',
      BACKEND_MAX_UPLOAD_BYTES: String(MAX_UPLOAD),
      // Room for two whole bodies of the largest photo, or five of the app's.
      BACKEND_UPLOAD_MEMORY_BYTES: String(2 * MAX_BODY),
      BACKEND_RATE_LIMIT: '3',
      BACKEND_PHOTO_RATE_LIMIT: '2',
      BACKEND_REFUSAL_GRACE_MS: '5000',
    });
    [engine, ...users] = await Promise.all([
      createEngine(settings),
      ...Array.from({ length: 12 }, () => createAccount(true)),
    ]);
    // 800 × 600, 98 kB: the size the app sends.
    photo = labelledPhoto('opencv-scenetext01.jpg');
    ({ app, port, url } = await listenOnLoopback(settings, engine));
  });
  afterAll(async () => {
    await app?.close();
    await engine?.close();
  });

  let next = 0;
  /** A user of their own for each case, so that no case spends another's budget. */
  const freshUser = () => users[next++]!;

  const upload = (user: Account) =>
    send(`${url}/classify_waste`, {
      headers: { authorization: `Bearer ${user.idToken}`, 'content-type': MULTIPART_TYPE },
      body: multipartBody([photoPart(photo)]),
    });

  it('answers 503 with Retry-After at once when the line is full, and lets the sender finish', async () => {
    const body = multipartBody([photoPart(photo)]);
    // Four uploads, still arriving, hold the detector's thread and the three places in its line.
    const holders = await Promise.all(
      [0, 1, 2, 3].map((i) => exchange(port, uploadHead(users[i % 2]!.idToken, body.length))),
    );
    next = 2;
    for (const holder of holders) await holder.write(body.subarray(0, 1000));
    await new Promise((resolve) => setTimeout(resolve, 300));

    const sender = await exchange(port, uploadHead(freshUser().idToken, body.length));
    await sender.write(body.subarray(0, 1000));
    // The answer comes before the rest of the body is sent.
    const answer = await sender.head;
    expect(answer.status).toBe(503);
    expect(answer.headers).toMatch(/\r\nretry-after: \d+/i);
    expect(answer.body).toBe('{"error":"busy; try again shortly"}');
    // The sender, still sending, finishes its body and the connection ends without a reset.
    for (let at = 1000; at < body.length; at += 16_384) {
      await sender.write(body.subarray(at, at + 16_384));
    }
    expect(await sender.ended).toBe('closed');

    // Once their photos are in, they are answered, and the places are free again.
    for (const holder of holders) await holder.write(body.subarray(1000));
    for (const holder of holders) expect((await holder.head).status).toBe(200);
    for (const holder of holders) holder.socket.destroy();
    expect((await upload(freshUser())).status).toBe(200);
  });

  it('refuses an upload past the memory budget with 503 before reading it, then takes photos again', async () => {
    const user = freshUser();
    // Two uploads without a declared length each take a whole body's room: the budget is full.
    const held = await Promise.all(
      Array.from({ length: 2 }, () => exchange(port, uploadHead(user.idToken, 'chunked'))),
    );
    await Promise.all(held.map((one) => one.write(chunk(`--${BOUNDARY}\r\n`))));
    await new Promise((resolve) => setTimeout(resolve, 300));
    const refused = await upload(freshUser());
    expect(refused.status).toBe(503);
    expect(refused.json()).toEqual({ error: 'busy reading other photos; try again shortly' });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    for (const one of held) one.socket.destroy();
    await Promise.all(held.map((one) => one.ended));
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect((await upload(freshUser())).status).toBe(200);
  });

  it('counts photos apart from chat and guide, each user on their own', async () => {
    const user = freshUser();
    const photos = [];
    for (let i = 0; i < 3; i += 1) photos.push(await upload(user));
    expect(photos.map((answer) => answer.status)).toEqual([200, 200, 429]);
    expect(photos[2]!.json()).toEqual({ error: expect.stringMatching(/too many requests/) });
    expect(Number(photos[2]!.headers['retry-after'])).toBeGreaterThan(0);
    // The chat budget of 3 is still whole.
    const chats = [];
    for (let i = 0; i < 3; i += 1) {
      chats.push(
        await send(`${url}/chat`, {
          headers: { authorization: `Bearer ${user.idToken}`, 'content-type': 'application/json' },
          body: JSON.stringify({ user_query: 'How do I compost peels?', chat_history: [] }),
        }),
      );
    }
    expect(chats.map((answer) => answer.status)).toEqual([200, 200, 200]);
  });

  it.each([
    {
      name: 'an endless preamble',
      start: '',
      endless: 'preamble text before the first boundary\r\n'.repeat(400),
    },
    {
      name: 'an endless epilogue after a complete photo',
      start: 'photo',
      endless: 'epilogue text after the closing boundary\r\n'.repeat(400),
    },
  ])('refuses $name with 413 at once', async ({ start, endless }) => {
    const sender = await exchange(port, uploadHead(freshUser().idToken, 'chunked'));
    if (start === 'photo') await sender.write(chunk(multipartBody([photoPart(photo)])));
    let sent = 0;
    let answered = false;
    void sender.head.then(() => (answered = true));
    // The server, reading on, would take all of it; refusing, it takes the limit and what the
    // sockets' buffers hold.
    while (!answered && !sender.socket.destroyed && sent < 64 * 1024 * 1024) {
      // Once the server stops reading, the write waits for ever; the answer ends the wait.
      await Promise.race([sender.write(chunk(endless)), sender.head]);
      sent += endless.length;
    }
    const answer = await sender.head;
    expect(answer.status).toBe(413);
    expect(sent).toBeLessThan(16 * 1024 * 1024);
    sender.socket.destroy();
  });
});
