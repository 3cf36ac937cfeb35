import { Buffer } from 'node:buffer';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { tallStripPng } from '../../test_support/images';
import { EngineBusy } from '../failures';
import { decodeMemoryBytes, DetectorPool, type DetectorRun } from './detector_pool';
import { DetectorOverloaded, EngineClosed, PhotoTooDemanding, PhotoTooSlow } from './errors';
import { photo } from '../../../test-fixtures/photos';
import { offlineSettings } from './settings';

jest.setTimeout(120_000);

let fruits: Uint8Array;

beforeAll(() => {
  fruits = photo('opencv-fruits.jpg');
});

describe('DetectorPool', () => {
  it('loads the model once per worker, however many photos it runs', async () => {
    const pool = await DetectorPool.start(offlineSettings({ poolSize: 2, queueBound: 32 }));
    try {
      const runs = await Promise.all(Array.from({ length: 10 }, () => pool.detect(fruits)));
      const threads = new Set(runs.map((run) => run.threadId));
      expect(threads.size).toBeLessThanOrEqual(2);
      expect(runs.every((run) => run.modelLoads === 1)).toBe(true);
      // Every worker finds the same objects in the same photo.
      const labels = runs.map((run) => run.detections.map((d) => d.label).join());
      expect(new Set(labels).size).toBe(1);
    } finally {
      await pool.close();
    }
  });

  it.each([
    // One photo runs, two wait, the other three are refused at once.
    { poolSize: 1, queueBound: 2, sent: 6, accepted: 3 },
    // No queue at all: a free thread still takes its photo.
    { poolSize: 1, queueBound: 0, sent: 2, accepted: 1 },
  ])(
    'with $poolSize thread(s) and a queue of $queueBound, takes $accepted of $sent photos, then new ones once it drains',
    async ({ poolSize, queueBound, sent, accepted }) => {
      const pool = await DetectorPool.start(offlineSettings({ poolSize, queueBound }));
      try {
        const outcomes = await Promise.allSettled(
          Array.from({ length: sent }, () => pool.detect(fruits)),
        );
        const refused = outcomes.flatMap((o) => (o.status === 'rejected' ? [o.reason] : []));
        expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(accepted);
        expect(refused).toHaveLength(sent - accepted);
        for (const reason of refused) {
          expect(reason).toBeInstanceOf(EngineBusy);
          expect((reason as EngineBusy).retryAfterSeconds).toBeGreaterThanOrEqual(1);
        }
        expect(pool.waiting).toBe(0);
        await expect(pool.detect(fruits)).resolves.toHaveProperty('modelLoads', 1);
      } finally {
        await pool.close();
      }
    },
  );

  it('holds places for photos yet to arrive, and refuses once they are all taken', async () => {
    const pool = await DetectorPool.start(offlineSettings({ poolSize: 1, queueBound: 1 }));
    try {
      const first = pool.reserve();
      const second = pool.reserve();
      expect(() => pool.reserve()).toThrow(EngineBusy);
      await expect(pool.detect(fruits)).rejects.toBeInstanceOf(EngineBusy);
      // A place given up (its upload refused) is free again; a photo run in its place frees it.
      first.release();
      first.release();
      await expect(pool.detect(fruits, undefined, second)).resolves.toHaveProperty('modelLoads', 1);
      expect(pool.inProgress).toBe(0);
    } finally {
      await pool.close();
    }
  });

  it('at shutdown sends the waiting photos away busy and lets the running one finish', async () => {
    const pool = await DetectorPool.start(offlineSettings({ poolSize: 1, queueBound: 4 }));
    try {
      const arriving = pool.reserve();
      const runs = [pool.detect(fruits), pool.detect(fruits), pool.detect(fruits)];
      while (pool.running === 0) await new Promise((resolve) => setTimeout(resolve, 5));
      expect(pool.stopTaking()).toEqual({ running: 1, refused: 3 });
      const [running, ...waiting] = await Promise.allSettled(runs);
      expect(running?.status).toBe('fulfilled');
      for (const outcome of waiting) {
        expect(outcome).toMatchObject({ status: 'rejected', reason: expect.any(EngineBusy) });
      }
      await expect(pool.detect(fruits, undefined, arriving)).rejects.toBeInstanceOf(EngineBusy);
      expect(pool.inProgress).toBe(0);
    } finally {
      await pool.close();
    }
  });

  it('ends its threads on close and refuses photos after', async () => {
    const pool = await DetectorPool.start(offlineSettings({ poolSize: 1 }));
    await pool.close();
    await expect(pool.detect(fruits)).rejects.toBeInstanceOf(EngineClosed);
    await pool.close();
  });
});

