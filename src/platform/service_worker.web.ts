/**
 * The build's service worker (`sw.js`, generated with the build) keeps the app's own files,
 * so a second visit draws without waiting for the network and a page keeps the chunks of its
 * build after a redeploy. It is registered once the first screen has all it needs, so that
 * its downloads never compete with it.
 */
const WORKER = '/sw.js';
const TAKE_OVER_MS = 4000;

function supported(): boolean {
  return !__DEV__ && typeof navigator !== 'undefined' && 'serviceWorker' in navigator;
}

export function registerServiceWorker(): void {
  if (!supported()) return;
  // No worker (a host that leaves it out, a browser that refuses it) leaves the app as it is.
  navigator.serviceWorker.register(WORKER).catch(() => {});
}

function installed(worker: ServiceWorker): Promise<void> {
  if (worker.state === 'installed' || worker.state === 'activated') return Promise.resolve();
  return new Promise((resolve) => {
    worker.addEventListener('statechange', () => {
      if (worker.state === 'installed' || worker.state === 'activated') resolve();
    });
  });
}

/**
 * Reloads the page into the build on the server: a newer worker that waits for the old
 * pages to close is told to take over first, so the reload does not bring back the old build.
 */
export function reloadIntoNewBuild(): void {
  const reload = () => location.reload();
  // A page no worker controls loads from the network anyway.
  if (!supported() || !navigator.serviceWorker.controller) return reload();
  const giveUp = setTimeout(reload, TAKE_OVER_MS);
  void (async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    if (!registration) return reload();
    await registration.update().catch(() => {});
    const worker = registration.installing ?? registration.waiting;
    if (!worker) return reload();
    navigator.serviceWorker.addEventListener('controllerchange', reload, { once: true });
    await installed(worker);
    worker.postMessage({ type: 'SKIP_WAITING' });
  })().catch(() => {
    clearTimeout(giveUp);
    reload();
  });
}
