import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

import type { FastifyInstance } from 'fastify';

import type { Engine } from '../engines/engine';
import { photo } from '../../test-fixtures/photos';
import { createEngine } from '../engines/select';
import { parseSettings } from '../settings';
import { createAccount, emulatorHost, type Account } from '../test_support/accounts';
import { send } from '../test_support/http';
import { pngChunk, pngWith, tallStripPng } from '../test_support/images';
import { MULTIPART_TYPE, multipartBody, photoPart } from '../test_support/multipart';
import { listenOnLoopback } from '../test_support/listening';

jest.setTimeout(120_000);

const MB = 1024 * 1024;

/** The most memory this process has held so far (its detector threads included). */
const peakMemory = () =>
  Number(/VmHWM:\s+(\d+) kB/.exec(readFileSync('/proc/self/status', 'latin1'))![1]) * 1024;

// The real offline engine behind a listening server, with one detector thread, the pixel limit
// raised so that a legal but slow photo reaches it, and a time budget of 2 s.
describe('photos that would hold the detector', () => {
  let engine: Engine;
  let app: FastifyInstance;
  let url: string;
  let user: Account;
  let fruits: Buffer;

  beforeAll(async () => {
    const settings = parseSettings({
      FIREBASE_AUTH_EMULATOR_HOST: emulatorHost(),
      BACKEND_DETECTOR_WORKERS: '1',
      BACKEND_MAX_IMAGE_PIXELS: '40000000',
      BACKEND_DETECTOR_TIME_MS: '2000',
    });
    [engine, user] = await Promise.all([createEngine(settings), createAccount(true)]);
    fruits = photo('tuxpaint-banana.jpg');
    ({ app, url } = await listenOnLoopback(settings, engine));
  });
  afterAll(async () => {
    await app?.close();
    await engine?.close();
  });

  const upload = (photo: Buffer) =>
    send(`${url}/classify_waste`, {
      headers: { authorization: `Bearer ${user.idToken}`, 'content-type': MULTIPART_TYPE },
      body: multipartBody([photoPart(photo)]),
    });

  it.each([
    {
      // 500 MB of zeros behind a 100 × 100 header: 500 kB on the wire.
      name: 'a PNG bomb',
      photo: () => pngWith(100, 100, 2, pngChunk('IDAT', deflateSync(Buffer.alloc(500 * MB)))),
      error: "The PNG holds more data than its header's size.",
      maxGrowth: 200 * MB,
    },
    {
      // 2 000 tables of one code each: judged by its markers, never decoded.
      name: 'a JPEG with 2 000 Huffman tables',
      photo: () => {
        const dht = Buffer.from([0xff, 0xc4, 0, 20, 0x10, 1, ...Array<number>(15).fill(0), 0]);
        return Buffer.concat([
          fruits.subarray(0, 2),
          ...Array<Buffer>(2000).fill(dht),
          fruits.subarray(2),
        ]);
      },
      error: 'the JPEG defines 2004 Huffman tables, more than the 1000 a photo needs',
      maxGrowth: 200 * MB,
    },
    {
      name: 'a 1 × 40 000 000 PNG, within the raised pixel limit',
      photo: tallStripPng,
      error: 'The photo took too long to read.',
      // Its 40 MP legally need about 400 MB (data, samples and RGBA) before the budget ends it.
      maxGrowth: 1024 * MB,
    },
  ])('refuses $name with 422, then answers the next photo', async ({ photo, error, maxGrowth }) => {
    const bytes = photo();
    const before = peakMemory();
    const answer = await upload(bytes);
    expect({ status: answer.status, body: answer.json() }).toEqual({
      status: 422,
      body: { error },
    });
    expect(peakMemory() - before).toBeLessThan(maxGrowth);
    const next = await upload(fruits);
    expect(next.status).toBe(200);
    expect((next.json() as { organic_waste: string[] }).organic_waste).toContain('Fruit');
  });

  it('answers a legal 12-MP JPEG of 100 scans (made with jpegtran) within its budget', async () => {
    const answer = await upload(
      readFileSync(
        join(__dirname, '..', '..', '..', 'photo', 'test-fixtures', 'gradient_12mp_scans100.jpg'),
      ),
    );
    expect(answer.status).toBe(200);
  });

  it('still answers a legal PNG of the same size as the bomb', async () => {
    const pixels = Buffer.alloc(100 * (1 + 300), 0x80);
    for (let row = 0; row < 100; row += 1) pixels[row * 301] = 0;
    const answer = await upload(pngWith(100, 100, 2, pngChunk('IDAT', deflateSync(pixels))));
    expect(answer.status).toBe(200);
  });
});
