/** The phones have no service worker: their app is installed whole. */
export function registerServiceWorker(): void {}
