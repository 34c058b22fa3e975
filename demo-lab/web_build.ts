/**
 * The app's web build for `npm start`: whether it must be made again (it is
 * missing, or older than anything it is made from), and making it without
 * ever leaving a half-written build behind.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';

import { serviceWorkerStep } from '../scripts/service_worker';

/** What `expo export --platform web` reads, relative to the project root. */
export const WEB_SOURCES = [
  'index.ts',
  'app.json',
  'package.json',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  'src',
  'assets',
  'public',
  'plugins',
];

/** Tests are not part of the bundle, so editing one costs no rebuild. */
function isTest(name: string): boolean {
  return /\.test\.[jt]sx?$/.test(name);
}

/** The newest modification time (ms) under `entry`; a folder's own time counts, so a deleted file is noticed. */
function newestUnder(entry: string): number {
  if (!existsSync(entry)) return 0;
  const stat = statSync(entry);
  if (!stat.isDirectory()) return isTest(entry) ? 0 : stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const child of readdirSync(entry)) {
    if (child === 'node_modules') continue;
    newest = Math.max(newest, newestUnder(path.join(entry, child)));
  }
  return newest;
}

export function newestSourceTime(root: string): number {
  return Math.max(0, ...WEB_SOURCES.map((s) => newestUnder(path.join(root, s))));
}

export function webBuildStale(root: string, dist = path.join(root, 'dist')): boolean {
  const index = path.join(dist, 'index.html');
  if (!existsSync(index)) return true;
  return statSync(index).mtimeMs < newestSourceTime(root);
}

/**
 * Exports the web app into a scratch folder, adds its service worker, and moves it into place
 * only when both succeeded; the old build stays untouched by a failed one.
 */
export function buildWeb(root: string, dist: string, scratch: string): boolean {
  rmSync(scratch, { recursive: true, force: true });
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  const result = spawnSync(npx, ['expo', 'export', '--platform', 'web', '--output-dir', scratch], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CI: '1' },
  });
  if (result.status !== 0 || !existsSync(path.join(scratch, 'index.html'))) {
    console.error(
      `The web build failed${result.error ? `: ${result.error.message}` : ` (exit ${result.status})`}.`,
    );
    rmSync(scratch, { recursive: true, force: true });
    return false;
  }
  // After the export and whatever else writes into it: the worker lists the files it finds.
  const worker = serviceWorkerStep(scratch);
  console.log(worker.output);
  if (!worker.ok) {
    console.error('The service worker could not be built.');
    rmSync(scratch, { recursive: true, force: true });
    return false;
  }
  rmSync(dist, { recursive: true, force: true });
  renameSync(scratch, dist);
  return true;
}
