/** Makes the engine that BACKEND_ENGINE names. */
import type { Settings, SettingsSource } from '../settings';
import type { Engine } from './engine';

type EngineModule = Record<string, unknown>;

type Choice = {
  readonly path: string;
  readonly factory: string;
  /** What the factory is given. */
  readonly options: (settings: Settings, source: SettingsSource) => object;
};

function present(entries: Record<string, number | null>): Record<string, number> {
  return Object.fromEntries(
    Object.entries(entries).filter((entry): entry is [string, number] => entry[1] !== null),
  );
}

// Each engine is loaded only when chosen: the offline one brings a model and workers along.
const CHOICES: Readonly<Record<Settings['engine'], Choice>> = {
  offline: {
    path: './offline/index',
    factory: 'createOfflineEngine',
    options: (settings) =>
      present({
        poolSize: settings.detectorWorkers,
        queueBound: settings.detectorQueue,
        minScore: settings.detectorMinScore,
        maxPixels: settings.maxImagePixels,
      }),
  },
  // The model's address, name and key are the engine's own BACKEND_LLM_* variables.
  llm: { path: './llm', factory: 'createLlmEngine', options: (_, source) => source },
};

export class EngineUnavailable extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'EngineUnavailable';
  }
}

export async function createEngine(settings: Settings, source: SettingsSource): Promise<Engine> {
  const { path, factory, options } = CHOICES[settings.engine];
  let loaded: EngineModule;
  try {
    loaded = (await import(path)) as EngineModule;
  } catch (error) {
    throw new EngineUnavailable(
      `the ${settings.engine} engine could not be loaded: ${String(error)}`,
    );
  }
  const make = loaded[factory];
  if (typeof make !== 'function') {
    throw new EngineUnavailable(`the ${settings.engine} engine does not export ${factory}`);
  }
  return (await make(options(settings, source))) as Engine;
}
