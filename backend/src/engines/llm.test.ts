/*
 * Runs the llm engine against scripted local servers and checks both what it sends and what it
 * makes of the answers. In most tests a helper starts a server from a list of replies, builds an
 * engine on its address with the backend's own default settings, and hands back the engine with
 * the list of requests received. The current server and engine sit in two module variables that
 * are closed and cleared after each test, so a test that starts further servers closes those
 * itself. The groups cover photos, chat and guide prompts, failures, limits on reply size, busy
 * and redirecting servers, concurrent calls, and how much history is forwarded.
 */
import { execFile } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompressSync, deflateSync, gzipSync } from 'node:zlib';

import { asFailure, errorAnswer } from '../http/replies';
import { parseSettings, type LlmSettings } from '../settings';
import type { ChatTurn, Engine } from './engine';
import {
  CHAT_SYSTEM,
  CLASSIFY_PROMPT,
  CLASSIFY_RETRY,
  CLASSIFY_SYSTEM,
  classificationFromReply,
  createLlmEngine,
  GUIDE_SYSTEM,
  historyWindow,
  LlmBusy,
  LlmFailure,
  LlmMisfit,
  LlmRefused,
  LlmTimeout,
  LlmUnreachable,
} from './llm';
import { EngineBusy } from './failures';
import { COMPLETION_START, startModelServer, type Scripted } from './llm_model_server';
import { longChatHistory } from '../test_support/worst_requests';
import { asPng, photo } from '../../test-fixtures/photos';

// Holds for the tests that pass no limit of their own; the memory test at the end of the
// byte-limit group passes 120 seconds.
jest.setTimeout(30_000);

/**
 * Resolves with the child's output and rejects when it exits with an error or outlives its
 * timeout, so a crashed probe fails the test by itself.
 */
const run = promisify(execFile);
const PROBE = path.join(__dirname, 'llm_memory_probe.ts');

/**
 * One constant for the settings, the expected Authorization header and the search through failure
 * texts, so the three cannot drift apart.
 */
const KEY = 'sk-test-4f1d9c2b';
/**
 * The bottle is listed twice on purpose: the photo test expects both entries back, so duplicates
 * must survive the reading.
 */
const LISTS = '{"organic_waste":["banana peel"],"inorganic_waste":["glass bottle","glass bottle"]}';

type Server = Awaited<ReturnType<typeof startModelServer>>;
/**
 * Filled by engineWith, or by a test that assigns the engine directly. Anything left here is
 * closed after the test, and both stay undefined in tests that call a plain function only.
 */
let server: Server | undefined;
let engine: Engine | undefined;

afterEach(async () => {
  // The engine goes first, so its open requests have ended before the server they talk to is
  // closed. Some tests have closed the engine already, so close must bear a second call.
  await engine?.close();
  await server?.close();
  engine = undefined;
  server = undefined;
});

/** The settings as the backend reads them by default, for a server at `baseUrl`. */
function settingsFor(baseUrl: string, extra: Partial<LlmSettings> = {}): LlmSettings {
  // Going through parseSettings means every value not named here is the backend's real default.
  // Tests that expect 49152 bytes or a 5 second wait rely on that and break when a default
  // changes.
  const { llm } = parseSettings({
    BACKEND_ENGINE: 'llm',
    BACKEND_LLM_BASE_URL: baseUrl,
    BACKEND_LLM_MODEL: 'test-model',
    BACKEND_LLM_API_KEY: KEY,
  });
  // Narrows the type for the return below, and fails with a clear message if these variables ever
  // stop selecting the llm engine.
  if (llm === null) throw new Error('the llm engine has no settings');
  // The overrides are laid on after parsing, so they skip whatever parseSettings checks; a test
  // can set a 300 ms time limit or a queue of 0 this way.
  return { ...llm, ...extra };
}

/**
 * The server has to start first, because the engine needs its address. The returned list is the
 * server's own and fills as requests arrive, so read it after the call under test has settled.
 */
async function engineWith(script: readonly Scripted[], extra: Partial<LlmSettings> = {}) {
  server = await startModelServer(script);
  engine = await createLlmEngine(settingsFor(server.baseUrl, extra));
  return { engine, received: server.received };
}

/**
 * An index with no request gives undefined, which makes the matcher or the destructuring in the
 * test fail, rather than this helper.
 */
const bodyOf = (received: { body: unknown }[], at: number) =>
  received[at]?.body as Record<string, unknown>;