/** The JPEG with `bytes` of comment segments after its start marker; the decoder keeps them. */
function withComments(jpeg: Uint8Array, bytes: number): Buffer {
  const segment = Buffer.alloc(2 + 65_535, 0x41);
  segment.set([0xff, 0xfe, 0xff, 0xff]);
  const segments = Array.from({ length: Math.ceil(bytes / 65_533) }, () => segment);
  return Buffer.concat([jpeg.subarray(0, 2), ...segments, jpeg.subarray(2)]);
}

describe('DetectorPool on photos that would hold a thread', () => {
  const labelsOf = (run: { detections: readonly { label: string }[] }) =>
    run.detections.map((d) => d.label).join();

  it.each([
    {
      name: 'past its time budget',
      // The strip's decode alone takes about 1.6 s of a thread here; the photos behind it far
      // less than the budget. (At 2 s the strip fitted within the budget on a fast machine.)
      settings: { timeBudgetMs: 1000, maxPixels: 40_000_000 },
      photo: tallStripPng,
      refusal: PhotoTooSlow,
    },
    {
      // The heap cap still fits the model; 64 MB of comments cannot fit in it.
      name: 'out of its memory',
      settings: { workerMemoryMb: 48 },
      photo: () => withComments(fruits, 64 * 1024 * 1024),
      refusal: PhotoTooDemanding,
    },
  ])(
    'ends the thread of a photo $name, answers the photos behind it, and recovers',
    async ({ settings, photo, refusal }) => {
      const pool = await DetectorPool.start(offlineSettings({ poolSize: 1, ...settings }));
      try {
        const expected = labelsOf(await pool.detect(fruits));
        // The two behind it wait in the queue: their wait does not count against them.
        const [heavy, ...behind] = await Promise.allSettled([
          pool.detect(photo()),
          pool.detect(fruits),
          pool.detect(fruits),
        ]);
        expect(heavy).toMatchObject({ status: 'rejected', reason: expect.any(refusal) });
        expect((heavy as PromiseRejectedResult).reason).toHaveProperty('statusCode', 422);
        for (const run of behind) {
          expect(run.status).toBe('fulfilled');
          // A fresh thread, with its own model, finds the same.
          if (run.status === 'fulfilled') expect(labelsOf(run.value)).toBe(expected);
        }
        expect({ waiting: pool.waiting, inProgress: pool.inProgress }).toEqual({
          waiting: 0,
          inProgress: 0,
        });
        await expect(pool.detect(fruits)).resolves.toHaveProperty('modelLoads', 1);
      } finally {
        await pool.close();
      }
    },
  );

  it('answers busy, not "too slow", when the wall clock runs out before the photo used its budget', async () => {
    // The strip takes seconds of its thread; the wall-clock limit passes long before the budget.
    const pool = await DetectorPool.start(
      offlineSettings({
        poolSize: 1,
        timeBudgetMs: 60_000,
        wallTimeMs: 500,
        maxPixels: 40_000_000,
      }),
    );
    try {
      const refusal: unknown = await pool.detect(tallStripPng()).catch((error: unknown) => error);
      expect(refusal).toBeInstanceOf(DetectorOverloaded);
      expect(refusal).toMatchObject({ statusCode: 503, retryAfterSeconds: 1 });
      expect(pool.inProgress).toBe(0);
    } finally {
      await pool.close();
    }
  });

  it('fails to start, rather than ending the process, when the heap cap cannot hold the model', async () => {
    await expect(
      DetectorPool.start(offlineSettings({ poolSize: 1, workerMemoryMb: 8 })),
    ).rejects.toThrow(/memory/);
  });
});

