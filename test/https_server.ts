/**
 * A real HTTPS server on 127.0.0.1 for tests, with a certificate made on the
 * spot. Each route is scripted with a behaviour: a normal reply, or one of the
 * ways a server or a network misbehaves (never answering, dropping the
 * connection part-way through the body, resetting it).
 */
import { once } from 'node:events';
import https from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import net from 'node:net';
import { generate } from 'selfsigned';

export type TestCert = {
  /** PEM of the certificate; it is its own issuer, so it is also what a client trusts. */
  cert: string;
  /** PEM of the private key. */
  key: string;
};

export type TestCertOptions = {
  /** Host names the certificate is valid for (default "localhost"). */
  dnsNames?: string[];
  /** IP addresses the certificate is valid for (default 127.0.0.1). */
  ips?: string[];
  notBefore?: Date;
  notAfter?: Date;
};

/** Makes a self-signed certificate (EC P-256, quick to make). */
export async function makeTestCert(o: TestCertOptions = {}): Promise<TestCert> {
  const dnsNames = o.dnsNames ?? ['localhost'];
  const ips = o.ips ?? ['127.0.0.1'];
  const notBeforeDate = o.notBefore ?? new Date(Date.now() - 60 * 60 * 1000);
  const notAfterDate = o.notAfter ?? new Date(Date.now() + 24 * 60 * 60 * 1000);
  const pems = await generate([{ name: 'commonName', value: dnsNames[0] ?? ips[0] ?? 'test' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    notBeforeDate,
    notAfterDate,
    extensions: [
      { name: 'basicConstraints', cA: true },
      { name: 'keyUsage', digitalSignature: true, keyCertSign: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          ...dnsNames.map((value) => ({ type: 2 as const, value })),
          ...ips.map((ip) => ({ type: 7 as const, ip })),
        ],
      },
    ],
  });
  return { cert: pems.cert, key: pems.private };
}

/** One request as the server received it. */
export type RecordedRequest = {
  method: string;
  /** Path and query as sent. */
  url: string;
  /** Path without the query. */
  path: string;
  query: URLSearchParams;
  /** Header names and values in the order they came on the wire (names as sent). */
  rawHeaders: [string, string][];
  /** Header names lower-cased. */
  headers: Record<string, string>;
  body: Buffer;
  text: string;
  /** Becomes true when the client's connection closes (for example after an abort). */
  connectionClosed: boolean;
};

export type Exchange = { req: IncomingMessage; res: ServerResponse; request: RecordedRequest };
export type Behaviour = (x: Exchange) => void | Promise<void>;

/** A reply; objects and arrays are sent as JSON text, strings and bytes as they are. */
export function reply(
  status: number,
  body: string | Uint8Array | object = '',
  headers: Record<string, string> = {},
): Behaviour {
  return ({ res }) => {
    const bytes =
      typeof body === 'string'
        ? Buffer.from(body, 'utf8')
        : body instanceof Uint8Array
          ? Buffer.from(body)
          : Buffer.from(JSON.stringify(body), 'utf8');
    const typed = typeof body === 'object' && !(body instanceof Uint8Array);
    res.writeHead(status, {
      ...(typed ? { 'Content-Type': 'application/json; charset=utf-8' } : {}),
      'Content-Length': String(bytes.length),
      ...headers,
    });
    res.end(bytes);
  };
}

/** Accepts the request and never answers (the socket stays open until the client or the server closes it). */
export function hang(): Behaviour {
  return () => undefined;
}

/** Declares a longer body than it sends, then drops the connection. */
export function closeMidBody(
  status: number,
  sent: string,
  declaredLength: number = Buffer.byteLength(sent) + 100,
): Behaviour {
  return ({ res, req }) => {
    res.writeHead(status, { 'Content-Type': 'application/json', 'Content-Length': String(declaredLength) });
    res.write(sent, () => {
      setTimeout(() => req.socket.destroy(), 10);
    });
  };
}

/** Drops the connection without sending anything back. */
export function dropConnection(): Behaviour {
  return ({ req }) => {
    req.socket.destroy();
  };
}

/** Waits before behaving. */
export function delayed(ms: number, behaviour: Behaviour): Behaviour {
  return (x) =>
    new Promise<void>((resolve) => {
      setTimeout(() => resolve(behaviour(x)), ms);
    });
}

/** Holds every request until `count` have arrived, then lets each behave: calls are surely in flight together. */
export function gathered(count: number, behaviour: Behaviour): Behaviour {
  const waiting: (() => void)[] = [];
  return (x) =>
    new Promise<void>((resolve) => {
      waiting.push(() => resolve(behaviour(x)));
      if (waiting.length >= count) waiting.splice(0).forEach((go) => go());
    });
}

