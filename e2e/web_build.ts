import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

import { exportApp } from '../scripts/export_web';

export const root = path.join(__dirname, '..');
/** E2E_WEB_ROOT runs the tests against a web build made elsewhere, which is then never rebuilt here. */
export const webRoot = process.env.E2E_WEB_ROOT
  ? path.resolve(process.env.E2E_WEB_ROOT)
  : path.join(root, 'dist');
export const artifacts = path.join(__dirname, 'artifacts');

/** Everything that goes into the web bundle; unit tests and tooling do not. */
const inputs = [
  'src',
  'index.ts',
  'app.json',
  'package.json',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  'assets',
  'public',
  'plugins',
  // What finishes the export: the drawn first screen and the start script.
  'scripts/export_web.ts',
  'scripts/prerender_entry.tsx',
  'scripts/service_worker.ts',
];

function isBundleSource(name: string): boolean {
  return !/\.test\.tsx?$/.test(name) && !name.startsWith('zz_');
}

function newestMtime(p: string): number {
  if (!existsSync(p)) return 0;
  const st = statSync(p);
  if (!st.isDirectory()) return isBundleSource(path.basename(p)) ? st.mtimeMs : 0;
  let newest = st.mtimeMs;
  for (const entry of readdirSync(p)) newest = Math.max(newest, newestMtime(path.join(p, entry)));
  return newest;
}

/** Why the web build must be made again, or null when dist/ is current. */
export function staleReason(): string | null {
  if (process.env.CI === 'true' || process.env.CI === '1') return 'CI run';
  const index = path.join(webRoot, 'index.html');
  if (!existsSync(index)) return 'no dist/index.html';
  const built = statSync(index).mtimeMs;
  const newest = Math.max(...inputs.map((i) => newestMtime(path.join(root, i))));
  return newest > built ? 'sources newer than dist/' : null;
}

/** Builds the single-page web app into dist/ (replaced only by a build that succeeded). */
export function buildWeb(): number {
  return exportApp(webRoot);
}

export function ensureWebBuild(): void {
  if (process.env.E2E_WEB_ROOT) {
    if (!existsSync(path.join(webRoot, 'index.html')))
      throw new Error(`E2E_WEB_ROOT=${webRoot} holds no index.html`);
    console.log(`e2e: testing the web build in ${webRoot}`);
    return;
  }
  const reason = staleReason();
  if (reason === null) {
    console.log('e2e: dist/ is current, not rebuilding');
    return;
  }
  console.log(`e2e: building the web app (${reason})…`);
  const ms = buildWeb();
  console.log(`e2e: web build done in ${(ms / 1000).toFixed(1)} s`);
}