describe('DetectorPool within its decode memory', () => {
  // 12 MP (4000 × 3000), legal but costly: its decode is counted at 192 MB.
  const costly = () =>
    readFileSync(
      path.join(__dirname, '../../../../photo/test-fixtures/gradient_12mp_scans100.jpg'),
    );
  const MAX_PIXELS = 12_000_000;

  it('counts a photo by its header: width × height × the bytes a pixel takes to decode', () => {
    expect(decodeMemoryBytes(costly(), undefined, MAX_PIXELS)).toBe(12_000_000 * 16);
    expect(decodeMemoryBytes(fruits, undefined, MAX_PIXELS)).toBe(800 * 750 * 16);
    // A header that does not read is counted as the largest photo allowed.
    expect(decodeMemoryBytes(Buffer.from('not a photo'), undefined, MAX_PIXELS)).toBe(
      MAX_PIXELS * 16,
    );
  });

  it('decodes two costly photos one after the other, while a small one passes them', async () => {
    const big = decodeMemoryBytes(costly(), undefined, MAX_PIXELS);
    const small = decodeMemoryBytes(fruits, undefined, MAX_PIXELS);
    // Room for one costly photo and one small one, not for two costly ones.
    const pool = await DetectorPool.start(
      offlineSettings({ poolSize: 3, decodeMemoryBytes: big + small }),
    );
    try {
      const order: string[] = [];
      const run = (name: string, photo: Uint8Array) =>
        pool.detect(photo).then((answer) => {
          order.push(name);
          return answer;
        });
      const runs = [run('first', costly()), run('second', costly()), run('small', fruits)];
      // The second costly photo waits for memory though a thread is free; the small one goes on.
      expect({ waiting: pool.waiting, memory: pool.decodeMemoryInUse }).toEqual({
        waiting: 1,
        memory: big + small,
      });
      await Promise.all(runs);
      expect(order.indexOf('first')).toBeLessThan(order.indexOf('second'));
      expect(order.indexOf('small')).toBeLessThan(order.indexOf('second'));
      expect({ waiting: pool.waiting, memory: pool.decodeMemoryInUse }).toEqual({
        waiting: 0,
        memory: 0,
      });
    } finally {
      await pool.close();
    }
  });

  it('still decodes a photo over the whole budget, alone', async () => {
    const pool = await DetectorPool.start(offlineSettings({ poolSize: 2, decodeMemoryBytes: 1 }));
    try {
      const runs = [pool.detect(fruits), pool.detect(fruits)];
      expect(pool.waiting).toBe(1);
      await expect(Promise.all(runs)).resolves.toHaveLength(2);
      expect(pool.decodeMemoryInUse).toBe(0);
    } finally {
      await pool.close();
    }
  });

  it('answers busy (503), never "too slow", when the wall clock runs out while a photo waits for memory', async () => {
    const pool = await DetectorPool.start(
      offlineSettings({ poolSize: 2, decodeMemoryBytes: 1, timeBudgetMs: 60_000, wallTimeMs: 100 }),
    );
    try {
      const outcomes = await Promise.allSettled([pool.detect(costly()), pool.detect(costly())]);
      for (const outcome of outcomes) {
        expect(outcome).toMatchObject({
          status: 'rejected',
          reason: expect.any(DetectorOverloaded),
        });
      }
      expect({ inProgress: pool.inProgress, memory: pool.decodeMemoryInUse }).toEqual({
        inProgress: 0,
        memory: 0,
      });
    } finally {
      await pool.close();
    }
  });

  it.each([
    {
      name: 'at shutdown, busy',
      end: (pool: DetectorPool) => pool.stopTaking(),
      refusal: EngineBusy,
    },
    { name: 'at close, closed', end: (pool: DetectorPool) => pool.close(), refusal: EngineClosed },
  ])('sends a photo waiting for memory away $name', async ({ end, refusal }) => {
    const pool = await DetectorPool.start(offlineSettings({ poolSize: 2, decodeMemoryBytes: 1 }));
    try {
      const [first, waiting] = [pool.detect(fruits), pool.detect(fruits)];
      expect(pool.waiting).toBe(1);
      void end(pool);
      await expect(waiting).rejects.toBeInstanceOf(refusal);
      await first.catch(() => {});
      expect(pool.waiting).toBe(0);
    } finally {
      await pool.close();
    }
  });
});

