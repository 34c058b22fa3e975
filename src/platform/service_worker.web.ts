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
  // After the load and once the page is idle, so that fetching the files to keep never
  // competes with the first screen's code and its first replies.
  const whenIdle = () => {
    const idle = (window as { requestIdleCallback?: (run: () => void) => unknown }).requestIdleCallback;
    if (typeof idle === 'function') idle.call(window, register);
    else register();
  };
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
};
