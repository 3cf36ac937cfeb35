/**
 * What any engine may raise for the server to answer; each failure carries its HTTP status as
 * `statusCode`, and a busy engine also says when to come back.
 */
import { PhotoTooLarge, PhotoUnreadable } from './offline/photo_header.mjs';

/**
 * The offline engine's refusals of a photo it cannot read or that claims too many pixels
 * (422); they live with the engine's header check, which its worker threads load.
 */
export { PhotoTooLarge, PhotoUnreadable };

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
