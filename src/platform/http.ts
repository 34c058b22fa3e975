import type { HttpClient } from '@/api/api';

/**
 * The one shape of the platform HTTP client. `http.web.ts` and `http.native.ts`
 * each declare their `createHttpClient` with this type, so the type checker holds
 * both to it; the bundler picks the file of the platform, and everything that is
 * not bundled (the type checker, Node tools) gets the standard-fetch one.
 */
export type CreateHttpClient = () => HttpClient;

/**
 * How every request goes out. No cookies are sent or kept: the bearer token is the only
 * credential, and a cookie jar would outlive sign-out. The web also bypasses the HTTP
 * cache: health data must not land there, and a browser may hold a request for an address
 * until an earlier one for the same address is answered.
 */
export type RequestMode = { credentials: 'omit'; cache?: 'no-store' };

export { createHttpClient } from './http.web';
