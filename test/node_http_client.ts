/**
 * An `HttpClient` for Node (tests, the demo laboratory's checks, end-to-end
 * tools), built on undici so that it can trust a test certificate without
 * touching the process-wide trust store.
 */
import { Agent, request } from 'undici';

import { TransportError, type HttpClient, type HttpReply, type TransportKind } from '@/api/api';

export type NodeHttpClient = HttpClient & {
  /** Closes the kept-open connections; the client must not be used afterwards. */
  close(): Promise<void>;
};

export type NodeHttpClientOptions = {
  /** PEM certificate(s) to trust instead of the system's roots; omitted, the system's roots apply. */
  ca?: string | string[];
};

export function nodeHttpClient(o: NodeHttpClientOptions = {}): NodeHttpClient {
  const agent = new Agent(o.ca === undefined ? {} : { connect: { ca: o.ca } });
  const client = async (req: Parameters<HttpClient>[0], signal: AbortSignal): Promise<HttpReply> => {
    try {
      const res = await request(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.body,
        signal,
        dispatcher: agent,
      });
      const body = new Uint8Array(await res.body.arrayBuffer());
      return { status: res.statusCode, headers: flatHeaders(res.headers), body };
    } catch (error) {
      // After an abort the caller has gone; what the abort itself raises is not a transport failure.
      if (signal.aborted) throw error;
      const kind = transportKind(error);
      throw kind ? new TransportError(kind, { cause: error }) : error;
    }
  };
  return Object.assign(client, { close: () => agent.close() });
}

function flatHeaders(headers: Record<string, string | string[] | undefined>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined) continue;
    out[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

const networkCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'UND_ERR_SOCKET',
  'UND_ERR_CLOSED',
  'UND_ERR_CONNECT_TIMEOUT',
  'UND_ERR_HEADERS_TIMEOUT',
  'UND_ERR_BODY_TIMEOUT',
  'UND_ERR_RES_CONTENT_LENGTH_MISMATCH',
]);

const tlsCode = /^(ERR_SSL_|ERR_TLS_|UNABLE_TO_)|CERT|^HOSTNAME_MISMATCH$/;

/** 'tls' for certificate and handshake failures, 'network' for the connection's own, else null. */
export function transportKind(error: unknown): TransportKind | null {
  const codes: string[] = [];
  let current: unknown = error;
  for (let depth = 0; depth < 5 && typeof current === 'object' && current !== null; depth += 1) {
    const code = (current as { code?: unknown }).code;
    if (typeof code === 'string') codes.push(code);
    current = (current as { cause?: unknown }).cause;
  }
  if (codes.some((code) => tlsCode.test(code))) return 'tls';
  if (codes.some((code) => networkCodes.has(code))) return 'network';
  return null;
}
