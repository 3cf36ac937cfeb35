/**
 * Counts as online unless the browser reports exactly false; a missing navigator counts as online
 * too.
 */
export async function isOnline(): Promise<boolean> {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}
