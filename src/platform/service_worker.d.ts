// Both platform files implement this, and each checks itself against it. Metro picks
// service_worker.native.ts or service_worker.web.ts at bundle time.

/**
 * Hands the browser the app's service worker (its own files kept for an offline start), once
 * the page has loaded. Does nothing where there is no such worker: on the phone, outside a
 * secure context, or while the app runs from the development server.
 */
export function registerServiceWorker(): void;
