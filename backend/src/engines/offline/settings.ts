import { availableParallelism } from 'node:os';

import { COCO_LABELS } from './coco_labels.mjs';

/** How the offline engine runs; the server fills these from its `BACKEND_*` variables. */
export type OfflineSettings = {
  /** Detector worker threads, each with its own copy of the model (≈ 110–130 MB each in use). */
  readonly poolSize: number;
  /** Detections scoring below this are dropped; real photos score 0.2–0.6. */
  readonly minScore: number;
  /** Thresholds of their own for the detector classes listed; the rest use `minScore`. */
  readonly classMinScores: Readonly<Record<string, number>>;
  /** Photos that may wait for a free worker; one more is refused with `EngineBusy`. */
  readonly queueBound: number;
  /** Photos whose header claims more pixels than this are refused before decoding. */
  readonly maxPixels: number;
  /** How long one photo may run on its worker, from when the worker takes it, in ms. */
  readonly timeBudgetMs: number;
  /**
   * Each worker's JS heap, in MB (the model and a 12 MP photo use about 16). Pixel buffers and
   * the model's wasm memory live outside it; the decoders' own header-bound limits hold those.
   */
  readonly workerMemoryMb: number;
};

// Chosen on the labelled photos (`npm run bench -- labelled_photos`; backend/README.md says
// how): raised where the class named something wrong, lowered only where that paid off on two
// photos or more. A round fruit is taken for a doughnut, a ball or a box for a remote, a
// notebook for a clock, a pot or a bulb for a vase, a gas bottle for a bottle.
const TUNED_CLASS_MIN_SCORES: Readonly<Record<string, number>> = Object.freeze({
  orange: 0.2,
  skateboard: 0.4,
  bottle: 0.55,
  clock: 0.55,
  donut: 0.55,
  remote: 0.65,
  vase: 0.7,
});

export const defaultOfflineSettings: OfflineSettings = {
  // One core stays free for the server's own thread.
  poolSize: Math.max(1, Math.min(4, availableParallelism() - 1)),
  minScore: 0.3,
  classMinScores: TUNED_CLASS_MIN_SCORES,
  queueBound: 64,
  // The app sends photos 800 px wide; a 12 MP phone photo still fits.
  maxPixels: 12_000_000,
  // A 12 MP photo takes about 1 s here.
  timeBudgetMs: 5000,
  workerMemoryMb: 128,
};

const isScore = (value: number) => value >= 0 && value <= 1;

/**
 * The defaults with `overrides` on top, `classMinScores` class by class over the tuned ones;
 * refuses values that cannot work.
 */
export function offlineSettings(overrides: Partial<OfflineSettings> = {}): OfflineSettings {
  const classMinScores = Object.freeze({
    ...defaultOfflineSettings.classMinScores,
    ...overrides.classMinScores,
  });
  const settings = { ...defaultOfflineSettings, ...overrides, classMinScores };
  const classes = Object.entries(classMinScores);
  const unknownClass = classes.find(([label]) => !COCO_LABELS.includes(label))?.[0];
  const checks: readonly [boolean, string][] = [
    [
      Number.isInteger(settings.poolSize) && settings.poolSize >= 1,
      'poolSize must be a whole number of at least 1',
    ],
    [isScore(settings.minScore), 'minScore must lie between 0 and 1'],
    [unknownClass === undefined, `classMinScores: "${unknownClass}" is no detector class`],
    [classes.every(([, score]) => isScore(score)), 'classMinScores must lie between 0 and 1'],
    [
      Number.isInteger(settings.queueBound) && settings.queueBound >= 0,
      'queueBound must be a whole number of at least 0',
    ],
    [settings.maxPixels > 0, 'maxPixels must be positive'],
    [
      Number.isInteger(settings.timeBudgetMs) && settings.timeBudgetMs >= 1,
      'timeBudgetMs must be a whole number of at least 1',
    ],
    [
      Number.isInteger(settings.workerMemoryMb) && settings.workerMemoryMb >= 1,
      'workerMemoryMb must be a whole number of at least 1',
    ],
  ];
  const failed = checks.find(([ok]) => !ok);
  if (failed) throw new RangeError(`Offline engine settings: ${failed[1]}.`);
  return settings;
}
