import path from 'node:path';

import { exportApp, exportProject } from '../../scripts/export_web';

export const appRoot = path.join(__dirname, '..', '..');
export const resultsDir = path.join(appRoot, 'bench', 'results');

/**
 * One web export of the project in `projectRoot` into `outDir`, with source maps (for the module
 * sizes; the page never fetches them): the app's own export when it is the app, finished as every
 * other place finishes it; the stand-in apps' plain export otherwise.
 */
export function exportWeb(projectRoot: string, outDir: string): number {
  return path.resolve(projectRoot) === path.resolve(appRoot)
    ? exportApp(outDir, { sourceMaps: true })
    : exportProject(projectRoot, outDir, { sourceMaps: true });
}
