import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { MessageChannel } from 'node:worker_threads';

import { readPhotoHeader, type PhotoHeader } from '@tarvenu/photo';
import type { PhotoPlace } from '../engine';
import { Piscina } from 'piscina';

import { EngineBusy, PhotoUnreadable } from '../failures';
import { DetectorOverloaded, EngineClosed, PhotoTooDemanding, PhotoTooSlow } from './errors';
import { threadCpuMs } from './thread_clock.mjs';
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
// It is found from the backend's folder, so the built server (one file in backend/dist) finds
// it in the source tree as the source does.
const here =
  typeof __dirname === 'string' ? __dirname : path.dirname(fileURLToPath(import.meta.url));
const WORKER_FILE = path.join(
  backendFolder(here),
  'src',
  'engines',
  'offline',
  'detector_worker.mjs',
);

/** The nearest folder at or above `from` that holds the backend's package.json. */
function backendFolder(from: string): string {
  for (let dir = from; ; dir = path.dirname(dir)) {
    const manifest = path.join(dir, 'package.json');
    if (
      existsSync(manifest) &&
      JSON.parse(readFileSync(manifest, 'utf8')).name === 'tarvenu-backend'
    )
      return dir;
    if (path.dirname(dir) === dir) throw new Error(`no backend folder above ${from}`);
  }
}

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

/** Why a photo's run was ended before its answer. */
type Stop = 'slow' | 'load' | 'stopping' | 'closed' | 'broken';

/** One photo from its place in the line to its answer. */
type Task = {
  /** Set once a thread has taken the photo. */
  started: boolean;
  readonly stop: AbortController;
};

/**
 * What decoding a photo takes at its peak, per pixel of its header, as measured in a detector
 * thread on 12-MP photos: a JPEG 8.7 bytes (baseline) to 11.7 (progressive, 100 scans), plus
 * 4 for the RGBA copy a photo turned by its EXIF orientation needs; a PNG 13.4 (RGB) to 14.6
 * (RGBA). The figures round those up.
 */
export const DECODE_BYTES_PER_PIXEL: Readonly<Record<PhotoHeader['format'], number>> = {
  jpeg: 16,
  png: 16,
};

/**
 * The memory a photo's decode may take, from its header; a photo whose header is not read (it
 * will be refused on its thread) counts as the largest one allowed.
 */
export function decodeMemoryBytes(
  photo: Uint8Array,
  header: PhotoHeader | undefined,
  maxPixels: number,
): number {
  const read = header ?? readPhotoHeader(photo);
  if (read === null) return maxPixels * Math.max(...Object.values(DECODE_BYTES_PER_PIXEL));
  return Math.min(read.width * read.height, maxPixels) * DECODE_BYTES_PER_PIXEL[read.format];
}

/** A photo waiting for decode memory, and how to let it go on. */
type MemoryWait = { readonly bytes: number; readonly admit: () => void };

/** The time rule's figures for one photo on its thread. */
type Clock = {
  readonly cpuThreadId: number | null;
  readonly cpuAtStart: number | null;
  readonly wallAtStart: number;
  /** Time charged to the photo where there is no thread clock: only while it ran alone. */
  charged: number;
  lastCheck: number;
};

/**
 * How often a running photo's clock is read: often enough that a photo past its budget is
 * stopped within a twentieth of it, rarely enough to cost nothing (one small file read).
 */
const checkEveryMs = (budgetMs: number) => Math.min(100, Math.max(10, Math.floor(budgetMs / 20)));

/**
 * Up to `poolSize` detector threads with a bounded line in front of them. Threads start when
 * photos come (one more whenever a photo finds none free, each loading its own model) and end
 * once idle for `idleMs`, down to `warmWorkers`; so a pool that sees no photos holds no model.
 * A photo's place in the line can be taken before its bytes have arrived (`reserve`), so a
 * full line refuses an upload before it is read. Each photo is held to its time budget by its
 * own thread's CPU time; one that has not used its budget when the wall-clock limit passes was
 * slowed by the machine's load, not by itself, and is answered busy instead. A photo goes to a
 * thread only while the decode memory its header says it needs fits the budget beside the
 * photos decoding.
 */
