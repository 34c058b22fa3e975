import path from 'node:path';

import { exportApp, exportProject } from '../../scripts/export_web';

import { log } from './session';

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

/** The three web exports the measurements serve: the app, the blank baseline, the list stand-in. */
export type WebExport = 'nivora' | 'baseline' | 'list';
export type Dirs = Record<WebExport, string>;

const projects: Record<WebExport, string> = {
  baseline: path.join(appRoot, 'bench', 'baseline'),
  nivora: appRoot,
  list: path.join(appRoot, 'bench', 'list_app'),
};
const names: Record<WebExport, string> = { baseline: 'baseline', nivora: 'Nivora', list: 'list bench' };

/** Where each export is; `nivoraDist` is an export of the app made elsewhere (say, of a candidate change). */
export function exportDirs(nivoraDist: string | null): Dirs {
  return {
    nivora: nivoraDist ?? path.join(resultsDir, 'nivora-dist'),
    baseline: path.join(appRoot, 'bench', 'baseline', 'dist'),
    list: path.join(resultsDir, 'list-dist'),
  };
}

/** Builds the exports asked for, baseline first; an export of the app given from elsewhere is left as it is. */
export function buildExports(wanted: ReadonlySet<WebExport>, dirs: Dirs, nivoraGiven: boolean): void {
  for (const which of ['baseline', 'nivora', 'list'] as const) {
    if (!wanted.has(which) || (which === 'nivora' && nivoraGiven)) continue;
    log(`building ${names[which]}…`);
    log(`built ${names[which]} in ${(exportWeb(projects[which], dirs[which]) / 1000).toFixed(1)} s`);
  }
}
