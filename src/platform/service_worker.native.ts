import type * as Declared from './service_worker';

// The phone holds the whole app in its package: there is nothing to keep for an offline start.
export const registerServiceWorker: typeof Declared.registerServiceWorker = () => {};