export class DetectorPool {
  private closed = false;
  private stopping = false;
  // Places taken (photos being detected, waiting, or still arriving); counted here since the
  // pool's own queue size says nothing about whether a thread is free.
  private inFlight = 0;
  private readonly tasks = new Set<Task>();
  // Decode memory held by the photos on a thread or about to be, and the photos waiting for it.
  private decodeBytes = 0;
  private decoding = 0;
  private readonly memoryLine: MemoryWait[] = [];
  // Set when a thread died with no photo on it, which for these threads means while their
  // model loaded; read when the pool has let that thread go.
  private threadFailed = false;

  private constructor(
    private readonly pool: Piscina,
    private readonly settings: OfflineSettings,
  ) {
    // A worker that dies while no photo is on it (out of memory as the model loads) is
    // reported here, just after the pool lets it go; unheard, the event would end the whole
    // process. Its photos, if any, are refused through their own promises.
    pool.on('error', () => (this.threadFailed = true));
    // Once the pool has let the thread go, so that there is room for another.
    pool.on('workerDestroy', () =>
      queueMicrotask(() => {
        const failed = this.threadFailed;
        this.threadFailed = false;
        this.afterThreadEnded(failed);
      }),
    );
  }

  /**
   * Loads the model once before taking photos, so that a broken install fails here. The warm
   * threads, if any, are the ones that load it and stay; otherwise a thread of its own loads it
   * and ends, and the pool starts with no thread at all.
   */
  static async start(settings: OfflineSettings): Promise<DetectorPool> {
    const threads = (minThreads: number, maxThreads: number, idleTimeout: number) =>
      new Piscina({
        filename: WORKER_FILE,
        minThreads,
        maxThreads,
        idleTimeout,
        resourceLimits: { maxOldGenerationSizeMb: settings.workerMemoryMb },
      });
    const loadOn = async (pool: Piscina, count: number) => {
      try {
        await Promise.all(Array.from({ length: count }, () => pool.run({}).then(runFromWorker)));
      } catch (error) {
        await pool.destroy();
        throw error;
      }
    };
    // Threads made with the pool (the warm ones) take their first task before their model has
    // loaded, so one that cannot load it fails that task instead of leaving it waiting.
    const pool = threads(settings.warmWorkers, settings.poolSize, settings.idleMs);
    const detectors = new DetectorPool(pool, settings);
    if (settings.warmWorkers > 0) {
      await loadOn(pool, settings.warmWorkers);
    } else {
      const check = threads(1, 1, Number.POSITIVE_INFINITY);
      check.on('error', () => {});
      await loadOn(check, 1);
      await check.destroy();
    }
    return detectors;
  }

  /**
   * When a thread has ended (idle, or ended with its photo): photos left waiting with no thread
   * to come for them get one, since the pool itself starts a thread only as a photo arrives.
   * When the thread died before it took a photo (its model did not load), the photos waiting
   * are refused instead, so none waits on threads that cannot start; the next photo tries a
   * fresh one.
   */
  private afterThreadEnded(failed: boolean): void {
    if (this.closed || this.pool.queueSize === 0) return;
    if (!failed) {
      // A task of no photo: it starts a thread, which takes the photos in line before it.
      this.pool.run({}).catch(() => {});
      return;
    }
    for (const task of this.tasks) if (!task.started) task.stop.abort('broken' satisfies Stop);
  }

  /** Detector threads now, those still loading their model included (not those ending). */
  get threads(): number {
    return this.pool.threads.length;
  }

  /** Photos waiting for a free thread or for decode memory. */
  get waiting(): number {
    return this.pool.queueSize + this.memoryLine.length;
  }

  /** Decode memory the photos on a thread (or handed to one) are counted for, in bytes. */
  get decodeMemoryInUse(): number {
    return this.decodeBytes;
  }

  /** Photos a thread has taken. */
  get running(): number {
    return [...this.tasks].filter((task) => task.started).length;
  }

  /** Photos on a worker or waiting for one, or holding a place while their bytes arrive. */
  get inProgress(): number {
    return this.inFlight;
  }

  /** When a refused photo should come back: the line ahead of it, at about one photo's time. */
  private busy(): EngineBusy {
    const ahead = this.waiting / this.settings.poolSize + 1;
    return new EngineBusy(Math.max(1, Math.ceil(ahead * SECONDS_PER_PHOTO)));
  }

