import { spawnSync } from 'node:child_process';
import { existsSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';

import { serviceWorkerStep } from '../../scripts/service_worker';

export const appRoot = path.join(__dirname, '..', '..');
export const resultsDir = path.join(appRoot, 'bench', 'results');

/**
 * One `expo export --platform web` of the project in `projectRoot` into `outDir`, with
 * source maps (for the module sizes; the page never fetches them). The export goes to a
 * scratch folder first, so a failed build leaves the last good one in place. Only the
 * variables Expo needs are set: in particular nothing here may enable extras (such as the
 * bundle inspector) that make the CLI install packages into the checkout. With
 * `serviceWorker`, the export gets its service worker as `npm start` serves it.
 */
export function exportWeb(projectRoot: string, outDir: string, o: { serviceWorker?: boolean } = {}): number {
  const started = Date.now();
  const scratch = `${outDir}.building`;
  rmSync(scratch, { recursive: true, force: true });
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
  for (const name of Object.keys(env)) if (/ATLAS/i.test(name)) delete env[name];
  const run = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', scratch],
    {
      cwd: projectRoot,
      env,
      encoding: 'utf8',
      timeout: 300_000,
    },
  );
  if (run.status !== 0 || !existsSync(path.join(scratch, 'index.html'))) {
    const output = `${run.stdout ?? ''}\n${run.stderr ?? ''}`.trim().split('\n').slice(-40).join('\n');
    throw new Error(
      `web export of ${path.relative(appRoot, projectRoot) || '.'} failed (${run.error?.message ?? `exit ${run.status}`}):\n${output}`,
    );
  }
  if (o.serviceWorker) {
    // The app is measured as it is served, with its service worker (the baselines have none).
    const worker = serviceWorkerStep(scratch);
    if (!worker.ok) throw new Error(`service worker of ${projectRoot} failed:\n${worker.output}`);
  }
  rmSync(outDir, { recursive: true, force: true });
  renameSync(scratch, outDir);
  return Date.now() - started;
}
