/**
 * The app's web build for `npm start`: whether it must be made again (it is
 * missing, or older than anything it is made from). The build itself is
 * scripts/export_web.ts.
 */
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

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
  'scripts/export_web.ts',
  'scripts/prerender_entry.tsx',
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
