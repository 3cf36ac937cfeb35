import { checkPhotoHeader, checkPixels, type PhotoHeader } from '@tarvenu/photo';

import type {
  ChatTurn,
  Classification,
  Engine,
  GuideConditions,
  GuideItems,
  PhotoPlace,
} from '../engine';
import { Catalogue, type CatalogueItem } from './catalogue';
import { ChatAnswerer } from './chat';
import { DetectorPool, type Detection } from './detector_pool';
import { composeGuideInSlices } from './guide';
import { offlineSettings, type OfflineSettings } from './settings';

export { PhotoTooDemanding, PhotoTooSlow } from './errors';
export type { OfflineSettings } from './settings';

/**
 * Sorts detections into the two lists, each item once, in the order of its best detection's
 * score; classes that are not waste (people, animals) drop out.
 */
export function classificationOf(
  catalogue: Catalogue,
  detections: readonly Detection[],
): Classification {
  const best = new Map<CatalogueItem, number>();
  for (const detection of detections) {
    const item = catalogue.forDetectorLabel(detection.label);
    if (item === null) continue;
    const seen = best.get(item);
    if (seen === undefined || detection.score > seen) best.set(item, detection.score);
  }
  const ranked = [...best].sort(([, a], [, b]) => b - a).map(([item]) => item);
  return {
    organic_waste: ranked.filter((item) => item.kind === 'organic').map((item) => item.name),
    inorganic_waste: ranked.filter((item) => item.kind === 'inorganic').map((item) => item.name),
  };
}

/**
 * The engine that answers on this machine alone: a photo detector in worker threads, and a
 * built-in catalogue for the guide and the chat. Resolves once the model has loaded.
 */
export async function createOfflineEngine(
  settings: Partial<OfflineSettings> = {},
): Promise<Engine> {
  const checked = offlineSettings(settings);
  const catalogue = new Catalogue();
  const chat = new ChatAnswerer(catalogue);
  const detectors = await DetectorPool.start(checked);
  return {
    async classify(
      photo: Uint8Array,
      header?: PhotoHeader,
      place?: PhotoPlace,
    ): Promise<Classification> {
      try {
        // Refuse a huge picture here, before it is copied to a worker or decoded; the engine's
        // own limit may be below the route's.
        if (header === undefined) header = checkPhotoHeader(photo, checked.maxPixels);
        else checkPixels(header, checked.maxPixels);
      } catch (error) {
        place?.release();
        throw error;
      }
      const run = await detectors.detect(photo, header, place);
      return classificationOf(catalogue, run.detections);
    },
    reservePhoto: () => detectors.reserve(),
    stopTakingPhotos: () => detectors.stopTaking(),
    async guide(items: GuideItems, conditions: GuideConditions): Promise<string> {
      return composeGuideInSlices(catalogue, items, conditions);
    },
    async chat(question: string, history: readonly ChatTurn[]): Promise<string> {
      return chat.answerInSlices(question, history);
    },
    close: () => detectors.close(),
  };
}
