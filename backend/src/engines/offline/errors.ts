export { PhotoTooLarge, PhotoUnreadable } from './photo_header.mjs';

/**
 * The detector's queue is full; the caller should try again after `retryAfterSeconds`.
 * Raised at once instead of letting photos pile up in memory.
 */
export class EngineBusy extends Error {
  override name = 'EngineBusy';

  constructor(readonly retryAfterSeconds: number) {
    super('The photo detector is busy. Please try again shortly.');
  }
}

/** The engine was closed; it answers no more photos. */
export class EngineClosed extends Error {
  override name = 'EngineClosed';

  constructor() {
    super('The photo detector has been shut down.');
  }
}