/** Waits until `done` holds, looking every few ms (the test's own limit bounds the wait). */
async function until(done: () => boolean): Promise<void> {
  while (!done()) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe('DetectorPool threads over time', () => {
  it('starts none until a photo comes, one per photo in want of a thread, and ends them once idle', async () => {
    const pool = await DetectorPool.start(
      offlineSettings({ poolSize: 2, queueBound: 8, idleMs: 1000 }),
    );
    try {
      // The model was loaded once to check it, on a thread that has ended since.
      expect(pool.threads).toBe(0);
      const first = await pool.detect(fruits);
      expect(first).toHaveProperty('modelLoads', 1);
      expect(pool.threads).toBe(1);
      await until(() => pool.threads === 0);
      // Four at once want more than one thread: a second starts with the second photo, and no
      // more than the two.
      const burst = Array.from({ length: 4 }, () => pool.detect(fruits));
      expect(pool.threads).toBe(2);
      const runs = await Promise.all(burst);
      expect(new Set(runs.map((run) => run.threadId)).size).toBeLessThanOrEqual(2);
      expect(runs.some((run) => run.threadId === first.threadId)).toBe(false);
      expect(runs.every((run) => run.modelLoads === 1)).toBe(true);
      await until(() => pool.threads === 0);
      expect(pool.inProgress).toBe(0);
    } finally {
      await pool.close();
    }
  });

  it('answers a photo that comes while its thread is ending', async () => {
    const pool = await DetectorPool.start(offlineSettings({ poolSize: 1, idleMs: 100 }));
    try {
      const first = await pool.detect(fruits);
      const [ending] = pool['pool'].threads;
      let exited = false;
      ending?.once('exit', () => (exited = true));
      // Just after the idle thread is let go, before it has exited, the next photo comes.
      const next = new Promise<{ run: Promise<DetectorRun>; exited: boolean }>((resolve) => {
        pool['pool'].once('workerDestroy', () =>
          queueMicrotask(() => resolve({ run: pool.detect(fruits), exited })),
        );
      });
      const { run, exited: exitedBefore } = await next;
      expect(exitedBefore).toBe(false);
      await expect(run).resolves.toMatchObject({ modelLoads: 1 });
      expect((await run).threadId).not.toBe(first.threadId);
      expect(exited).toBe(true);
      expect(pool.inProgress).toBe(0);
    } finally {
      await pool.close();
    }
  });

  it('keeps its warm threads however long they idle, and loads their models at start', async () => {
    const pool = await DetectorPool.start(
      offlineSettings({ poolSize: 2, warmWorkers: 1, idleMs: 100 }),
    );
    try {
      expect(pool.threads).toBe(1);
      await Promise.all([pool.detect(fruits), pool.detect(fruits)]);
      await until(() => pool.threads === 1);
      // Long past the idle time of the one that ended.
      await new Promise((resolve) => setTimeout(resolve, 500));
      expect(pool.threads).toBe(1);
    } finally {
      await pool.close();
    }
  });
});
