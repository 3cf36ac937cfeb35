import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';

import type { LlmSettings } from '../settings';
import type { ChatTurn, Engine } from './engine';
import {
  CHAT_SYSTEM,
  CLASSIFY_PROMPT,
  CLASSIFY_RETRY,
  CLASSIFY_SYSTEM,
  classificationFromReply,
  createLlmEngine,
  GUIDE_SYSTEM,
  LlmFailure,
  LlmMisfit,
  LlmRefused,
  LlmTimeout,
  LlmUnreachable,
} from './llm';
import { startModelServer, type Scripted } from './llm_model_server';
import { samplePhotosDir } from '../../test-fixtures/sample_photos.mjs';

jest.setTimeout(30_000);

const KEY = 'sk-test-4f1d9c2b';
const LISTS = '{"organic_waste":["banana peel"],"inorganic_waste":["glass bottle","glass bottle"]}';

let photos: string;
beforeAll(() => {
  photos = samplePhotosDir();
});

type Server = Awaited<ReturnType<typeof startModelServer>>;
let server: Server | undefined;
let engine: Engine | undefined;

afterEach(async () => {
  await engine?.close();
  await server?.close();
  engine = undefined;
  server = undefined;
});

const settingsFor = (baseUrl: string, extra: Partial<LlmSettings> = {}): LlmSettings => ({
  baseUrl,
  model: 'test-model',
  apiKey: KEY,
  timeoutMs: 60_000,
  maxTokens: 1024,
  ...extra,
});

async function engineWith(script: readonly Scripted[], extra: Partial<LlmSettings> = {}) {
  server = await startModelServer(script);
  engine = await createLlmEngine(settingsFor(server.baseUrl, extra));
  return { engine, received: server.received };
}

const bodyOf = (received: { body: unknown }[], at: number) =>
  received[at]?.body as Record<string, unknown>;

describe('the llm engine: photos', () => {
  it('sends the photo as an image part with the prompt, and reads the two lists', async () => {
    const jpeg = readFileSync(path.join(photos, 'data', 'fruits.jpg'));
    const { engine, received } = await engineWith([{ content: LISTS }]);

    await expect(engine.classify(jpeg)).resolves.toEqual({
      organic_waste: ['banana peel'],
      inorganic_waste: ['glass bottle', 'glass bottle'],
    });
    expect(received).toHaveLength(1);
    expect(received[0]?.url).toBe('/v1/chat/completions');
    expect(received[0]?.headers.authorization).toBe(`Bearer ${KEY}`);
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
    const png = readFileSync(path.join(photos, 'data', 'smarties.png'));
    const { engine, received } = await engineWith([{ content: LISTS }]);
    await engine.classify(png);
    const [, user] = bodyOf(received, 0).messages as {
      content: { image_url?: { url: string } }[];
    }[];
    expect(user?.content[1]?.image_url?.url.startsWith('data:image/png;base64,iVBORw0KGgo')).toBe(
      true,
    );
  });

  it('asks once more after a misfit, showing the model its answer, and takes the second', async () => {
    const jpeg = readFileSync(path.join(photos, 'data', 'fruits.jpg'));
    const { engine, received } = await engineWith([
      { content: 'I see a banana.' },
      { content: LISTS },
    ]);

    await expect(engine.classify(jpeg)).resolves.toHaveProperty('organic_waste', ['banana peel']);
    expect(received).toHaveLength(2);
    const first = bodyOf(received, 0).messages as unknown[];
    expect(bodyOf(received, 1).messages).toEqual([
      ...first,
      { role: 'assistant', content: 'I see a banana.' },
      { role: 'user', content: CLASSIFY_RETRY },
    ]);
  });

  it('gives up with LlmMisfit (502) after a second misfit', async () => {
    const jpeg = readFileSync(path.join(photos, 'data', 'fruits.jpg'));
    const { engine, received } = await engineWith([{ content: '{"organic_waste":[1]}' }]);
    const failure = await engine.classify(jpeg).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(LlmMisfit);
    expect(failure).toHaveProperty('statusCode', 502);
    expect(received).toHaveLength(2);
  });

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
    const { engine, received } = await engineWith([
      { content: '**1. Gather**\n* **Greens**: peels' },
    ]);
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
      expect(user?.content.split('\n')).toContain(line);
    }
    expect(user?.content).toContain(
      'Start with the line "Hot Composting Guide for Your Dovur Ovided"',
    );
    expect(user?.content).toContain('"**1. Gather your materials**"');
  });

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

  it('asks again when the answer is empty', async () => {
    const { engine, received } = await engineWith([{ content: '   ' }, { content: 'Compost it.' }]);
    await expect(engine.chat('banana?', [])).resolves.toBe('Compost it.');
    expect(received).toHaveLength(2);
  });
});

/** A port that refuses connections: one that was just listened on and closed. */
async function closedPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

describe('the llm engine: failures', () => {
  it.each<[string, Scripted, typeof LlmFailure]>([
    ['an error status', { status: 500, body: '{"error":{"message":"model crashed"}}' }, LlmRefused],
    ['an unknown model', { status: 404, body: '{"error":"model not found"}' }, LlmRefused],
    ['a body that is not JSON', { status: 200, body: '<html>proxy error</html>' }, LlmRefused],
    ['JSON that is no completion', { status: 200, body: '{"result":"ok"}' }, LlmRefused],
    ['a dropped connection', { drop: true }, LlmUnreachable],
    ['no answer within the limit', { hang: true }, LlmTimeout],
  ])('turns %s into a named 502 that does not hold the key', async (_, reply, kind) => {
    const { engine } = await engineWith([reply], { timeoutMs: 300 });
    const failure = await engine.chat('banana?', []).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(kind);
    expect(failure).toHaveProperty('statusCode', 502);
    expect(String((failure as Error).message) + String((failure as Error).stack)).not.toContain(
      KEY,
    );
  });

  it('turns a refused connection into LlmUnreachable', async () => {
    const port = await closedPort();
    engine = await createLlmEngine(settingsFor(`http://127.0.0.1:${port}/v1`, { apiKey: null }));
    await expect(engine.chat('hi', [])).rejects.toThrow(
      new LlmUnreachable('The model server cannot be reached (ECONNREFUSED).'),
    );
  });

  it('ends a waiting request when closed, instead of hanging', async () => {
    const { engine } = await engineWith([{ hang: true }]);
    const pending = engine.chat('banana?', []);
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