describe('the llm engine: photos', () => {
  it('sends the photo as an image part with the prompt, and reads the two lists', async () => {
    const jpeg = photo('opencv-fruits.jpg');
    const { engine, received } = await engineWith([{ content: LISTS }]);

    await expect(engine.classify(jpeg)).resolves.toEqual({
      organic_waste: ['banana peel'],
      inorganic_waste: ['glass bottle', 'glass bottle'],
    });
    // A reply that fits must cost one request; a second one would mean the retry had been
    // triggered needlessly.
    expect(received).toHaveLength(1);
    expect(received[0]?.url).toBe('/v1/chat/completions');
    expect(received[0]?.headers.authorization).toBe(`Bearer ${KEY}`);
    // toMatchObject lets the body carry further fields, such as sampling options, but arrays are
    // compared whole: an extra message or content part would fail.
    expect(bodyOf(received, 0)).toMatchObject({
      model: 'test-model',
      stream: false,
      response_format: { type: 'json_object' },
      messages: [
        { role: 'system', content: CLASSIFY_SYSTEM },
        {
          role: 'user',
          content: [
            { type: 'text', text: CLASSIFY_PROMPT },
            {
              type: 'image_url',
              image_url: { url: `data:image/jpeg;base64,${jpeg.toString('base64')}` },
            },
          ],
        },
      ],
    });
  });

  it('names a PNG as a PNG', async () => {
    const png = asPng(photo('opencv-smarties.jpg'));
    const { engine, received } = await engineWith([{ content: LISTS }]);
    // Only the bytes are passed, without the optional header, so the media type in the data URL
    // has to be found from the photo itself.
    await engine.classify(png);
    // Skips the system message; in the user message the text part comes first and the image
    // second, hence index 1 below.
    const [, user] = bodyOf(received, 0).messages as {
      content: { image_url?: { url: string } }[];
    }[];
    expect(user?.content[1]?.image_url?.url.startsWith('data:image/png;base64,iVBORw0KGgo')).toBe(
      true,
    );
  });

  it('asks once more after a misfit, showing the model its answer but not the photo again, and takes the second', async () => {
    const jpeg = photo('opencv-fruits.jpg');
    // Replies are served in the order of the script: the prose goes to the first request, the
    // lists to the retry.
    const { engine, received } = await engineWith([
      { content: 'I see a banana.' },
      { content: LISTS },
    ]);

    await expect(engine.classify(jpeg)).resolves.toHaveProperty('organic_waste', ['banana peel']);
    expect(received).toHaveLength(2);
    // An exact match. The first user message shrinks from text plus image to the prompt text
    // alone, followed by the model's own answer and the request to mend it.
    expect(bodyOf(received, 1).messages).toEqual([
      { role: 'system', content: CLASSIFY_SYSTEM },
      { role: 'user', content: CLASSIFY_PROMPT },
      { role: 'assistant', content: 'I see a banana.' },
      { role: 'user', content: CLASSIFY_RETRY },
    ]);
    // The photo's bytes went once: the retry is the size of the texts.
    expect(received[0]!.bytes).toBeGreaterThan(jpeg.length);
    // 4096 bytes leaves room for the prompts and the short answer but not for a photo in base64,
    // so this fails if the image creeps back into the retry.
    expect(received[1]!.bytes).toBeLessThan(4096);
  });

  it('sends the photo once more only when the first answer was empty, with nothing to mend', async () => {
    const jpeg = photo('opencv-fruits.jpg');
    // An answer of blanks only counts as empty. The model then has no text of its own to correct,
    // so it needs the picture again.
    const { engine, received } = await engineWith([{ content: '  ' }, { content: LISTS }]);

    await expect(engine.classify(jpeg)).resolves.toHaveProperty('organic_waste', ['banana peel']);
    const first = bodyOf(received, 0).messages as unknown[];
    // The first request's messages must reappear unchanged, image included, with the blank answer
    // and the retry prompt added after them.
    expect(bodyOf(received, 1).messages).toEqual([
      ...first,
      { role: 'assistant', content: '  ' },
      { role: 'user', content: CLASSIFY_RETRY },
    ]);
  });

  it('gives up with LlmMisfit (502) after a second misfit', async () => {
    const jpeg = photo('opencv-fruits.jpg');
    // The single scripted reply answers both requests. It fails twice over, with a number in one
    // list and the other list missing.
    const { engine, received } = await engineWith([{ content: '{"organic_waste":[1]}' }]);
    // Turning the rejection into a value allows several checks on one failure. Had the call
    // succeeded, the value would be an answer and the class check would fail.
    const failure = await engine.classify(jpeg).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(LlmMisfit);
    expect(failure).toHaveProperty('statusCode', 502);
    expect(received).toHaveLength(2);
  });

  // Each row holds a name, whether the reply should fit, and the reply. A fence and words around
  // the JSON are tolerated, but the shape is not negotiable: both lists must be there and hold
  // only strings.
  it.each([
    ['plain JSON', true, LISTS],
    [
      'JSON in a code fence with words around it',
      true,
      `Here you go:\n\`\`\`json\n${LISTS}\n\`\`\``,
    ],
    ['empty lists', true, '{"organic_waste":[],"inorganic_waste":[]}'],
    ['a list missing', false, '{"organic_waste":["apple"]}'],
    ['a list holding a number', false, '{"organic_waste":["apple"],"inorganic_waste":[3]}'],
    ['a list as a string', false, '{"organic_waste":"apple","inorganic_waste":[]}'],
    ['an array', false, '[["apple"],[]]'],
    ['broken JSON', false, '{"organic_waste":["apple"],'],
    ['prose', false, 'An apple and a bottle.'],
  ])('reads %s as fitting: %p', (_, fits, reply) => {
    // Null is the parser's sign for a misfit, and classify answers that with its one retry. Only
    // fit or misfit is compared here; the first photo test checks the contents.
    expect(classificationFromReply(reply) !== null).toBe(fits);
  });
});

