/**
 * `npm start`: builds the app for the web when its build is missing or older
 * than its sources, then starts the demo laboratory serving that build at its
 * own origin, so that one address gives the app and its laboratory.
 *
 * With DEMO_LAB_WEB_ROOT (or --web-root) the given build is served as it is.
 */
import path from 'node:path';

import { runFromCommandLine } from '../demo-lab/cli';
import { webBuildStale } from '../demo-lab/web_build';

import { exportApp } from './export_web';

const root = path.resolve(__dirname, '..');
const dist = path.join(root, 'dist');

async function main(): Promise<void> {
  const ownBuild = process.env.DEMO_LAB_WEB_ROOT || process.argv.some((a) => a.startsWith('--web-root'));
  if (!ownBuild && webBuildStale(root, dist)) {
    console.log('Building the web app (expo export --platform web) ...');
    try {
      exportApp(dist, { stdio: 'inherit' });
    } catch (e) {
      console.error(e instanceof Error ? e.message : e);
      process.exitCode = 1;
      return;
    }
  }
  await runFromCommandLine({ command: 'npm start --', defaultWebRoot: dist });
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
