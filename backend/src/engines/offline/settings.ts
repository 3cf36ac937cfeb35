import { availableParallelism } from 'node:os';

import type { DetectorSettings } from '../../settings';

import { COCO_LABELS } from './coco_labels.mjs';

/**
 * How the offline engine runs: every detector setting, and the pixel limit of the photos it
 * takes. The server fills it from its `BACKEND_*` variables; the defaults below fill the rest.
 */
export type OfflineSettings = Required<DetectorSettings> & {
  /** Photos whose header claims more pixels than this are refused before decoding. */
  readonly maxPixels: number;
};

// Chosen on the tuning part of the labelled photos alone (`node scripts/bench/labelled_photos.mjs
// --tune`; backend/README.md says how), a wrong answer weighed as three right ones: raised
// where the class named something wrong, lowered below `minScore` only where that paid off on
// two photos or more. Classes that are usually the room rather than the waste (tables, beds,
// toilets, sinks) need strong evidence. A round fruit is taken for a doughnut, a ball or a box
// for a remote, a notebook for a clock, a pot or a bulb for a vase, a glass of water for a
// cup.
const TUNED_CLASS_MIN_SCORES: Readonly<Record<string, number>> = Object.freeze({
  'dining table': 0.6,
  bed: 0.6,
  toilet: 0.6,
  sink: 0.6,
  couch: 0.6,
  refrigerator: 0.6,
  oven: 0.6,
  apple: 0.4,
  bottle: 0.55,
  broccoli: 0.3,
  clock: 0.55,
  cup: 0.55,
  donut: 0.65,
  orange: 0.55,
  'potted plant': 0.3,
  remote: 0.65,
  'sports ball': 0.55,
  vase: 0.7,
});

export const defaultOfflineSettings: OfflineSettings = {
  // One core stays free for the server's own thread.
  poolSize: Math.max(1, Math.min(4, availableParallelism() - 1)),
  // Precision first: right and wrong answers alike score 0.2–0.6 on real photos, so a class
  // goes below this only where the tuning photos show it right there.
  minScore: 0.5,
  classMinScores: TUNED_CLASS_MIN_SCORES,
  queueBound: 64,
  // The app sends photos 800 px wide; a 12 MP phone photo still fits.
  maxPixels: 12_000_000,
  // A 12 MP photo takes about 1 s of its thread here.
  timeBudgetMs: 5000,
  // Six budgets (at least): past it the machine's load, not the photo, held it back.
  wallTimeMs: 30_000,
  workerMemoryMb: 128,
  // One 12-MP photo's decode (192 MB by its estimate) and two 800-px ones beside it: the
  // process stays within 150 MB of its idle size while costly photos come.
  decodeMemoryBytes: 200 * 1024 * 1024,
  // Long enough that a steady stream of photos keeps its threads, short enough that an instance
  // left to chat lets the models go soon.
  idleMs: 30_000,
  warmWorkers: 0,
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
  // Left unset, the wall-clock limit keeps its distance from a budget that was raised.
  if (overrides.wallTimeMs === undefined) {
    settings.wallTimeMs = Math.max(defaultOfflineSettings.wallTimeMs, 6 * settings.timeBudgetMs);
  }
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
      Number.isInteger(settings.wallTimeMs) && settings.wallTimeMs >= 1,
      'wallTimeMs must be a whole number of at least 1',
    ],
    [
      Number.isInteger(settings.workerMemoryMb) && settings.workerMemoryMb >= 1,
      'workerMemoryMb must be a whole number of at least 1',
    ],
    [
      Number.isInteger(settings.decodeMemoryBytes) && settings.decodeMemoryBytes >= 1,
      'decodeMemoryBytes must be a whole number of at least 1',
    ],
    [
      Number.isInteger(settings.idleMs) && settings.idleMs >= 1,
      'idleMs must be a whole number of at least 1',
    ],
    [
      Number.isInteger(settings.warmWorkers) &&
        settings.warmWorkers >= 0 &&
        settings.warmWorkers <= settings.poolSize,
      'warmWorkers must be a whole number from 0 to poolSize',
    ],
  ];
  const failed = checks.find(([ok]) => !ok);
  if (failed) throw new RangeError(`Offline engine settings: ${failed[1]}.`);
  return settings;
}