describe('the llm engine: chat and guide', () => {
  it('sends the system prompt, the history in order as alternating turns, then the question', async () => {
    const { engine, received } = await engineWith([{ content: '  Rinse it and recycle it.\n' }]);
    const history: ChatTurn[] = [
      { role: 'user', message: 'glass jar' },
      { role: 'assistant', message: 'Recycle it with glass.' },
      { role: 'user', message: 'hello?' },
      { role: 'user', message: 'are you there?' },
      { role: 'assistant', message: 'Yes.' },
    ];

    // The scripted answer has blanks before and a newline after it, so this also pins that chat
    // trims what the model says.
    await expect(engine.chat('and the lid?', history)).resolves.toBe('Rinse it and recycle it.');
    expect(bodyOf(received, 0).messages).toEqual([
      { role: 'system', content: CHAT_SYSTEM },
      { role: 'user', content: 'glass jar' },
      { role: 'assistant', content: 'Recycle it with glass.' },
      // Two user turns in a row (an answer that failed) are joined: many servers need turns to alternate.
      { role: 'user', content: 'hello?\n\nare you there?' },
      { role: 'assistant', content: 'Yes.' },
      { role: 'user', content: 'and the lid?' },
    ]);
  });

  it('names the items and the conditions in the guide prompt and keeps the title first', async () => {
    // The scripted guide leaves out the title, so the engine has to put it there, with a blank
    // line between title and text.
    const { engine, received } = await engineWith([
      { content: '**1. Gather**\n* **Greens**: peels' },
    ]);
    // Bare numbers from 1 to 3 are levels: "1" is below 1.5 and reads as low, while "2" lies
    // between 1.5 and 2.5 and reads as medium. An empty waste field has to show as "(none)".
    const guide = await engine.guide(
      { organic_waste: ['banana peels, leaves'], inorganic_waste: [''] },
      { region: 'islamabad', temperature: '1', humidity: '2', moisture_level: '2' },
    );

    expect(guide).toBe(
      'Hot Composting Guide for Your Dovur Ovided\n\n**1. Gather**\n* **Greens**: peels',
    );
    const [system, user] = bodyOf(received, 0).messages as { content: string }[];
    expect(system?.content).toBe(GUIDE_SYSTEM);
    for (const line of [
      'Organic waste: banana peels, leaves',
      'Inorganic waste: (none)',
      'Region: islamabad',
      'Temperature: a low air temperature (a level from low to high, not a measurement)',
      'Humidity: medium humidity (a level from low to high, not a measurement)',
      'Moisture level: a medium moisture level (a level from low to high, not a measurement)',
    ]) {
      // Splitting into lines demands whole-line matches, so a prompt with extra words on a
      // condition's line fails even if it contains the expected text.
      expect(user?.content.split('\n')).toContain(line);
    }
    expect(user?.content).toContain(
      'Start with the line "Hot Composting Guide for Your Dovur Ovided"',
    );
    expect(user?.content).toContain('"**1. Gather your materials**"');
  });

  // The rows trace the readers in conditions.ts. 86F becomes (86 - 32) * 5 / 9 = 30 °C; 70 % is
  // above 65 and so high; 45 % lies from 40 to 65 and so medium. "1e9" is not a plain decimal and
  // holds no known word, so it counts as not given. Only levels carry the note that they are no
  // measurement.
  it.each([
    [
      { temperature: '28', humidity: '70%', moisture_level: '45 %' },
      [
        'Temperature: an air temperature of 28 °C',
        'Humidity: 70 % humidity (high)',
        'Moisture level: 45 % moisture (medium)',
      ],
    ],
    [
      { temperature: '86F', humidity: 'humid', moisture_level: '3' },
      [
        'Temperature: an air temperature of 30 °C',
        'Humidity: high humidity (a level from low to high, not a measurement)',
        'Moisture level: a high moisture level (a level from low to high, not a measurement)',
      ],
    ],
    [
      { temperature: '', humidity: 'abc', moisture_level: '1e9' },
      ['Temperature: not given', 'Humidity: not given', 'Moisture level: not given'],
    ],
  ])('tells the model the conditions as they were read: %j', async (given, lines) => {
    const { engine, received } = await engineWith([{ content: '**1. Gather**' }]);
    await engine.guide(
      { organic_waste: ['leaves'], inorganic_waste: [''] },
      { region: 'islamabad', ...given },
    );
    const [, user] = bodyOf(received, 0).messages as { content: string }[];
    for (const line of lines) expect(user?.content.split('\n')).toContain(line);
  });

  // The second request after an empty answer is not special to photos; chat makes it too.
  it('asks again when the answer is empty', async () => {
    const { engine, received } = await engineWith([{ content: '   ' }, { content: 'Compost it.' }]);
    await expect(engine.chat('banana?', [])).resolves.toBe('Compost it.');
    expect(received).toHaveLength(2);
  });
});

