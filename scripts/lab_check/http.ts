/**
 * The check's HTTP client: the app's transport contract (an `HttpClient` that reports
 * connection and handshake failures as `TransportError`), plus what a person fixing their
 * server needs and the app never shows: the last raw reply, and why a connection failed.
 */
import { connect as tlsConnect, type PeerCertificate } from 'node:tls';

import { Agent, request } from 'undici';

import { TransportError, type HttpClient, type HttpReply } from '@/api/api';

import { transportKind } from '@test/node_http_client';

export type RecordingClient = HttpClient & {
  /** The last complete reply, as it came. */
  last: HttpReply | null;
  /** The error code (e.g. ECONNREFUSED, ERR_TLS_CERT_ALTNAME_INVALID) of the last failed exchange. */
  lastFailure: string | null;
  close(): Promise<void>;
};

export function recordingClient(ca: string | undefined): RecordingClient {
  const agent = new Agent(ca === undefined ? {} : { connect: { ca } });
  const client = async (req: Parameters<HttpClient>[0], signal: AbortSignal): Promise<HttpReply> => {
    self.last = null;
    self.lastFailure = null;
    try {
      const res = await request(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.body,
        signal,
        dispatcher: agent,
      });
      const body = new Uint8Array(await res.body.arrayBuffer());
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(res.headers))
        if (value !== undefined)
          headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
      self.last = { status: res.statusCode, headers, body };
      return self.last;
    } catch (error) {
      if (signal.aborted) throw error;
      self.lastFailure = errorCode(error);
      const kind = transportKind(error);
      // Anything else undici throws is still no reply: the app would say it is offline.
      throw new TransportError(kind ?? 'network', { cause: error });
    }
  };
  const self: RecordingClient = Object.assign(client, {
    last: null,
    lastFailure: null,
    close: () => agent.close(),
  });
  return self;
}

/** The first error code along an error's causes. */
export function errorCode(error: unknown): string | null {
  let current: unknown = error;
  for (let depth = 0; depth < 5 && typeof current === 'object' && current !== null; depth += 1) {
    const code = (current as { code?: unknown }).code;
    if (typeof code === 'string') return code;
    current = (current as { cause?: unknown }).cause;
  }
  return null;
}

export type TlsProbe =
  { ok: true; validTo: Date; names: string; protocol: string | null } | { ok: false; code: string };

/** Opens a TLS connection as a phone would (the name checked, the given authority or the system's). */
export function probeTls(
  host: string,
  port: number,
  ca: string | undefined,
  timeoutMs: number,
): Promise<TlsProbe> {
  return new Promise((resolve) => {
    const socket = tlsConnect({
      host,
      port,
      servername: /^[\d.]+$|:/.test(host) ? undefined : host,
      ...(ca === undefined ? {} : { ca }),
      ALPNProtocols: ['http/1.1'],
    });
    const done = (result: TlsProbe) => {
      clearTimeout(timer);
      socket.destroy();
      resolve(result);
    };
    const timer = setTimeout(() => done({ ok: false, code: 'ETIMEDOUT' }), timeoutMs);
    socket.once('secureConnect', () => {
      const cert: PeerCertificate = socket.getPeerCertificate();
      done({
        ok: true,
        validTo: new Date(cert.valid_to),
        names: cert.subjectaltname ?? '',
        protocol: socket.getProtocol(),
      });
    });
    socket.once('error', (error) => done({ ok: false, code: errorCode(error) ?? 'network' }));
  });
}

export type PlainProbe =
  { answered: false } | { answered: true; status: number; location: string; json: boolean };

/** Asks for the metadata over plain HTTP: a laboratory must never answer its API there. */
export async function probePlainHttp(url: string, timeoutMs: number): Promise<PlainProbe> {
  try {
    const res = await request(url, {
      method: 'GET',
      headers: { accept: 'application/json' },
      signal: AbortSignal.timeout(timeoutMs),
    });
    const text = await res.body.text();
    const location = res.headers.location;
    let json = false;
    try {
      json = typeof JSON.parse(text) === 'object';
    } catch {
      json = false;
    }
    return {
      answered: true,
      status: res.statusCode,
      location: typeof location === 'string' ? location : '',
      json,
    };
  } catch {
    return { answered: false };
  }
}
