// The service worker (sw.js, written by the web build) keeps the app's pages and bundles on the
// device, so a reload without a network still opens the app on what it persisted.

/**
 * A newer build installed during an earlier visit waits while a page of this one is open, and a
 * reload alone never lets it in: the reloading page still holds the old one. Asked to take over
 * at start-up, before anything on the page needs keeping, it does, and the page opens again on
 * it. Never on the first install, where the worker takes the page over without a reload.
 */
function takeOverFrom(registration: ServiceWorkerRegistration): void {
  const waiting = registration.waiting;
  if (!waiting || !navigator.serviceWorker.controller) return;
  navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), {
    once: true,
  });
  waiting.postMessage({ type: 'SKIP_WAITING' });
}

function register(): void {
  // Without it the app still works, only not offline.
  navigator.serviceWorker.register('/sw.js').then(takeOverFrom, () => {});
}

/**
 * Registers the worker once the page has loaded, so its downloads never compete with the app's
 * own start. Only in production builds: the dev server's bundles change on every edit.
 */
export function registerServiceWorker(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