  /**
   * Takes a place in the line for one photo, or refuses at once with `EngineBusy` when there is
   * none. The place is the photo's until `release` (which `detect` calls when it ends).
   */
  reserve(): PhotoPlace {
    if (this.closed) throw new EngineClosed();
    if (this.stopping) throw this.busy();
    if (this.inFlight >= this.settings.poolSize + this.settings.queueBound) throw this.busy();
    this.inFlight += 1;
    let held = true;
    return {
      release: () => {
        if (!held) return;
        held = false;
        this.inFlight -= 1;
      },
    };
  }

  /**
   * Runs the detector on a JPEG or PNG, with its `header` when that was checked, in the place
   * `place` holds (one is taken here when none is given: `EngineBusy` when the line is full).
   */
  async detect(photo: Uint8Array, header?: PhotoHeader, place?: PhotoPlace): Promise<DetectorRun> {
    const held = place ?? this.reserve();
    try {
      if (this.closed) throw new EngineClosed();
      // A photo that took its place before shutdown began, and arrived after, is sent away.
      if (this.stopping) throw this.busy();
      return await this.run(photo, header);
    } finally {
      held.release();
    }
  }

  private async run(photo: Uint8Array, header: PhotoHeader | undefined): Promise<DetectorRun> {
    const { minScore, classMinScores, maxPixels, timeBudgetMs, wallTimeMs } = this.settings;
    const task: Task = { started: false, stop: new AbortController() };
    this.tasks.add(task);
    const end = (why: Stop) => task.stop.abort(why);
    const memory = decodeMemoryBytes(photo, header, maxPixels);
    let memoryHeld = false;
    let waitedMs = 0;
    // The worker says when it takes the photo, and which thread it is; the clocks run from then.
    const { port1: started, port2: startedInWorker } = new MessageChannel();
    let timer: NodeJS.Timeout | undefined;
    started.once('message', (message: unknown) => {
      task.started = true;
      const id =
        isRecord(message) && typeof message.cpuThreadId === 'number' ? message.cpuThreadId : null;
      const now = performance.now();
      const clock: Clock = {
        cpuThreadId: id,
        cpuAtStart: id === null ? null : threadCpuMs(id),
        // A wait for decode memory counts against the wall-clock limit, never the CPU budget.
        wallAtStart: now - waitedMs,
        charged: 0,
        lastCheck: now,
      };
      timer = setInterval(() => {
        const verdict = this.check(clock, timeBudgetMs, wallTimeMs);
        if (verdict !== null) {
          clearInterval(timer);
          end(verdict);
        }
      }, checkEveryMs(timeBudgetMs));
    });
    try {
      // A photo whose decode fits goes to the pool at once, in this turn: the pool's threads
      // start as photos reach it, so a photo must not be held back by a wait it does not need.
      if (this.decodeFits(memory)) this.holdDecodeMemory(memory);
      else waitedMs = await this.waitForDecodeMemory(memory, task.stop.signal, () => end('load'));
      memoryHeld = true;
      const answer: unknown = await this.pool.run(
        { photo, header, minScore, classMinScores, maxPixels, started: startedInWorker },
        // Piscina's type for the list comes out wrong from Node's overloads of postMessage.
        { transferList: [startedInWorker] as unknown as TransferList, signal: task.stop.signal },
      );
      return runFromWorker(answer);
    } catch (error) {
      const why: unknown = task.stop.signal.aborted ? task.stop.signal.reason : null;
      if (why === 'slow') throw new PhotoTooSlow(timeBudgetMs);
      if (why === 'load') throw new DetectorOverloaded(Math.ceil(wallTimeMs / 1000));
      if (why === 'stopping') throw this.busy();
      if (why === 'closed') throw new EngineClosed();
      if (why === 'broken') throw new Error('A detector thread ended as it loaded its model.');
      if (isRecord(error) && error.code === 'ERR_WORKER_OUT_OF_MEMORY') {
        throw new PhotoTooDemanding();
      }
      throw error;
    } finally {
      clearInterval(timer);
      started.close();
      this.tasks.delete(task);
      if (memoryHeld) this.giveBackDecodeMemory(memory);
    }
  }

