/*
 * Sends more photos at once than the detector can hold and checks how the surplus is turned away.
 * The suite starts one engine, one account and one listening server, which `upload` reads when it
 * is called. Eight uploads leave together, and the test accepts any mix of 200 and 503 that has at
 * least one of each. A last upload, sent after all eight are answered, shows that the places are
 * given back.
 */
import type { FastifyInstance } from 'fastify';

import type { Engine } from '../engines/engine';
import { photo as labelledPhoto } from '../../test-fixtures/photos';
import { createEngine } from '../engines/select';
import { parseSettings } from '../settings';
import { createAccount, emulatorHost, type Account } from '../test_support/accounts';
import { send } from '../test_support/http';
import { MULTIPART_TYPE, multipartBody, photoPart } from '../test_support/multipart';
import { listenOnLoopback } from '../test_support/listening';

jest.setTimeout(120_000);

// The real offline engine behind the server, with one detector thread and room for two to wait.
describe('photos beyond what the detector can hold', () => {
  let engine: Engine;
  let app: FastifyInstance;
  let url: string;
  let user: Account;
  let photo: Buffer;

  beforeAll(async () => {
    const settings = parseSettings({
      FIREBASE_AUTH_EMULATOR_HOST: emulatorHost(),
      BACKEND_DETECTOR_WORKERS: '1',
      BACKEND_DETECTOR_QUEUE: '2',
    });
    [engine, user] = await Promise.all([createEngine(settings), createAccount(true)]);
    photo = labelledPhoto('tuxpaint-banana.jpg');
    ({ app, url } = await listenOnLoopback(settings, engine));
  });
  afterAll(async () => {
    // The optional calls keep teardown from throwing when `beforeAll` failed before these were
    // set. The server closes first, so the engine outlives the requests that use it.
    await app?.close();
    await engine?.close();
  });

  const upload = () =>
    send(`${url}/classify_waste`, {
      headers: { authorization: `Bearer ${user.idToken}`, 'content-type': MULTIPART_TYPE },
      body: multipartBody([photoPart(photo)]),
    });

  it('are refused at once with 503 and Retry-After, while those it holds are answered', async () => {
    const answers = await Promise.all(Array.from({ length: 8 }, upload));
    // The default sort compares as text, which orders three-digit statuses correctly: a 200 comes
    // first if there is one.
    const statuses = answers.map((answer) => answer.status).sort();
    expect(statuses[0]).toBe(200);
    expect(statuses).toContain(503);
    // Exact counts depend on timing, so only the set of statuses is fixed.
    expect(statuses.every((status) => status === 200 || status === 503)).toBe(true);
    const busy = answers.find((answer) => answer.status === 503)!;
    expect(Number(busy.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    expect(busy.json()).toEqual({ error: expect.stringMatching(/busy/) });
    const found = answers.find((answer) => answer.status === 200)!.json() as {
      organic_waste: string[];
    };
    expect(found.organic_waste).toContain('Fruit');
    // Once the detector is free again, the next photo is taken.
    expect((await upload()).status).toBe(200);
  });
});
