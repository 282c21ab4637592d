// Registers the offline worker, so that the application's own files open without the network.
import { nativeShellAdapter } from '../platform';
import { failureText } from './connectionRules';

/** At the site root whatever the page's base path, so that its scope is the whole site. */
export const OFFLINE_WORKER_URL = '/service-worker.js';

/** A shell already carries the application; a second copy in a browser cache would only go stale. */
function register(): void {
  navigator.serviceWorker.register(OFFLINE_WORKER_URL).catch((error: unknown) => {
    console.warn('The offline app shell is unavailable:', failureText(error));
  });
}

export function initAppShellCache(): void {
  if (!('serviceWorker' in navigator) || nativeShellAdapter(window) !== null || !window.isSecureContext) return;
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
