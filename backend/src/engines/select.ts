/** Makes the engine that BACKEND_ENGINE names. */
import type { Settings } from '../settings';
import type { Engine } from './engine';
import { createLlmEngine } from './llm';
import { createOfflineEngine, type OfflineSettings } from './offline/index';

/** The detector settings that were given; the engine's own defaults fill the rest. */
function offlineOptions(settings: Settings): Partial<OfflineSettings> {
  return {
    maxPixels: settings.maxImagePixels,
    ...(settings.detectorWorkers === null ? {} : { poolSize: settings.detectorWorkers }),
    ...(settings.detectorQueue === null ? {} : { queueBound: settings.detectorQueue }),
    ...(settings.detectorMinScore === null ? {} : { minScore: settings.detectorMinScore }),
    ...(settings.detectorClassMinScores === null
      ? {}
      : { classMinScores: settings.detectorClassMinScores }),
    ...(settings.detectorTimeMs === null ? {} : { timeBudgetMs: settings.detectorTimeMs }),
    ...(settings.detectorMemoryMb === null ? {} : { workerMemoryMb: settings.detectorMemoryMb }),
  };
}

export function createEngine(settings: Settings): Promise<Engine> {
  switch (settings.engine) {
    case 'offline':
      return createOfflineEngine(offlineOptions(settings));
    case 'llm':
      return createLlmEngine(settings.llm);
  }
}