  /**
   * Whether a photo whose decode takes `bytes` may go to a thread now: its estimate fits the
   * budget beside those of the photos decoding, or no other photo decodes (one over the whole
   * budget still runs, alone).
   */
  private decodeFits(bytes: number): boolean {
    return this.decoding === 0 || this.decodeBytes + bytes <= this.settings.decodeMemoryBytes;
  }

  /**
   * Waits in the memory line until a photo's decode memory fits the budget, then counts it; a
   * photo that fits goes on past larger ones waiting there, so small photos keep flowing beside
   * costly ones. `outOfTime` is called once the wait has lasted the wall-clock limit (the wait
   * is the load's doing); `stop` ends the wait with its reason. Resolves with how long it
   * waited, in ms.
   */
  private async waitForDecodeMemory(
    bytes: number,
    stop: AbortSignal,
    outOfTime: () => void,
  ): Promise<number> {
    if (stop.aborted) throw new Error(String(stop.reason));
    const since = performance.now();
    const timer = setTimeout(outOfTime, this.settings.wallTimeMs);
    try {
      await new Promise<void>((resolve, reject) => {
        const wait: MemoryWait = {
          bytes,
          admit: () => {
            stop.removeEventListener('abort', left);
            this.holdDecodeMemory(bytes);
            resolve();
          },
        };
        const left = () => {
          this.memoryLine.splice(this.memoryLine.indexOf(wait), 1);
          reject(new Error(String(stop.reason)));
        };
        stop.addEventListener('abort', left, { once: true });
        this.memoryLine.push(wait);
      });
    } finally {
      clearTimeout(timer);
    }
    return performance.now() - since;
  }

  private holdDecodeMemory(bytes: number): void {
    this.decodeBytes += bytes;
    this.decoding += 1;
  }

  /** Gives a photo's decode memory back, and lets the waiting photos that now fit go on. */
  private giveBackDecodeMemory(bytes: number): void {
    this.decodeBytes -= bytes;
    this.decoding -= 1;
    for (let i = 0; i < this.memoryLine.length;) {
      const wait = this.memoryLine[i];
      if (wait !== undefined && this.decodeFits(wait.bytes)) {
        this.memoryLine.splice(i, 1);
        wait.admit();
      } else {
        i += 1;
      }
    }
  }

  /**
   * Whether a running photo must stop: 'slow' once its thread has spent its budget on it,
   * 'load' once the wall-clock limit passed first. Without a thread clock the photo is charged
   * the wall time only while it was the one photo running, so other photos' work never counts.
   */
  private check(clock: Clock, budgetMs: number, wallMs: number): Stop | null {
    const now = performance.now();
    if (clock.cpuThreadId !== null && clock.cpuAtStart !== null) {
      const cpu = threadCpuMs(clock.cpuThreadId);
      if (cpu !== null && cpu - clock.cpuAtStart >= budgetMs) return 'slow';
    } else {
      if (this.running === 1) clock.charged += now - clock.lastCheck;
      clock.lastCheck = now;
      if (clock.charged >= budgetMs) return 'slow';
    }
    return now - clock.wallAtStart >= wallMs ? 'load' : null;
  }

  /**
   * At shutdown: takes no more photos, and sends the ones still waiting away busy, so that each
   * gets its answer now; those already on a thread run to their end. Says how many of each.
   */
  stopTaking(): { running: number; refused: number } {
    this.stopping = true;
    let running = 0;
    let refused = 0;
    for (const task of this.tasks) {
      if (task.started) running += 1;
      else {
        refused += 1;
        task.stop.abort('stopping' satisfies Stop);
      }
    }
    // Places held by photos still arriving are refused when they come.
    return { running, refused: refused + (this.inFlight - this.tasks.size) };
  }

  /** Ends the threads; photos still waiting are refused. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.refuseWaiting();
    await this.pool.destroy();
  }

  /** At close, the photos still waiting (for decode memory or for a thread) are refused. */
  private refuseWaiting(): void {
    for (const task of this.tasks) {
      if (!task.started) task.stop.abort('closed' satisfies Stop);
    }
  }
}
