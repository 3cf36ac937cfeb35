/**
 * What any engine may raise for the server to answer; each failure carries its HTTP status as
 * `statusCode`, and a busy engine also says when to come back.
 */
/**
 * The refusals of a photo, whichever engine reads it; they live with the photo package, which
 * the routes and the detector's threads load alike.
 */
export { PhotoNotSupported, PhotoRefused, PhotoTooLarge, PhotoUnreadable } from '@tarvenu/photo';

/**
 * The engine's queue is full; the caller should try again after `retryAfterSeconds`.
 * Raised at once instead of letting work pile up in memory.
 */
export class EngineBusy extends Error {
  override name = 'EngineBusy';
  readonly statusCode = 503;

  constructor(readonly retryAfterSeconds: number) {
    super('busy; try again shortly');
  }
}
