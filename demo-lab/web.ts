/**
 * Serving the app's web build from the laboratory's own origin, so that one
 * address serves both and the browser needs no cross-origin calls.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import { type FastifyInstance } from 'fastify';

/** Paths under "/nivora/" belong to the laboratory (API, logo) and never fall back to the app. */
const LAB_PATHS = '/nivora/';

export async function serveWeb(app: FastifyInstance, webRoot: string): Promise<void> {
  const root = path.resolve(webRoot);
  if (!existsSync(path.join(root, 'index.html'))) throw new Error(`no index.html in the web root ${root}`);
  await app.register(fastifyStatic, {
    root,
    wildcard: true,
    index: ['index.html'],
    dotfiles: 'ignore',
  });
  // The page itself must be fetched afresh after a rebuild; the bundles it names carry content hashes.
  app.addHook('onSend', async (_req, reply, payload) => {
    if (String(reply.getHeader('content-type') ?? '').startsWith('text/html'))
      reply.header('cache-control', 'no-cache');
    return payload;
  });
}

/**
 * The single-page app answers every page address itself, so a GET for a path
 * that is no file gets index.html, except for laboratory paths and for names
 * with an extension (a missing script or wasm file must fail as missing, not
 * arrive as a page).
 */
export function fallsBackToIndex(method: string, url: string): boolean {
  if (method !== 'GET' && method !== 'HEAD') return false;
  let pathname: string;
  try {
    pathname = decodeURIComponent(new URL(url, 'https://lab.invalid').pathname).toLowerCase();
  } catch {
    return false;
  }
  if (pathname.startsWith(LAB_PATHS) || pathname === LAB_PATHS.slice(0, -1)) return false;
  const last = pathname.split('/').at(-1) ?? '';
  return !last.includes('.');
}
