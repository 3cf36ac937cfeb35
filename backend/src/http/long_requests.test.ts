/**
 * The largest requests an honest app sends, and the costliest the schemas let through,
 * against a listening server with the real offline engine.
 */

import type { FastifyInstance } from 'fastify';

import type { Engine } from '../engines/engine';
import { createOfflineEngine } from '../engines/offline/index';
import { parseSettings, type Settings } from '../settings';
import { createAccount, emulatorHost, type Account } from '../test_support/accounts';
import { send, type Outgoing } from '../test_support/http';
import { longChatHistory, worstGuideItems } from '../test_support/worst_requests';
import { listenOnLoopback } from '../test_support/listening';

jest.setTimeout(120_000);

const GUIDE_QUERY = '?region=islamabad&temperature=1&humidity=2&moisture_level=2';

let user: Account;
let engine: Engine;
let settings: Settings;
let app: FastifyInstance;
let url: string;

beforeAll(async () => {
  [user, engine] = await Promise.all([createAccount(true), createOfflineEngine({ poolSize: 1 })]);
  // Limits far above the four requests this one user sends, so no answer here can be a 429.
  settings = parseSettings({
    FIREBASE_AUTH_EMULATOR_HOST: emulatorHost(),
    BACKEND_RATE_LIMIT: '1000',
    BACKEND_PHOTO_RATE_LIMIT: '1000',
  });
  ({ app, url } = await listenOnLoopback(settings, engine));
});
afterAll(async () => {
  await app.close();
  await engine.close();
});

/**
 * Reads `user` when called, so it may only be used inside a test, after `beforeAll` has signed the
 * account in.
 */
const json = (body: string): Outgoing => ({
  headers: { authorization: `Bearer ${user.idToken}`, 'content-type': 'application/json' },
  body,
});

const chatBody = (question: string, history: readonly object[]) =>
  JSON.stringify({ user_query: question, chat_history: history });

/** A history of `entries` entries as small as the app makes them: "ok?" and "Yes.". */
const shortTurns = (entries: number) =>
  Array.from({ length: entries }, (_, at) =>
    at % 2 === 0 ? { role: 'user', message: 'ok?' } : { role: 'assistant', message: 'Yes.' },
  );

describe('long honest chats', () => {
  it.each([
    ['300 exchanges with 1 000-character answers', 300, 1_000],
    ['900 exchanges with 2 000-character answers', 900, 2_000],
  ])('answers a chat of %s, following its last turns', async (_, exchanges, answerLength) => {
    // The last exchange is written by hand and takes the place of one generated exchange, so the
    // total stays as named: for 300 exchanges, 299 generated ones give 598 entries and these two
    // make 600.
    const history = [
      ...longChatHistory(exchanges - 1, answerLength),
      { role: 'user', message: 'What about a pizza box?' },
      { role: 'assistant', message: 'Compost it if it is greasy.' },
    ];
    expect(history).toHaveLength(2 * exchanges);
    const answer = await send(`${url}/chat`, json(chatBody('can I compost it?', history)));
    expect(answer.status).toBe(200);
    // The question says only "it", so an answer headed "Pizza box" shows that the subject was
    // taken from the end of the history.
    expect((answer.json() as { message: string }).message).toMatch(/^\*\*Pizza box\*\*/);
  });

  // Short entries make the number of values the strain, not the bytes. Counted as `DepthScan`
  // counts, each entry holds four (a brace, two colons, a comma), the commas between entries add 9
  // 999, and the outer object adds five: 50 004 in all, which the server's bound must let through.
  it('answers a history of 10 000 entries', async () => {
    const answer = await send(`${url}/chat`, json(chatBody('glass jar?', shortTurns(10_000))));
    expect(answer.status).toBe(200);
  });
});

describe('the costliest guide request', () => {
  it('answers 200, reading its first items and saying it left the rest out', async () => {
    const body = JSON.stringify(worstGuideItems());
    // Guards the fixture: were it to shrink, the test would still pass without trying a large
    // body. The length counts UTF-16 units, and the UTF-8 bytes sent are never fewer.
    expect(body.length).toBeGreaterThan(200_000);
    const answer = await send(`${url}/get_guide${GUIDE_QUERY}`, json(body));
    expect(answer.status).toBe(200);
    expect((answer.json() as { message: string }).message).toMatch(
      /\* \*\*Many more items\*\*: One guide reads the first 30 different items/,
    );
  });
});
