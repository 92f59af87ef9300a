/** Phones keep the app itself installed; only the web build has a service worker. */
export function registerServiceWorker(): void {}
