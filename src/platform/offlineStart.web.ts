import log from './log';

/**
 * Registers the service worker that keeps this build for a start with no network (public/sw.js). Only in
 * the exported build (a development server's files change under it), and only once the page has loaded and
 * gone idle, so that fetching the copy never competes with the first screen.
 */
export function keepForOffline(): void {
  if (process.env.NODE_ENV !== 'production' || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    const start = () => {
      navigator.serviceWorker.register('/sw.js').catch((error: unknown) => log('error - service worker', error));
    };
    if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(start, { timeout: 3000 });
    else setTimeout(start, 1000);
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
