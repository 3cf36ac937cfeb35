/** The engine was closed; it answers no more photos. */
export class EngineClosed extends Error {
  override name = 'EngineClosed';

  constructor() {
    super('The photo detector has been shut down.');
  }
}

/**
 * The photo ran past its time budget on its worker, which was ended. The clock starts when a
 * worker takes the photo, so time spent waiting in the queue never counts: the slowness is
 * the photo's own, and sending it again would not help (422, not 503).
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
