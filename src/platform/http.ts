import type { HttpClient } from '@/api/api';

/**
 * The one shape of the platform HTTP client. `http.web.ts` and `http.native.ts`
 * each declare their `createHttpClient` with this type, so the type checker holds
 * both to it; the bundler picks the file of the platform, and everything that is
 * not bundled (the type checker, Node tools) gets the standard-fetch one.
 */
export type CreateHttpClient = () => HttpClient;

export { createHttpClient } from './http.web';
