/** Makes the engine that BACKEND_ENGINE names. */
import type { Settings, SettingsSource } from '../settings';
import type { Engine } from './engine';

type EngineModule = Record<string, unknown>;

// Each engine is loaded only when chosen: the offline one brings a model and workers along.
const MODULES: Readonly<Record<Settings['engine'], { path: string; factory: string }>> = {
  offline: { path: './offline/index', factory: 'createOfflineEngine' },
  llm: { path: './llm', factory: 'createLlmEngine' },
};

export class EngineUnavailable extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'EngineUnavailable';
  }
}

export async function createEngine(settings: Settings, source: SettingsSource): Promise<Engine> {
  const { path, factory } = MODULES[settings.engine];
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
  return (await make(source)) as Engine;
}
