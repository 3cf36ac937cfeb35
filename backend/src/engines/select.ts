/** Makes the engine that BACKEND_ENGINE names. */
import type { Settings } from '../settings';
import type { Engine } from './engine';
import { createLlmEngine } from './llm';
import { createOfflineEngine } from './offline/index';

export function createEngine(settings: Settings): Promise<Engine> {
  // Without a default branch, an engine name added to `Settings` fails to compile until it gets a
  // case, since the function must return a promise.
  switch (settings.engine) {
    case 'offline':
      return createOfflineEngine({ maxPixels: settings.maxImagePixels, ...settings.detector });
    case 'llm':
      return createLlmEngine(settings.llm);
  }
}
