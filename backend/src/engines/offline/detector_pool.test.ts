import { readFileSync } from 'node:fs';
import path from 'node:path';

import { EngineBusy } from '../failures';
import { DetectorPool } from './detector_pool';
import { EngineClosed } from './errors';
import { samplePhotosDir } from './sample_photos.mjs';
import { offlineSettings } from './settings';

jest.setTimeout(120_000);

let fruits: Uint8Array;

beforeAll(() => {
  fruits = readFileSync(path.join(samplePhotosDir(), 'data', 'fruits.jpg'));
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

  it('ends its threads on close and refuses photos after', async () => {
    const pool = await DetectorPool.start(offlineSettings({ poolSize: 1 }));
    await pool.close();
    await expect(pool.detect(fruits)).rejects.toBeInstanceOf(EngineClosed);
    await pool.close();
  });
});
