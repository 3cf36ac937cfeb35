import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { MessageChannel } from 'node:worker_threads';

import type { PhotoHeader } from '@tarvenu/photo';
import { Piscina } from 'piscina';

import { EngineBusy, PhotoUnreadable } from '../failures';
import { EngineClosed, PhotoTooDemanding, PhotoTooSlow } from './errors';
import type { OfflineSettings } from './settings';

type TransferList = NonNullable<Parameters<Piscina['run']>[1]>['transferList'];

/** One object found in a photo, its box in the photo's own pixels. */
export type Detection = {
  readonly label: string;
  readonly score: number;
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;
};

/** What one detector run gives back, with which thread ran it and how often it loaded the model. */
export type DetectorRun = {
  readonly detections: readonly Detection[];
  readonly threadId: number;
  readonly modelLoads: number;
};

// The worker is plain JavaScript, so that it loads in a fresh thread without a TypeScript step.
const here =
  typeof __dirname === 'string' ? __dirname : path.dirname(fileURLToPath(import.meta.url));
const WORKER_FILE = path.join(here, 'detector_worker.mjs');

// About how long one photo takes on one worker; only used to suggest when to come back.
const SECONDS_PER_PHOTO = 0.3;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

function detectionFromWorker(value: unknown): Detection {
  if (!isRecord(value)) throw new TypeError('The detector sent a detection that is not an object.');
  const { label, score, x1, y1, x2, y2 } = value;
  if (
    typeof label !== 'string' ||
    typeof score !== 'number' ||
    typeof x1 !== 'number' ||
    typeof y1 !== 'number' ||
    typeof x2 !== 'number' ||
    typeof y2 !== 'number'
  ) {
    throw new TypeError('The detector sent a detection of the wrong shape.');
  }
  return { label, score, x1, y1, x2, y2 };
}

function runFromWorker(value: unknown): DetectorRun {
  if (!isRecord(value)) throw new TypeError('The detector sent no answer.');
  const { ok, detections, threadId, modelLoads, message } = value;
  if (typeof threadId !== 'number' || typeof modelLoads !== 'number') {
    throw new TypeError('The detector did not say which thread answered.');
  }
  if (ok !== true) {
    throw new PhotoUnreadable(typeof message === 'string' ? message : 'The photo does not decode.');
  }
  if (!Array.isArray(detections)) throw new TypeError('The detector sent no detections.');
  return { detections: detections.map(detectionFromWorker), threadId, modelLoads };
}

/** A fixed number of detector threads with a bounded queue in front of them. */
export class DetectorPool {
  private closed = false;
  // Photos being detected or waiting; counted here since the pool's own queue size says
  // nothing about whether a thread is free.
  private inFlight = 0;

  private constructor(
    private readonly pool: Piscina,
    private readonly settings: OfflineSettings,
  ) {}

  /** Starts the threads and waits until a model has loaded, so a broken install fails here. */
  static async start(settings: OfflineSettings): Promise<DetectorPool> {
    const pool = new Piscina({
      filename: WORKER_FILE,
      minThreads: settings.poolSize,
      maxThreads: settings.poolSize,
      idleTimeout: Number.POSITIVE_INFINITY,
      resourceLimits: { maxOldGenerationSizeMb: settings.workerMemoryMb },
    });
    // A worker that dies while no photo is on it (out of memory as the model loads) is
    // reported here; unheard, the event would end the whole process. Its photos, if any, are
    // refused through their own promises.
    pool.on('error', () => {});
    const detectors = new DetectorPool(pool, settings);
    try {
      await Promise.all(
        Array.from({ length: settings.poolSize }, () => pool.run({}).then(runFromWorker)),
      );
    } catch (error) {
      await pool.destroy();
      throw error;
    }
    return detectors;
  }

  /** Photos waiting for a free thread. */
  get waiting(): number {
    return this.pool.queueSize;
  }

  /**
   * Runs the detector on a JPEG or PNG, with its `header` when that was checked; refuses at once with
   * `EngineBusy` when the queue is full.
   */
  async detect(photo: Uint8Array, header?: PhotoHeader): Promise<DetectorRun> {
    const { queueBound, poolSize, minScore, classMinScores, maxPixels, timeBudgetMs } =
      this.settings;
    if (this.closed) throw new EngineClosed();
    if (this.inFlight >= poolSize + queueBound) {
      const ahead = this.pool.queueSize / poolSize + 1;
      throw new EngineBusy(Math.max(1, Math.ceil(ahead * SECONDS_PER_PHOTO)));
    }
    this.inFlight += 1;
    // The worker says when it takes the photo, and the budget runs from then; past it the
    // pool ends that worker and starts a fresh one in its place.
    const { port1: started, port2: startedInWorker } = new MessageChannel();
    const timeUp = new AbortController();
    let timer: NodeJS.Timeout | undefined;
    started.once('message', () => {
      timer = setTimeout(() => timeUp.abort(), timeBudgetMs);
    });
    try {
      const answer: unknown = await this.pool.run(
        { photo, header, minScore, classMinScores, maxPixels, started: startedInWorker },
        // Piscina's type for the list comes out wrong from Node's overloads of postMessage.
        { transferList: [startedInWorker] as unknown as TransferList, signal: timeUp.signal },
      );
      return runFromWorker(answer);
    } catch (error) {
      if (timeUp.signal.aborted) throw new PhotoTooSlow(timeBudgetMs);
      if (isRecord(error) && error.code === 'ERR_WORKER_OUT_OF_MEMORY') {
        throw new PhotoTooDemanding();
      }
      throw error;
    } finally {
      clearTimeout(timer);
      started.close();
      this.inFlight -= 1;
    }
  }

  /** Photos on a worker or waiting for one. */
  get inProgress(): number {
    return this.inFlight;
  }

  /** Ends the threads; photos still waiting are refused. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.pool.destroy();
  }
}
