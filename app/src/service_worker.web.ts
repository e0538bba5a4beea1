/**
 * Registers the export's service worker (written by scripts/service_worker.mjs), which keeps the
 * app shell for a reload without the network. Not in development, whose server has none.
 */
export function registerServiceWorker(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('/sw.js').catch(() => {
      // Refused (a private window, say): the app works online as before.
    });
  };
  // After the first screen has loaded, so the worker's downloads do not compete with it.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
