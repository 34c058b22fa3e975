import { TransportError, type HttpClient, type TransportKind } from '@/api/api';

import type { RequestMode } from './http';

export type FetchInit = RequestMode & {
  method: string;
  headers: Record<string, string>;
  body?: string;
  signal: AbortSignal;
};

/** What the client needs of a fetch: the browser's and expo's both qualify. */
export type FetchLike = (
  url: string,
  init: FetchInit,
) => Promise<{
  status: number;
  headers: { forEach(callback: (value: string, name: string) => void): void };
  arrayBuffer(): Promise<ArrayBuffer>;
}>;

/**
 * An `HttpClient` over a fetch. `kindOf` says which failures are the connection's
 * ('network') or the handshake's ('tls'); anything else it returns null for
 * passes on unchanged, and so does whatever follows an abort.
 */
export function fetchHttpClient(
  fetchFn: FetchLike,
  kindOf: (error: unknown) => TransportKind | null,
  mode: RequestMode,
): HttpClient {
  return async (request, signal) => {
    try {
      const res = await fetchFn(request.url, {
        ...mode,
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal,
      });
      const body = new Uint8Array(await res.arrayBuffer());
      const headers: Record<string, string> = {};
      res.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      return { status: res.status, headers, body };
    } catch (error) {
      if (signal.aborted) throw error;
      const kind = kindOf(error);
      throw kind ? new TransportError(kind, { cause: error }) : error;
    }
  };
}
