/** Phones hold the app's code in the app: there is nothing to cache, and a reload is a restart. */
export function registerServiceWorker(): void {}

export function reloadIntoNewBuild(): void {}
