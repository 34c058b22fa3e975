import type * as Declared from './service_worker';

/** Written beside index.html by the web build (scripts/service_worker.ts). */
export const WORKER_URL = '/sw.js';

export const registerServiceWorker: typeof Declared.registerServiceWorker = () => {
  if (typeof window === 'undefined' || typeof navigator === 'undefined') return;
  // The development server serves no worker, and a kept copy of its changing files would
  // only get in the way.
  if (typeof __DEV__ !== 'undefined' && __DEV__) return;
  if (!window.isSecureContext || !('serviceWorker' in navigator)) return;
  const container = navigator.serviceWorker;
  const register = () => {
    // A browser that refuses (private window, blocked by policy, no worker in the build) runs
    // the app as it always did, only without the offline start; there is nothing to tell.
    container.register(WORKER_URL, { scope: '/' }).catch(() => undefined);
  };
  // After the load, so that fetching the files to keep never competes with the first screen.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
};
