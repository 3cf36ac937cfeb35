/** The engine was closed; it answers no more photos. */
export class EngineClosed extends Error {
  override name = 'EngineClosed';

  constructor() {
    super('The photo detector has been shut down.');
  }
}

/**
 * The photo ran past its time budget on its worker, which was ended. The budget is the CPU
 * time of the photo's own thread, from when it took the photo, so neither the wait in the
 * queue nor the machine's other work counts: the slowness is the photo's own, and sending it
 * again would not help (422, not 503).
 */
export class PhotoTooSlow extends Error {
  override name = 'PhotoTooSlow';
  readonly statusCode = 422;

  constructor(readonly budgetMs: number) {
    super('The photo took too long to read.');
  }
}

/** The worker reading the photo ran out of its memory and was ended; it held that photo alone. */
export class PhotoTooDemanding extends Error {
  override name = 'PhotoTooDemanding';
  readonly statusCode = 422;

  constructor() {
    super('The photo needs more memory than the detector allows.');
  }
}

/**
 * The photo had not used its time budget when the wall-clock limit passed: the machine's load
 * held it back, not the photo. The caller is not at fault (503 and a time to come back).
 */
export class DetectorOverloaded extends Error {
  override name = 'DetectorOverloaded';
  readonly statusCode = 503;

  constructor(readonly retryAfterSeconds: number) {
    super('the server is too busy to read the photo now; try again shortly');
  }
}
