import { makeCertificate } from '../demo-lab/cert';
import { startDemoLab } from '../demo-lab/server';
import { launchBrowser } from '../e2e/browser';
import { fillDrawQueue, queueOnlyStaff } from './lib/queue';
import { scrollToEnd } from './lib/probes';
import { load, signedInAs } from './lib/session';

async function main() {
  const tls = await makeCertificate();
  const lab = await startDemoLab({ port: 0, webRoot: process.argv[2], tls });
  const browser = await launchBrowser(tls.cert);
  fillDrawQueue(lab, 100);
  const ctx = await signedInAs(browser, lab, queueOnlyStaff(lab));
  fillDrawQueue(lab, 10000);
  const { page } = await load(ctx, `${lab.url}/`, { rows: '[data-testid^="draw_row_"]' });
  const t0 = Date.now();
  const r = await scrollToEnd(page, '[data-testid^="draw_row_"]', { step: 150, flingFrames: 60, jumpShare: 1 / 12, limitMs: 90_000 });
  console.log(JSON.stringify(r), Date.now() - t0);
  console.log(await page.evaluate(() => { const rows = [...document.querySelectorAll('[data-testid^="draw_row_"]')]; return rows.slice(-2).map((e) => e.getAttribute('data-testid')); }));
  await browser.close(); await lab.close();
}
main().then(() => process.exit(0), (e) => { console.error(e); process.exit(1); });
