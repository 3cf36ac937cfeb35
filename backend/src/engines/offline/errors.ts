export { PhotoTooLarge, PhotoUnreadable } from './photo_header.mjs';

/** The engine was closed; it answers no more photos. */
export class EngineClosed extends Error {
  override name = 'EngineClosed';

  constructor() {
    super('The photo detector has been shut down.');
  }
}
