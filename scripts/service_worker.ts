/**
 * The web build's service worker, written into an export folder after `expo export --platform
 * web` (and after anything else that writes into the export): it keeps the app's own files, so
 * the app opens while its laboratory cannot be reached, and shows the saved copies there.
 *
 *   npx tsx scripts/service_worker.ts DIR     write DIR/sw.js for the export in DIR
 *
 * What it keeps: index.html, every file whose name carries a content hash, and the scanner's
 * decoder, nothing else. The decoder keeps its name across builds (the bundled scanner asks for
 * it by that name), so it is listed with a revision taken from its content: a build with another
 * decoder fetches it afresh, and the scan view still works after a reload offline. The
 * laboratory's replies are never kept (they go out `no-store` and the worker does not answer
 * for them); the other files that keep their name (the favicon) are left to the browser's own
 * cache.
 *
 * A new build installs beside the old one and waits: the worker neither skips waiting nor
 * claims open pages, so a page keeps the build it started with (its chunks are loaded on
 * demand, and a newer index could name chunks the running code lacks) and the new build takes
 * over on the next start, once every page of the old one is closed.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';

import { isHashedName } from '../demo-lab/web';

import { wasmName } from './copy-wasm';

export const SW_NAME = 'sw.js';

/** Compressed copies sit beside their files on the server; the browser asks for the file. */
const SIDE_FILES = /\.(?:br|gz|map)$/i;

/** The scanner's decoder in the export, where public/ puts it. */
export const DECODER = `wasm/${wasmName}`;

/** Whether the worker keeps this file of the export (a path relative to the export, with "/"). */
export function precached(relative: string): boolean {
  if (SIDE_FILES.test(relative)) return false;
  if (relative === 'index.html' || relative === DECODER) return true;
  return isHashedName(relative);
}

export type WorkerBuild = { files: number; bytes: number };

/** Writes `sw.js` into the export `dir`; gives what it keeps. Throws when the export has no index.html. */
export async function buildServiceWorker(dir: string): Promise<WorkerBuild> {
  if (!existsSync(path.join(dir, 'index.html'))) throw new Error(`no index.html in ${dir}`);
  // A worker left by an earlier run would otherwise list itself.
  for (const name of readdirSync(dir)) if (name.startsWith(SW_NAME)) rmSync(path.join(dir, name));
  // Loaded here, not at the top: the builders that only spawn this file need none of it.
  const { generateSW } = await import('workbox-build');
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: ['**/*'],
    globIgnores: [SW_NAME],
    swDest: path.join(dir, SW_NAME),
    mode: 'production',
    sourcemap: false,
    inlineWorkboxRuntime: true,
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    // The bundles are large, and a build that could open only half its screens offline is worse
    // than none: every hashed file is kept, whatever its size.
    maximumFileSizeToCacheInBytes: 64 * 1024 * 1024,
    // A hashed name is its own revision; asking for it with a revision would only miss the
    // server's immutable copy. The page and the decoder keep the digest Workbox takes of them.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{20,}/,
    manifestTransforms: [(entries) => ({ manifest: entries.filter((e) => precached(e.url)), warnings: [] })],
    // The app has one address; any page address opens it. The laboratory's paths are never pages.
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [/^\/nivora(?:\/|$)/],
    runtimeCaching: [],
  });
  if (warnings.length > 0) throw new Error(`service worker: ${warnings.join('; ')}`);
  return { files: count, bytes: size };
}

/**
 * The same as a step of a synchronous build: runs this file on `dir` in a process of its own
 * and gives whether it succeeded, with its output for the build's error.
 */
export function serviceWorkerStep(dir: string): { ok: boolean; output: string } {
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  const run = spawnSync(npx, ['tsx', __filename, dir], {
    cwd: path.join(__dirname, '..'),
    encoding: 'utf8',
    timeout: 120_000,
  });
  const output = `${run.stdout ?? ''}\n${run.stderr ?? ''}`.trim();
  return { ok: run.status === 0 && existsSync(path.join(dir, SW_NAME)), output };
}

if (require.main === module) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: tsx scripts/service_worker.ts DIR');
    process.exit(2);
  }
  buildServiceWorker(path.resolve(dir)).then(
    (b) => console.log(`service worker: ${b.files} files, ${(b.bytes / 1024).toFixed(0)} KB kept`),
    (e: unknown) => {
      console.error(e instanceof Error ? e.message : e);
      process.exit(1);
    },
  );
}
