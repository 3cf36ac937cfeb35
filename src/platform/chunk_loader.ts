/**
 * On a phone every screen is in the one bundle: there is no chunk to fetch and no other
 * build to meet, so this does nothing.
 */
export function installChunkLoader(): void {}
