// Both platform files implement this, and each checks itself against it. Metro picks
// http.native.ts or http.web.ts at bundle time; what both share is in http.shared.ts.
import type { HttpClient } from '@/api/api';

/** The one shape of the platform HTTP client. */
export type CreateHttpClient = () => HttpClient;

/**
 * How every request goes out. No cookies are sent or kept: the bearer token is the only
 * credential, and a cookie jar would outlive sign-out. The web also bypasses the HTTP
 * cache: health data must not land there, and a browser may hold a request for an address
 * until an earlier one for the same address is answered.
 */
export type RequestMode = { credentials: 'omit'; cache?: 'no-store' };

/** The platform's client: browser fetch on the web, expo's fetch on Android. */
export declare const createHttpClient: CreateHttpClient;
