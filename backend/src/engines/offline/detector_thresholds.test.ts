/*
 * Checks that a score threshold set for one class changes what the detector returns, and that the
 * settings merge and validate such thresholds. Two pools, started once and shared by the photo
 * cases, read the same files and differ only in their thresholds for orange and vase, so a
 * difference in labels comes from those. The settings cases start no pool.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { DetectorPool } from './detector_pool';
import { LABELLED_PHOTOS_DIR } from '../../../test-fixtures/labelled_set';
import { defaultOfflineSettings, offlineSettings } from './settings';

// Covers the hooks as well as the tests: beforeAll waits for two pools to start, and Jest's
// default limit is five seconds.
jest.setTimeout(60_000);

describe('per-class score thresholds in the detector', () => {
  // Both at 0.3, then each at a threshold of its own.
  let plain: DetectorPool;
  let tuned: DetectorPool;
  beforeAll(async () => {
    [plain, tuned] = await Promise.all([
      DetectorPool.start(
        offlineSettings({ poolSize: 1, classMinScores: { orange: 0.3, vase: 0.3 } }),
      ),
      DetectorPool.start(
        offlineSettings({ poolSize: 1, classMinScores: { orange: 0.2, vase: 1 } }),
      ),
    ]);
  });
  afterAll(() => Promise.all([plain.close(), tuned.close()]));

  const labels = async (pool: DetectorPool, file: string) => {
    const run = await pool.detect(readFileSync(path.join(LABELLED_PHOTOS_DIR, file)));
    return run.detections.map((d) => d.label);
  };

  // Label lists are compared whole and in order, so an extra box fails too. The second case also
  // pins the order of work: the vase must fall to its threshold of 1 before overlaps are
  // suppressed. Otherwise its 0.38 would first remove the plant at 0.31, then be dropped itself,
  // and the list would be empty.
  it.each([
    {
      what: 'a class below the global threshold is kept at its own, lower one (orange 0.23)',
      file: 'opencv-apple.jpg',
      before: [],
      after: ['orange'],
    },
    {
      what: 'a class turned off no longer hides the box under it (vase 0.38 over a potted plant 0.31)',
      file: 'opencv-aloel.jpg',
      before: ['vase'],
      after: ['potted plant'],
    },
  ])('$what', async ({ file, before, after }) => {
    expect(await labels(plain, file)).toEqual(before);
    expect(await labels(tuned, file)).toEqual(after);
  });
});

describe('offlineSettings: classMinScores', () => {
  it.each(['dining table', 'bed', 'toilet', 'sink'])(
    'answers %s, usually the room rather than the waste, only on strong evidence',
    (label) => {
      // A label missing from the defaults fails here too, since the matcher rejects undefined.
      expect(defaultOfflineSettings.classMinScores[label]).toBeGreaterThanOrEqual(0.6);
    },
  );

  it('lays given classes over the tuned ones and keeps the rest', () => {
    const settings = offlineSettings({ classMinScores: { apple: 0.5, orange: 0.3 } });
    expect(settings.classMinScores).toEqual({
      ...defaultOfflineSettings.classMinScores,
      apple: 0.5,
      orange: 0.3,
    });
  });

  // NaN has a row of its own because it fails every comparison: a check for below 0 or above 1
  // alone would let it through.
  it.each([
    [{ aple: 0.2 }, /"aple" is no detector class/],
    [{ apple: 1.2 }, /classMinScores must lie between 0 and 1/],
    [{ apple: -0.1 }, /classMinScores must lie between 0 and 1/],
    [{ apple: Number.NaN }, /classMinScores must lie between 0 and 1/],
  ])('refuses %p', (classMinScores, message) => {
    expect(() => offlineSettings({ classMinScores })).toThrow(message);
  });
});
