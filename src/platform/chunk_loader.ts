/**
 * On a phone every screen is in the one bundle: there is no chunk to fetch and no other
 * build to meet, so this does nothing.
 */
export function installChunkLoader(): void {}

/** There is nothing to download: the module is there already. */
export function downloadOnly(_start: () => Promise<unknown>): Promise<void> {
  return Promise.resolve();
}