/** A port that refuses connections: one that was just listened on and closed. */
async function closedPort(): Promise<number> {
  const probe = createServer();
  // Port 0 lets the system pick a free port, which is then known only after listening has begun.
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  // The close must be complete before the port is handed out, or a connection might still be
  // accepted instead of refused.
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

describe('the llm engine: failures', () => {
  // Each row gives a reply and the class it must become: LlmRefused when the server answered with
  // something unusable, LlmUnreachable when the connection broke, LlmTimeout when nothing came.
  // All three carry 502.
  it.each<[string, Scripted, typeof LlmFailure]>([
    ['an error status', { status: 500, body: '{"error":{"message":"model crashed"}}' }, LlmRefused],
    ['an unknown model', { status: 404, body: '{"error":"model not found"}' }, LlmRefused],
    ['a body that is not JSON', { status: 200, body: '<html>proxy error</html>' }, LlmRefused],
    ['JSON that is no completion', { status: 200, body: '{"result":"ok"}' }, LlmRefused],
    ['a dropped connection', { drop: true }, LlmUnreachable],
    ['no answer within the limit', { hang: true }, LlmTimeout],
  ])('turns %s into a named 502 that does not hold the key', async (_, reply, kind) => {
    // The 300 ms limit is there for the hanging row; the other rows fail as soon as the server has
    // acted.
    const { engine } = await engineWith([reply], { timeoutMs: 300 });
    const failure = await engine.chat('banana?', []).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(kind);
    expect(failure).toHaveProperty('statusCode', 502);
    // The stack is searched as well as the message, because either may end up in a log.
    expect(String((failure as Error).message) + String((failure as Error).stack)).not.toContain(
      KEY,
    );
  });

  it('turns a refused connection into LlmUnreachable', async () => {
    const port = await closedPort();
    engine = await createLlmEngine(settingsFor(`http://127.0.0.1:${port}/v1`, { apiKey: null }));
    // Given an Error object, toThrow compares the message, so this pins the exact text, including
    // the system's code for the refusal.
    await expect(engine.chat('hi', [])).rejects.toThrow(
      new LlmUnreachable('The model server cannot be reached (ECONNREFUSED).'),
    );
  });

  it('ends a waiting request when closed, instead of hanging', async () => {
    const { engine } = await engineWith([{ hang: true }]);
    const pending = engine.chat('banana?', []);
    // Gives the request time to reach the server, so that close meets a call already waiting for
    // its answer.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await engine.close();
    await expect(pending).rejects.toBeInstanceOf(LlmUnreachable);
  });

  it('sends no authorization header without a key', async () => {
    const { engine, received } = await engineWith([{ content: 'ok' }], { apiKey: null });
    await engine.chat('banana?', []);
    expect(received[0]?.headers.authorization).toBeUndefined();
  });
});

const MB = 1024 * 1024;

/** A gzip body that inflates to `inflatedMb` MiB of zeros: one MiB's member, repeated. */
function gzipBomb(inflatedMb: number): Buffer {
  // Gzip allows members to follow one another and inflates them as one stream. Only a single MiB
  // is ever compressed, so even 2048 members, which inflate to 2 GiB, are cheap to make.
  const member = gzipSync(Buffer.alloc(MB), { level: 9 });
  return Buffer.concat(Array.from({ length: inflatedMb }, () => member));
}

/**
 * The least a completion needs for the engine to read an answer from it.
 */
const completionOf = (content: string) =>
  JSON.stringify({ choices: [{ message: { role: 'assistant', content } }] });

// The 49152 in the messages is 48 * 1024, the default limit on a reply. The error rows expect the
// status alone, so nothing of a failing server's body reaches the message.
describe('the llm engine: every byte from the model server is bounded', () => {
  // What a hostile or broken server may send; each ends the call with a 502 at once, long
  // before the server has poured out what it offered.
  it.each<[string, Scripted, RegExp]>([
    [
      'a 200 whose body never ends',
      { pour: { status: 200, prefix: COMPLETION_START, bytes: Infinity } },
      /^The model server sent a reply of more than 49152 bytes\.$/,
    ],
    [
      'a 400 MB completion, its length declared',
      { pour: { status: 200, prefix: COMPLETION_START, bytes: 400 * MB, declared: true } },
      /^The model server sent a reply of more than 49152 bytes\.$/,
    ],
    [
      'a 400 MB completion, its length not declared',
      { pour: { status: 200, prefix: COMPLETION_START, bytes: 400 * MB } },
      /^The model server sent a reply of more than 49152 bytes\.$/,
    ],
    [
      'a 600 MB error body',
      { pour: { status: 500, prefix: '{"error":"', bytes: 600 * MB } },
      /^The model server answered 500\.$/,
    ],
    [
      'a 600 MB error body, its length declared',
      { pour: { status: 500, prefix: '{"error":"', bytes: 600 * MB, declared: true } },
      /^The model server answered 500\.$/,
    ],
  ])('cuts off %s', async (_, reply, message) => {
    const { engine } = await engineWith([reply]);
    const failure = await engine.chat('banana?', []).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(LlmRefused);
    expect((failure as Error).message).toMatch(message);
    // What was written before the cut: the limit and the sockets' buffers, not hundreds of MB.
    expect(server!.sent()).toBeLessThan(32 * MB);
  });

  // The bodies inflating to 20 MiB are about 20 kB or less on the wire, under the 49152 byte
  // limit, so only a count of the inflated bytes can stop them. The table is built while the tests
  // are collected, outside any test's time limit.
  it.each<[string, Buffer, string]>([
    ['2 MB of gzip that inflates to 2 GiB', gzipBomb(2048), 'gzip'],
    ['20 kB of gzip that inflates to 20 MiB', gzipBomb(20), 'gzip'],
    ['20 kB of deflate that inflates to 20 MiB', deflateSync(Buffer.alloc(20 * MB)), 'deflate'],
    ['20 kB of brotli that inflates to 20 MiB', brotliCompressSync(Buffer.alloc(20 * MB)), 'br'],
  ])('refuses %s, inflating no more than the limit', async (_, body, encoding) => {
    const { engine } = await engineWith([
      { status: 200, body, headers: { 'content-encoding': encoding } },
    ]);
    await expect(engine.chat('banana?', [])).rejects.toThrow(
      new LlmRefused('The model server sent a reply of more than 49152 bytes.'),
    );
  });

  it.each<[string, (text: string) => Buffer]>([
    ['gzip', (text) => gzipSync(text)],
    ['deflate', (text) => deflateSync(text)],
    ['br', (text) => brotliCompressSync(text)],
    ['identity', (text) => Buffer.from(text)],
  ])('reads an honest reply sent as %s', async (encoding, encode) => {
    const { engine, received } = await engineWith([
      {
        status: 200,
        body: encode(completionOf('Compost it.')),
        headers: { 'content-encoding': encoding },
      },
    ]);
    await expect(engine.chat('banana?', [])).resolves.toBe('Compost it.');
    // The request offers just these three encodings, which is why a zstd reply is refused in the
    // next test.
    expect(received[0]?.headers['accept-encoding']).toBe('gzip, deflate, br');
  });

  it('refuses a reply that does not inflate, or in an encoding it did not ask for', async () => {
    // The two calls run one after the other, so each gets its own reply. The second body is
    // readable JSON as it stands, and the declared encoding alone has it refused.
    const { engine } = await engineWith([
      { status: 200, body: 'not gzip', headers: { 'content-encoding': 'gzip' } },
      { status: 200, body: completionOf('hi'), headers: { 'content-encoding': 'zstd' } },
    ]);
    await expect(engine.chat('banana?', [])).rejects.toThrow(
      new LlmRefused('The model server sent a reply that does not inflate.'),
    );
    await expect(engine.chat('banana?', [])).rejects.toThrow(
      new LlmRefused('The model server sent a reply in an encoding it was not asked for.'),
    );
  });

  it('takes a reply of exactly the limit and refuses one byte more', async () => {
    const limit = 4096;
    // The JSON around an empty answer is 59 characters, so 4096 - 59 = 4037 letters make a body of
    // exactly 4096 bytes. This works because "a" is one byte and needs no escaping; other filler
    // would shift the boundary.
    const frame = completionOf('').length;
    const { engine } = await engineWith(
      [
        { status: 200, body: completionOf('a'.repeat(limit - frame)) },
        { status: 200, body: completionOf('a'.repeat(limit - frame + 1)) },
      ],
      { maxReplyBytes: limit },
    );
    await expect(engine.chat('banana?', [])).resolves.toHaveLength(limit - frame);
    await expect(engine.chat('banana?', [])).rejects.toBeInstanceOf(LlmRefused);
  });

  it.each([
    ['headers that never end', 'HTTP/1.1 200 OK\r\nx-filler: '],
    ['an answer that is not HTTP', 'SSH-2.0-OpenSSH_9.2\r\n'],
  ])('refuses %s', async (_, start) => {
    // A peer below HTTP: a plain socket that sends `start`, then filler for as long as it is read.
    let written = 0;
    const raw = createServer((socket) => {
      // When the engine cuts the connection, a write here may fail. Without a listener, that error
      // event would be thrown as uncaught and bring down the test run.
      socket.on('error', () => {});
      socket.write(start);
      const more = () => {
        while (!socket.destroyed) {
          // Counted before the write, so the total is what was handed to the socket, including
          // data still in buffers.
          written += 64 * 1024;
          // A false return means the buffer is full. Waiting for drain lets the filler flow only
          // as fast as the engine reads, which makes the count a measure of how much it took.
          if (!socket.write(Buffer.alloc(64 * 1024, 'a'))) return void socket.once('drain', more);
        }
      };
      more();
    });
    await new Promise<void>((resolve) => raw.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = raw.address() as { port: number };
      // Stored in the shared variable so that the engine is closed after the test; the raw server
      // is not known there and is closed below.
      engine = await createLlmEngine(settingsFor(`http://127.0.0.1:${port}/v1`));
      await expect(engine.chat('banana?', [])).rejects.toThrow(
        new LlmRefused('The model server sent an answer that is not HTTP within its limits.'),
      );
      expect(written).toBeLessThan(32 * MB);
    } finally {
      // A net server reports its close only once every connection has ended, so this would hang if
      // the engine kept the refused connection open.
      await new Promise((resolve) => raw.close(resolve));
    }
  });

  it('ends a reply that stops halfway by the time limit', async () => {
    // The time limit has to cover the body too, not only the wait for the first byte.
    const { engine } = await engineWith([{ stall: true }], { timeoutMs: 300 });
    await expect(engine.chat('banana?', [])).rejects.toThrow(
      new LlmTimeout('The model did not answer in time.'),
    );
  });

  it('holds its memory flat in a process of its own while the attacks run', async () => {
    const bomb = gzipBomb(2048);
    // All five run side by side in this process, while the probe measures itself in another, so
    // the servers and the bomb do not count towards its memory.
    const servers = await Promise.all([
      startModelServer([{ content: 'Rinse it.' }]),
      startModelServer([{ pour: { status: 200, prefix: COMPLETION_START, bytes: Infinity } }]),
      startModelServer([{ status: 200, body: bomb, headers: { 'content-encoding': 'gzip' } }]),
      startModelServer([{ pour: { status: 500, prefix: '{"error":"', bytes: 600 * MB } }]),
      startModelServer([{ pour: { status: 200, prefix: COMPLETION_START, bytes: 400 * MB } }]),
    ]);
    try {
      // Taken by position, so the order must stay that of the servers above.
      const [honest, endless, gzip, errorBody, completion] = servers.map((s) => s.baseUrl);
      const probe = { honest, attacks: { endless, gzip, errorBody, completion } };
      // The child is stopped after 100 seconds, before Jest's 120 for this test, so a hanging
      // probe is reported as a failed run and the servers are still closed. The working directory
      // is three levels up, the folder that holds backend.
      const { stdout } = await run(
        process.execPath,
        ['--expose-gc', '--import', 'tsx', PROBE, JSON.stringify(probe)],
        // Starting a TypeScript process is slow on a busy machine.
        { cwd: path.join(__dirname, '..', '..', '..'), timeout: 100_000 },
      );
      // The probe's standard output must be this one JSON object; a stray print in it would break
      // the parsing.
      const report = JSON.parse(stdout) as {
        warm: string;
        idleMb: number;
        attacks: Record<string, { outcome: string; peakMb: number; rssMb: number }>;
      };
      // The well-behaved server must have been answered, which shows that the probe's engine works
      // and the refusals below are not a setup failure.
      expect(report.warm).toBe('answered');
      for (const [name, { outcome, peakMb }] of Object.entries(report.attacks)) {
        // The name is compared along with the outcome only so that a failing run says which server
        // it was.
        expect([name, outcome]).toEqual([name, 'LlmRefused']);
        // Unbounded, each of these took from hundreds of MB to several GB; bounded, a few MB,
        // and the rest is what a busy machine's late collections leave in the peak.
        expect(peakMb - report.idleMb).toBeLessThan(150);
      }
    } finally {
      await Promise.all(servers.map((s) => s.close()));
    }
  }, 120_000);
});

describe('the llm engine: a busy or redirecting model server', () => {
  // The date is written as the test runs, 42 s ahead.
  it.each<[string, Readonly<Record<string, string>> | 'in 42 s', number]>([
    ['its Retry-After in seconds', { 'retry-after': '17' }, 17],
    ['its Retry-After as a date', 'in 42 s', 42],
    ['no Retry-After: the default', {}, 5],
    ['a Retry-After that is no time: the default', { 'retry-after': 'soon' }, 5],
    ['a Retry-After of days: at most five minutes', { 'retry-after': '999999' }, 300],
    [
      'a Retry-After in the past: one second',
      { 'retry-after': 'Thu, 01 Jan 1970 00:00:00 GMT' },
      1,
    ],
  ])('turns a 429 with %s into 503 and a wait', async (_, given, seconds) => {
    // The date is computed here and not in the table, since rows are built at collection and a
    // fixed date could have passed by the time the test runs.
    const headers =
      given === 'in 42 s' ? { 'retry-after': new Date(Date.now() + 42_000).toUTCString() } : given;
    const { engine, received } = await engineWith([{ status: 429, body: '{}', headers }]);
    const failure = await engine.chat('banana?', []).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(LlmBusy);
    // Being an EngineBusy as well lets callers treat a busy model server and a full queue of the
    // engine's own in the same way.
    expect(failure).toBeInstanceOf(EngineBusy);
    // A date is read to the second, so a slow machine may take one off.
    expect((failure as LlmBusy).retryAfterSeconds).toBeGreaterThanOrEqual(seconds - 1);
    expect((failure as LlmBusy).retryAfterSeconds).toBeLessThanOrEqual(seconds);
    // As the server answers it: 503 with the wait, and the model is not asked again.
    expect(errorAnswer(asFailure(failure))).toEqual({
      status: 503,
      error: 'The model server is busy; try again shortly.',
      retryAfter: (failure as LlmBusy).retryAfterSeconds,
    });
    // The wait is left to the caller; an immediate retry would only add load to a server that has
    // just asked for less.
    expect(received).toHaveLength(1);
  });

  it.each([301, 302, 303, 307, 308])('does not follow a %i', async (status) => {
    // A working server stands at the redirect's target, so a followed redirect would succeed with
    // "followed" and be noticed.
    const elsewhere = await startModelServer([{ content: 'followed' }]);
    try {
      const { engine } = await engineWith([
        { status, body: '', headers: { location: `${elsewhere.baseUrl}/chat/completions` } },
      ]);
      const failure = await engine.chat('banana?', []).catch((error: unknown) => error);
      expect(failure).toEqual(new LlmRefused(`The model server answered ${status}.`));
      expect(failure).toHaveProperty('statusCode', 502);
      // The class and status alone would not show this: the target must not have been contacted at
      // all, since the request carries the conversation.
      expect(elsewhere.received).toHaveLength(0);
    } finally {
      await elsewhere.close();
    }
  });
});

/** Waits until `ready` holds, looking every few ms. */
async function until(ready: () => boolean): Promise<void> {
  // Has no limit of its own; a condition that does not come true ends in the test's timeout.
  while (!ready()) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe('the llm engine: calls at once', () => {
  // The numbers: 4 calls run and 8 wait, so 12 of the 300 are answered and 300 - 12 = 288 are
  // refused.
  it('asks the model at most N at once, lets a short queue wait, and refuses the rest with EngineBusy at once', async () => {
    const { engine } = await engineWith([{ held: 'Rinse it.' }], {
      concurrency: 4,
      queueBound: 8,
    });
    // Both endings become plain values, so no refusal is left unhandled while the test waits, and
    // Promise.all below cannot reject.
    const outcomes = Array.from({ length: 300 }, () =>
      engine.chat('banana?', []).then(
        (answer) => answer,
        (error: unknown) => error,
      ),
    );
    // Collects the outcomes in the order they settle. The model's answers are held back, so the
    // first ones in can only be refusals.
    const settled: unknown[] = [];
    for (const outcome of outcomes) void outcome.then((value) => settled.push(value));

    await until(() => server!.open() === 4);
    // The 288 past the queue are answered before the model has answered anyone.
    await until(() => settled.length === 288);
    expect(settled.every((value) => value instanceof EngineBusy)).toBe(true);
    expect(settled[0]).toHaveProperty('statusCode', 503);
    expect(settled[0]).toHaveProperty('retryAfterSeconds', 5);

    // The queue moves up as the model answers.
    while (settled.length < 300) {
      // One release is not enough: a waiting call sends its request only after a running one has
      // ended, and that new request is held in turn. The short pause gives it time to arrive.
      server!.release();
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    expect((await Promise.all(outcomes)).filter((value) => value === 'Rinse it.')).toHaveLength(12);
    // Exactly 4, which shows both that the limit is used to the full and that it is not exceeded.
    // The 12 requests below show that refused calls did not reach the server.
    expect(server!.mostOpen()).toBe(4);
    expect(server!.received).toHaveLength(12);
  });

  it('holds the slot through a retry, so one call never has two requests at once', async () => {
    // With one slot and one place in line, both calls are accepted. The first gets the blank
    // answer and asks again while the second waits; the last scripted reply then serves the second
    // call too.
    const { engine } = await engineWith([{ content: ' ' }, { content: 'Compost it.' }], {
      concurrency: 1,
      queueBound: 1,
    });
    await expect(Promise.all([engine.chat('a?', []), engine.chat('b?', [])])).resolves.toEqual([
      'Compost it.',
      'Compost it.',
    ]);
    expect(server!.mostOpen()).toBe(1);
  });

  it('frees the slot when a call fails, so the next call is asked', async () => {
    // A queue of 0 means a call either runs at once or is refused, so the third call can succeed
    // only if the timed-out first one gave its slot back.
    const { engine } = await engineWith([{ hang: true }, { content: 'Compost it.' }], {
      concurrency: 1,
      queueBound: 0,
      timeoutMs: 300,
    });
    // The catch is attached straight away, because the timeout may strike while the test is still
    // awaiting other calls.
    const first = engine.chat('a?', []).catch((error: unknown) => error);
    // Makes sure the first call holds the slot and has drawn the hanging reply before the second
    // is tried.
    await until(() => server!.open() === 1);
    await expect(engine.chat('b?', [])).rejects.toBeInstanceOf(EngineBusy);
    expect(await first).toBeInstanceOf(LlmTimeout);
    await expect(engine.chat('c?', [])).resolves.toBe('Compost it.');
  });

  it('ends the calls in line when closed, too', async () => {
    // One call runs and the other two wait in line, so close has to end calls of both kinds.
    const { engine } = await engineWith([{ hang: true }], { concurrency: 1, queueBound: 4 });
    const calls = [engine.chat('a?', []), engine.chat('b?', []), engine.chat('c?', [])].map(
      (call) => call.catch((error: unknown) => error),
    );
    await until(() => server!.open() === 1);
    await engine.close();
    // Calls in line end with the same class as the running one, not as EngineBusy: coming back
    // later would not help with a closed engine.
    for (const outcome of await Promise.all(calls)) expect(outcome).toBeInstanceOf(LlmUnreachable);
  });
});

describe('the llm engine: the history it forwards', () => {
  const turn = (role: 'user' | 'assistant', message: string): ChatTurn => ({ role, message });

  // Each row gives the history, the most entries, the most bytes and what is kept. In the 80 byte
  // row the newest message takes 50, leaving 30; the ellipsis needs 3, so 27 letters of the next
  // one stay and the oldest is dropped. In the 10 byte row only 2 are left, too few for even the
  // ellipsis.
  it.each<[string, ChatTurn[], number, number, ChatTurn[]]>([
    ['no history', [], 40, 100, []],
    [
      'a short history whole',
      [turn('user', 'glass jar'), turn('assistant', 'Glass bin.')],
      40,
      100,
      [turn('user', 'glass jar'), turn('assistant', 'Glass bin.')],
    ],
    [
      'the newest entries, as many as allowed',
      [turn('user', 'one'), turn('assistant', 'two'), turn('user', 'three')],
      2,
      100,
      [turn('assistant', 'two'), turn('user', 'three')],
    ],
    [
      'the newest entries that fit the bytes, the next one by its start',
      [
        turn('user', 'a'.repeat(50)),
        turn('assistant', 'b'.repeat(50)),
        turn('user', 'c'.repeat(50)),
      ],
      40,
      80,
      [turn('assistant', `${'b'.repeat(27)}…`), turn('user', 'c'.repeat(50))],
    ],
    [
      // "é" is two bytes, so 9 bytes of room hold three of them and "…" (three bytes).
      'whole characters only',
      [turn('user', 'é'.repeat(10))],
      40,
      9,
      [turn('user', 'ééé…')],
    ],
    [
      'nothing when no room is left for a piece',
      [turn('user', 'a'.repeat(10)), turn('user', 'b'.repeat(8))],
      40,
      10,
      [turn('user', 'b'.repeat(8))],
    ],
    ['nothing at all when the window is 0 entries', [turn('user', 'a')], 0, 100, []],
  ])('keeps %s', (_, history, entries, bytes, kept) => {
    expect(historyWindow(history, entries, bytes)).toEqual(kept);
  });

  it('sends a 2 MiB history of 10 000 entries as its newest entries, within the byte limit', async () => {
    const { engine, received } = await engineWith([{ content: 'The lid goes with the cans.' }]);
    const history = longChatHistory(5_000, 400);
    await engine.chat('and the lid?', history);
    const sent = bodyOf(received, 0).messages as { role: string; content: string }[];
    // The system prompt, the window of turns, the question.
    expect(sent[0]).toEqual({ role: 'system', content: CHAT_SYSTEM });
    expect(sent[sent.length - 1]).toEqual({ role: 'user', content: 'and the lid?' });
    // Drops the system prompt and the question, which do not count towards the window.
    const turns = sent.slice(1, -1);
    const textBytes = turns.reduce((sum, m) => sum + Buffer.byteLength(m.content, 'utf8'), 0);
    // 16384 bytes and 40 entries are the default limits on the window; whichever is reached first
    // ends it.
    expect(textBytes).toBeLessThanOrEqual(16_384);
    expect(turns.length).toBeLessThanOrEqual(40);
    // The newest turns are kept as they were, in order.
    expect(turns.slice(-2)).toEqual(
      history.slice(-2).map(({ role, message }) => ({ role, content: message })),
    );
    // The whole request as received: up to 16 KiB of history, plus the prompt, the question and
    // the JSON around each turn.
    expect(received[0]!.bytes).toBeLessThan(24 * 1024);
  });
});
