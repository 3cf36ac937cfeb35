/**
 * What any engine may raise for the server to answer; each failure carries its HTTP status as
 * `statusCode`, and a busy engine also says when to come back.
 */
import { PhotoTooLarge, PhotoUnreadable } from './offline/photo_header.mjs';

/**
 * The photo-header reader's refusals (422); they carry no status of their own, since the
 * reader also serves the app.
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
