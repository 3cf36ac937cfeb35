/**
 * The guide request exactly as the app sends it, against a listening server with the real
 * offline engine: the fixed query and an empty field.
 */

import type { FastifyInstance } from 'fastify';

import type { Engine } from '../engines/engine';
import { createOfflineEngine } from '../engines/offline/index';
import { parseSettings } from '../settings';
import { createAccount, emulatorHost, type Account } from '../test_support/accounts';
import { send } from '../test_support/http';
import { listenOnLoopback } from '../test_support/listening';

jest.setTimeout(120_000);

const APP_GUIDE_PATH = '/get_guide?region=islamabad&temperature=1&humidity=2&moisture_level=2';

let user: Account;
let engine: Engine;
let app: FastifyInstance;
let url: string;

beforeAll(async () => {
  // The engine is built directly with one worker, not chosen from settings, so it can start
  // alongside the account.
  [user, engine] = await Promise.all([createAccount(true), createOfflineEngine({ poolSize: 1 })]);
  const settings = parseSettings({ FIREBASE_AUTH_EMULATOR_HOST: emulatorHost() });
  ({ app, url } = await listenOnLoopback(settings, engine));
});
// The server closes before the engine, so no request is still being served by an engine that has
// gone.
afterAll(async () => {
  await app.close();
  await engine.close();
});

/**
 * Each argument becomes the single element of its array, so a blank field still arrives as one
 * string in a list, not as an empty list. The status is checked here, so a refused request fails
 * on its status rather than on missing text.
 */
async function appGuide(organic: string, inorganic: string): Promise<string> {
  const answer = await send(`${url}${APP_GUIDE_PATH}`, {
    headers: { authorization: `Bearer ${user.idToken}`, 'content-type': 'application/json' },
    body: JSON.stringify({ organic_waste: [organic], inorganic_waste: [inorganic] }),
  });
  expect(answer.status).toBe(200);
  return (answer.json() as { message: string }).message;
}

describe("the app's guide request", () => {
  it.each([
    ['typed items', 'banana peels, dry leaves', 'glass jar'],
    ['both fields empty', '', ''],
  ])('with %s claims no air temperature', async (_, organic, inorganic) => {
    const text = await appGuide(organic, inorganic);
    expect(text).toContain('* **Temperature**: A low air temperature means the heap loses heat');
    // The heap's own target heat is the only temperature the guide may name.
    expect(text.replace(/55 to 65 °C/g, '')).not.toMatch(/°|degree/i);
  });

  it('with both fields empty says how to start a heap and lists nothing', async () => {
    const text = await appGuide('', '');
    expect(text).toContain('* **No items given**: No waste was named');
    expect(text).not.toMatch(/Keep these out|The rest of your waste|Nothing yet/);
  });
});
