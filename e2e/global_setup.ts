import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';

import { chromiumPath } from './browser';
import { artifacts, ensureWebBuild } from './web_build';

/** Once per run, before any test file: the browser must exist and dist/ must be current. */
export default function globalSetup(): void {
  // Pictures of failures belong to this run only.
  rmSync(path.join(artifacts, 'failures'), { recursive: true, force: true });
  mkdirSync(artifacts, { recursive: true });
  if (chromiumPath() === null)
    throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  ensureWebBuild();
}
