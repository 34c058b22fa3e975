import { createServer, connect, type Server, type Socket } from 'node:net';

/**
 * A TCP relay in front of the laboratory, on a port of its own: stopping it makes the
 * laboratory unreachable exactly as a stopped server is (connections refused, open ones cut),
 * while the laboratory itself, with its sessions, keeps running. Its TLS passes through
 * untouched, so the browser still sees the laboratory's certificate.
 */
export type Relay = {
  readonly port: number;
  /** Refuses every connection from now on and cuts those open. */
  stop(): Promise<void>;
  /** Listens again on the same port. */
  start(): Promise<void>;
  close(): Promise<void>;
};

/** `targetPort` is asked at each connection, so the relay can be up before its laboratory. */
export async function startRelay(targetPort: () => number): Promise<Relay> {
  const open = new Set<Socket>();
  let server: Server | null = null;
  let port = 0;

  const listen = () =>
    new Promise<void>((resolve, reject) => {
      const s = createServer((client) => {
        const upstream = connect(targetPort(), '127.0.0.1');
        for (const socket of [client, upstream]) {
          open.add(socket);
          socket.on('close', () => open.delete(socket));
          socket.on('error', () => {
            client.destroy();
            upstream.destroy();
          });
        }
        client.pipe(upstream);
        upstream.pipe(client);
      });
      s.once('error', reject);
      s.listen(port, '127.0.0.1', () => {
        const address = s.address();
        if (address && typeof address === 'object') port = address.port;
        server = s;
        resolve();
      });
    });

  const stop = () =>
    new Promise<void>((resolve) => {
      const s = server;
      server = null;
      for (const socket of open) socket.destroy();
      open.clear();
      if (!s) resolve();
      else s.close(() => resolve());
    });

  await listen();
  return {
    get port() {
      return port;
    },
    stop,
    start: listen,
    close: stop,
  };
}