/** Gives each behaviour in turn, the last one for every later request. */
export function inTurn(...behaviours: Behaviour[]): Behaviour {
  let next = 0;
  return (x) => {
    const behaviour = behaviours[Math.min(next, behaviours.length - 1)];
    next += 1;
    return behaviour?.(x);
  };
}

export type TestHttpsServer = {
  /** "https://127.0.0.1:PORT" */
  origin: string;
  port: number;
  /** The PEM a client must trust to reach this server. */
  ca: string;
  requests: RecordedRequest[];
  /** Scripts the behaviour for a method and path (no query); unscripted routes get 404 {"error":{"code":"not_found"}}. */
  route(method: string, path: string, behaviour: Behaviour): void;
  /** Forgets routes and recorded requests. */
  reset(): void;
  /** Resolves once `test` holds (checked every 5 ms), rejects after `ms`. */
  waitFor(test: () => boolean, ms?: number): Promise<void>;
  close(): Promise<void>;
};

export async function startHttpsServer(o: { cert?: TestCert } = {}): Promise<TestHttpsServer> {
  const cert = o.cert ?? (await makeTestCert());
  const routes = new Map<string, Behaviour>();
  const requests: RecordedRequest[] = [];
  const sockets = new Set<net.Socket>();
  const onSocketClose = new WeakMap<net.Socket, (() => void)[]>();

  const server = https.createServer({ key: cert.key, cert: cert.cert }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = req.url ?? '/';
      const parsed = new URL(url, 'https://127.0.0.1');
      const rawHeaders: [string, string][] = [];
      for (let i = 0; i + 1 < req.rawHeaders.length; i += 2)
        rawHeaders.push([req.rawHeaders[i]!, req.rawHeaders[i + 1]!]);
      const body = Buffer.concat(chunks);
      const request: RecordedRequest = {
        method: req.method ?? '',
        url,
        path: parsed.pathname,
        query: parsed.searchParams,
        rawHeaders,
        headers: Object.fromEntries(rawHeaders.map(([name, value]) => [name.toLowerCase(), value])),
        body,
        text: body.toString('utf8'),
        connectionClosed: false,
      };
      onSocketClose.get(req.socket)?.push(() => {
        request.connectionClosed = true;
      });
      requests.push(request);
      const behaviour =
        routes.get(`${request.method} ${request.path}`) ??
        reply(404, { error: { code: 'not_found', message: '' } });
      Promise.resolve(behaviour({ req, res, request })).catch(() => req.socket.destroy());
    });
  });
  server.on('secureConnection', (socket: net.Socket) => {
    const listeners: (() => void)[] = [];
    onSocketClose.set(socket, listeners);
    socket.once('close', () => listeners.forEach((listener) => listener()));
  });
  server.on('connection', (socket: net.Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  // A client that refuses the certificate ends the handshake; that is expected here.
  server.on('tlsClientError', () => undefined);

  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const port = (server.address() as net.AddressInfo).port;

  return {
    origin: `https://127.0.0.1:${port}`,
    port,
    ca: cert.cert,
    requests,
    route(method, path, behaviour) {
      routes.set(`${method.toUpperCase()} ${path}`, behaviour);
    },
    reset() {
      routes.clear();
      requests.length = 0;
    },
    waitFor: (test, ms) => waitFor(test, ms),
    async close() {
      for (const socket of sockets) socket.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** A TCP server that accepts connections and never sends a byte, not even the TLS handshake. */
export async function startSilentServer(): Promise<{
  origin: string;
  port: number;
  accepted: () => number;
  close(): Promise<void>;
}> {
  const sockets = new Set<net.Socket>();
  let accepted = 0;
  const server = net.createServer((socket) => {
    accepted += 1;
    sockets.add(socket);
    socket.on('error', () => undefined);
    socket.once('close', () => sockets.delete(socket));
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const port = (server.address() as net.AddressInfo).port;
  return {
    origin: `https://127.0.0.1:${port}`,
    port,
    accepted: () => accepted,
    async close() {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** A port on 127.0.0.1 that nothing listens on (bound, then released), so connecting is refused. */
export async function closedPort(): Promise<number> {
  const server = net.createServer();
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const port = (server.address() as net.AddressInfo).port;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

export async function waitFor(test: () => boolean, ms: number = 2000): Promise<void> {
  const until = Date.now() + ms;
  while (!test()) {
    if (Date.now() > until) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
