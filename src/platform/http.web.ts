import type { TransportKind } from '@/api/api';

import type { CreateHttpClient, RequestMode } from './http';
import { fetchHttpClient } from './http.shared';

/**
 * A browser reports every failure of the connection or of the handshake as the
 * same bare TypeError. Read by name: an error made in another realm (a polyfill,
 * a test runner's sandbox) is not an instance of this realm's TypeError.
 */
export function browserFailureKind(error: unknown): TransportKind | null {
  const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
  return name === 'TypeError' ? 'network' : null;
}

export const webRequestMode: RequestMode = { credentials: 'omit', cache: 'no-store' };

export const createHttpClient: CreateHttpClient = () =>
  fetchHttpClient((url, init) => globalThis.fetch(url, init), browserFailureKind, webRequestMode);
