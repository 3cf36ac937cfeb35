// The server with the llm engine behind it and a faulty or hostile model server before it:
// what the app's caller receives.
import type { FastifyInstance } from 'fastify';

import { parseSettings } from '../settings';
import { createAccount, emulatorHost, type Account } from '../test_support/accounts';
import { send } from '../test_support/http';
import { listenOnLoopback } from '../test_support/listening';
import type { Engine } from './engine';
import { COMPLETION_START, startModelServer, type Scripted } from './llm_model_server';
import { createEngine } from './select';

jest.setTimeout(60_000);

const MB = 1024 * 1024;

let user: Account;
beforeAll(async () => {
  user = await createAccount(true);
});

type Model = Awaited<ReturnType<typeof startModelServer>>;
/**
 * `serverBefore` fills these one by one and `afterEach` empties them, so a set-up that fails
 * halfway still gets its started parts closed.
 */
let model: Model | undefined;
let engine: Engine | undefined;
let app: FastifyInstance | undefined;

afterEach(async () => {
  // Closes from the caller's side inwards: the app before the engine it calls, the engine before
  // its model. `model.close()` destroys its sockets, so an answer still held or pouring cannot
  // keep it waiting.
  await app?.close();
  await engine?.close();
  await model?.close();
  app = engine = model = undefined;
});

async function serverBefore(script: readonly Scripted[], env: Record<string, string> = {}) {
  model = await startModelServer(script);
  // The model server has to be up first, since its port is part of `baseUrl`. `env` is spread
  // last, so a test's values win over these.
  const settings = parseSettings({
    FIREBASE_AUTH_EMULATOR_HOST: emulatorHost(),
    BACKEND_ENGINE: 'llm',
    BACKEND_LLM_BASE_URL: model.baseUrl,
    BACKEND_LLM_MODEL: 'test-model',
    ...env,
  });
  engine = await createEngine(settings);
  const listening = await listenOnLoopback(settings, engine);
  app = listening.app;
  return (question = 'Where does a glass jar go?') =>
    send(`${listening.url}/chat`, {
      headers: { authorization: `Bearer ${user.idToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({ user_query: question, chat_history: [] }),
    });
}

describe('a chat through the server, with a hostile model server', () => {
  // The pours declare no length, so their size shows only as bytes arrive, and the endless one can
  // pass only if reading stops near the limit of 48 × 1024 = 49152 bytes. The 500 and the 307 are
  // reported by status alone, without the error body or the redirect's target.
  it.each<[string, Scripted, number, string]>([
    [
      'a 200 that never ends',
      { pour: { status: 200, prefix: COMPLETION_START, bytes: Infinity } },
      502,
      'The model server sent a reply of more than 49152 bytes.',
    ],
    [
      'a 400 MB completion',
      { pour: { status: 200, prefix: COMPLETION_START, bytes: 400 * MB } },
      502,
      'The model server sent a reply of more than 49152 bytes.',
    ],
    [
      'a 600 MB error body',
      { pour: { status: 500, prefix: '{"error":"', bytes: 600 * MB } },
      502,
      'The model server answered 500.',
    ],
    [
      'a 307 elsewhere',
      { status: 307, body: '', headers: { location: 'http://127.0.0.1:9/v1/chat/completions' } },
      502,
      'The model server answered 307.',
    ],
  ])('answers %s with a short error', async (_, reply, status, error) => {
    const chat = await serverBefore([reply]);
    const answer = await chat();
    expect(answer.status).toBe(status);
    expect(answer.json()).toEqual({ error });
    expect(answer.text.length).toBeLessThan(200);
  });

  it('answers a model 429 with 503 and the model’s Retry-After', async () => {
    const chat = await serverBefore([
      { status: 429, body: '{"error":"slow down"}', headers: { 'retry-after': '17' } },
    ]);
    const answer = await chat();
    expect(answer.status).toBe(503);
    // The model's own 17 comes through here; a refusal from the full queue says 5 instead, as the
    // next test shows.
    expect(answer.headers['retry-after']).toBe('17');
    expect(answer.json()).toEqual({ error: 'The model server is busy; try again shortly.' });
  });

  it('holds 300 chats at once to N model requests and a short queue; the rest get 503 at once', async () => {
    // All 300 chats share one user and one address, so the last two limits are raised well above
    // 300; the refusals counted below are then the queue's.
    const chat = await serverBefore([{ held: 'Rinse it and recycle it.' }], {
      BACKEND_LLM_CONCURRENCY: '4',
      BACKEND_LLM_QUEUE: '8',
      BACKEND_RATE_LIMIT: '1000',
      BACKEND_CONNECTIONS_PER_IP: '1000',
    });
    const answers = Array.from({ length: 300 }, () => chat());
    const statuses: number[] = [];
    for (const answer of answers) void answer.then(({ status }) => statuses.push(status));
    // 4 chats at the model plus 8 queued leave 300 - 12 = 288 to refuse. Nothing has been released
    // yet, so none of these can be a finished answer.
    while (statuses.length < 288) await new Promise((resolve) => setTimeout(resolve, 10));
    // Every refusal came while the model still held all four.
    expect(statuses.every((status) => status === 503)).toBe(true);
    expect(model!.received).toHaveLength(4);
    while (statuses.length < 300) {
      // One release is not enough: it empties the list of held answers, and queued chats reach the
      // model only as places free up, so 12 chats at 4 a time need at least three rounds.
      model!.release();
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    const done = await Promise.all(answers);
    expect(done.filter(({ status }) => status === 200)).toHaveLength(12);
    const busy = done.find(({ status }) => status === 503)!;
    expect(busy.headers['retry-after']).toBe('5');
    // This is the peak over the whole test, so it also covers the moments when queued chats took
    // over freed places.
    expect(model!.mostOpen()).toBe(4);
  });
});
