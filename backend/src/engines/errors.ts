/**
 * Failures an engine may raise that mean something to the caller; the server maps each to
 * its status. Matched by name too, so an engine may declare its own class of the same name.
 */

/** The engine's queue is full: the caller should come back after `retryAfterSeconds`. */
export class EngineBusyError extends Error {
  constructor(readonly retryAfterSeconds: number) {
    super('the engine is busy; try again shortly');
    this.name = 'EngineBusyError';
  }
}

/** The photo passed the header check but could not be decoded. */
export class UnreadablePhotoError extends Error {
  constructor(message = 'the photo could not be decoded') {
    super(message);
    this.name = 'UnreadablePhotoError';
  }
}

/** The model behind the engine failed, was unreachable or gave an answer that did not fit. */
export class EngineFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'EngineFailure';
  }
}
