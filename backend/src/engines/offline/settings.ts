import { availableParallelism } from 'node:os';

/** How the offline engine runs; the server fills these from its `BACKEND_*` variables. */
export type OfflineSettings = {
  /** Detector worker threads, each with its own copy of the model (≈ 110–130 MB each in use). */
  readonly poolSize: number;
  /** Detections scoring below this are dropped; real photos score 0.2–0.6. */
  readonly minScore: number;
  /** Photos that may wait for a free worker; one more is refused with `EngineBusy`. */
  readonly queueBound: number;
  /** Photos whose header claims more pixels than this are refused before decoding. */
  readonly maxPixels: number;
};

export const defaultOfflineSettings: OfflineSettings = {
  // One core stays free for the server's own thread.
  poolSize: Math.max(1, Math.min(4, availableParallelism() - 1)),
  minScore: 0.3,
  queueBound: 64,
  maxPixels: 40_000_000,
};

/** The defaults with `overrides` on top; refuses values that cannot work. */
export function offlineSettings(overrides: Partial<OfflineSettings> = {}): OfflineSettings {
  const settings = { ...defaultOfflineSettings, ...overrides };
  const checks: readonly [boolean, string][] = [
    [
      Number.isInteger(settings.poolSize) && settings.poolSize >= 1,
      'poolSize must be a whole number of at least 1',
    ],
    [settings.minScore >= 0 && settings.minScore <= 1, 'minScore must lie between 0 and 1'],
    [
      Number.isInteger(settings.queueBound) && settings.queueBound >= 0,
      'queueBound must be a whole number of at least 0',
    ],
    [settings.maxPixels > 0, 'maxPixels must be positive'],
  ];
  const failed = checks.find(([ok]) => !ok);
  if (failed) throw new RangeError(`Offline engine settings: ${failed[1]}.`);
  return settings;
}
