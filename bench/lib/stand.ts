/**
 * What the browser measurements run against: the three web exports, each served by a demo
 * laboratory of its own over HTTPS on 127.0.0.1 (free ports, so two benches can run at once),
 * and one headless Chromium that trusts the bench's certificate and nothing else.
 */
import { existsSync } from 'node:fs';

import type { Browser, BrowserContext } from 'playwright-core';

import { makeCertificate, type DemoCertificate } from '../../demo-lab/cert';
import { startDemoLab, type DemoLab } from '../../demo-lab/server';
import { launchBrowser } from '../../e2e/browser';

import type { Dirs } from './build';
import { signedInContext } from './session';

export type Stand = {
  tls: DemoCertificate;
  lab: DemoLab;
  baselineLab: DemoLab;
  listLab: DemoLab;
  browser: Browser;
  /** The staff member signed in once through the screens; every section asking for it gets the same context. */
  staff(): Promise<BrowserContext>;
  /** Signs the staff member out of the bench (the next `staff()` signs in anew). */
  dropStaff(): Promise<void>;
  close(): Promise<void>;
};

export async function openStand(dirs: Dirs): Promise<Stand> {
  // One certificate of the bench's own for the three laboratories: no file outside bench/ is touched.
  const tls = await makeCertificate();
  const opened: { close(): Promise<void> }[] = [];
  try {
    const lab = await startDemoLab({ port: 0, webRoot: dirs.nivora, tls });
    opened.push(lab);
    const baselineLab = await startDemoLab({ port: 0, webRoot: dirs.baseline, tls });
    opened.push(baselineLab);
    // Only the lists section serves the stand-in; a run without it may never have built one.
    const listRoot = existsSync(dirs.list) ? dirs.list : undefined;
    const listLab = await startDemoLab({ port: 0, webRoot: listRoot, tls });
    opened.push(listLab);
    const browser = await launchBrowser(tls.cert);
    let staff: Promise<BrowserContext> | null = null;
    const dropStaff = async () => {
      const was = staff;
      staff = null;
      await was?.then((c) => c.close()).catch(() => undefined);
    };
    return {
      tls,
      lab,
      baselineLab,
      listLab,
      browser,
      staff: () => (staff ??= signedInContext(browser, lab)),
      dropStaff,
      async close() {
        await dropStaff();
        await browser.close().catch(() => undefined);
        for (const o of opened.reverse()) await o.close().catch(() => undefined);
      },
    };
  } catch (error) {
    for (const o of opened.reverse()) await o.close().catch(() => undefined);
    throw error;
  }
}
