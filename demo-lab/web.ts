/**
 * Serving the app's web build from the laboratory's own origin, so that one
 * address serves both and the browser needs no cross-origin calls.
 *
 * Files go out brotli- or gzip-compressed, from copies made once next to them
 * (`precompressBuild`); names that carry a content hash are cached for good,
 * everything else (the page itself above all) is revalidated on every load.
 */
import { existsSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

import fastifyStatic from '@fastify/static';
import { type FastifyInstance } from 'fastify';

/** Paths under "/nivora/" belong to the laboratory (API, logo) and never fall back to the app. */
const LAB_PATHS = '/nivora/';

/**
 * What the page may load and from where: its own origin only (the app, its code, its icon
 * font, the scanner's decoder and the laboratory's API and logo are all served from here).
 * Styles are written by the toolkit at run time, hence inline styles; the scanner's decoder
 * is WebAssembly, hence 'wasm-unsafe-eval' (which allows compiling wasm, not eval); the
 * camera's frames and the report's download are blob: addresses.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "media-src 'self' blob:",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': CONTENT_SECURITY_POLICY,
  'referrer-policy': 'no-referrer',
  'strict-transport-security': 'max-age=31536000; includeSubDomains',
  'x-frame-options': 'DENY',
  'cross-origin-opener-policy': 'same-origin',
};

/** Every reply of the laboratory, the app's files and the API alike, carries the security headers. */
export function addSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', async (_req, reply) => {
    reply.headers(SECURITY_HEADERS);
  });
}

/** Files worth compressing; images and fonts already compressed are sent as they are. */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|json|map|svg|txt|ttf|otf|wasm|ico)$/i;
/** Below this, compression saves less than the headers it costs. */
const MIN_BYTES = 1024;

/** A content hash in a file name (Expo writes 32 hex digits): such a file never changes. */
const HASHED = /[.-][0-9a-f]{20,}(?:@\d+(?:\.\d+)?x)?\.[a-z0-9]+(?:\.(?:br|gz))?$/i;

export function isHashedName(file: string): boolean {
  return HASHED.test(path.basename(file));
}

function filesUnder(dir: string, out: string[] = []): string[] {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) filesUnder(p, out);
    else out.push(p);
  }
  return out;
}

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every compressible file of a web build
 * that lacks a current one. Made once per build (a copy newer than its file is kept), so
 * serving never compresses on the fly. A build that cannot be written to is served
 * uncompressed. Gives the number of copies written.
 */
export async function precompressBuild(root: string): Promise<number> {
  const work: Promise<void>[] = [];
  for (const file of filesUnder(root)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const stat = statSync(file);
    if (stat.size < MIN_BYTES) continue;
    for (const [ext, make] of [
      [
        '.br',
        (b: Buffer) =>
          brotli(b, {
            params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: b.length },
          }),
      ],
      ['.gz', (b: Buffer) => gzipAsync(b, { level: 9 })],
    ] as const) {
      const copy = file + ext;
      if (existsSync(copy) && statSync(copy).mtimeMs >= stat.mtimeMs) continue;
      work.push(
        readFile(file)
          .then(make)
          .then((z) => writeFileSync(copy, z)),
      );
    }
  }
  const done = await Promise.allSettled(work);
  return done.filter((d) => d.status === 'fulfilled').length;
}

export async function serveWeb(app: FastifyInstance, webRoot: string): Promise<void> {
  const root = path.resolve(webRoot);
  if (!existsSync(path.join(root, 'index.html'))) throw new Error(`no index.html in the web root ${root}`);
  await precompressBuild(root).catch(() => 0);
  // Which copy is sent depends on Accept-Encoding; a cache between must know (the CORS
  // plugin's Vary would otherwise be the only one).
  app.addHook('onSend', async (req, reply, payload) => {
    if (req.url.startsWith(LAB_PATHS)) return payload;
    const vary = String(reply.getHeader('vary') ?? '');
    if (!/\baccept-encoding\b/i.test(vary))
      reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
    return payload;
  });
  await app.register(fastifyStatic, {
    root,
    wildcard: true,
    index: ['index.html'],
    dotfiles: 'ignore',
    preCompressed: true,
    cacheControl: false,
    // Hashed names (the bundles, the icon font, images) change name when they change; the page,
    // the scanner's decoder and the favicon keep theirs, so the browser asks again each time
    // (a 304 when nothing changed).
    setHeaders(res, file) {
      res.setHeader('cache-control', isHashedName(file) ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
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
