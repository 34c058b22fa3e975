/**
 * A test's trend across ten visits against opening one visit, on demand:
 * `npx tsx bench/trends.ts [--runs N] [--no-build]`.
 *
 * The patient gets ten more visits of 30 lines each, every one holding the same glucose line.
 * Each run, on a cold page (HTTP cache disabled), first opens the newest visit (tap on its row,
 * pointer up → the frame after its first result row is in), then the glucose trend from it
 * (tap on the trend control → the frame after the chart's latest point and the ten list rows
 * are in, all ten visits fetched, at most three at a time). Figures are printed and written to
 * bench/results/trends-latest.json.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { makeCertificate } from '../demo-lab/cert';
import { num } from '../demo-lab/json_out';
import { startDemoLab, type DemoLab } from '../demo-lab/server';
import type { ResultLineData } from '../demo-lab/types';
import { byId, chooseLab, submitSignIn, visible } from '../e2e/app';
import { launchBrowser } from '../e2e/browser';
import { apiPrefix } from '../e2e/lab_client';

import { exportWeb, resultsDir } from './lib/build';
import { readyForProbes, resourceTimes } from './lib/probes';
import { ms, ratio, summary, table, times } from './lib/stats';

const args = process.argv.slice(2);
const runsAt = args.indexOf('--runs');
const runs = Math.max(3, runsAt >= 0 ? Number(args[runsAt + 1]) : 8);
const build = !args.includes('--no-build');
const dist = path.join(resultsDir, 'trends-dist');
const viewport = { width: 412, height: 892 };
const timeout = 30_000;
const VISITS = 10;

function log(text: string): void {
  process.stdout.write(`bench: ${text}\n`);
}

function benchLines(visit: number): ResultLineData[] {
  const lines: ResultLineData[] = [
    {
      title: 'Bench glucose',
      state: 'ready',
      result: num((4.6 + ((visit * 0.37) % 2)).toFixed(1)),
      unit: 'mmol/L',
      range: visit < 4 ? '3.9–6.1' : '3.9–5.5',
      flag: visit % 3 === 0 ? 'H' : '',
    },
  ];
  for (let i = 1; i < 30; i++)
    lines.push({
      title: `Test ${i}`,
      state: 'ready',
      result: num(((i * 7.3 + visit) % 200).toFixed(1)),
      unit: 'mmol/L',
      range: '3.5–5.1',
    });
  return lines;
}

function addVisits(lab: DemoLab): void {
  for (let v = 0; v < VISITS; v++)
    lab.state.data.visits.push({
      id: `T-${v}`,
      patientKey: 'P-1001',
      date: `2026-${String(v + 1).padStart(2, '0')}-01`,
      doctorUserId: 'u-aziz',
      doctorName: 'Dr. Rania Aziz',
      reportPublished: false,
      unreadBy: [],
      lines: benchLines(v),
    });
}

type Window2 = Window & { __tap?: number; __done?: { appeared: number; frame: number } };

/**
 * In the page: the last tap, and the frame after `selector` matches at least `count`
 * elements for the first time after it.
 */
async function markWhen(page: Page, selector: string, count: number): Promise<void> {
  await page.evaluate(
    ([sel, wanted]) => {
      const w = window as Window2;
      w.__tap = undefined;
      w.__done = undefined;
      window.addEventListener('pointerup', () => (w.__tap = performance.now()), {
        capture: true,
        once: true,
      });
      const check = () => {
        if (w.__tap === undefined || w.__done !== undefined) return;
        if (document.querySelectorAll(sel).length < wanted) return;
        const appeared = performance.now();
        w.__done = { appeared, frame: appeared };
        observer.disconnect();
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => (w.__done = { appeared, frame: performance.now() });
          channel.port2.postMessage(0);
        });
      };
      const observer = new MutationObserver(check);
      observer.observe(document, { childList: true, subtree: true, attributes: true });
    },
    [selector, count] as const,
  );
}

async function tapToFrame(page: Page): Promise<number> {
  await page.waitForFunction(
    () => {
      const w = window as Window2;
      return w.__done !== undefined && w.__done.frame !== w.__done.appeared;
    },
    undefined,
    { timeout, polling: 50 },
  );
  return page.evaluate(() => {
    const w = window as Window2;
    return (w.__done?.frame ?? NaN) - (w.__tap ?? NaN);
  });
}

type Run = { visit: number; trend: number; requests: number; most: number; fetchMs: number };

async function once(context: BrowserContext, lab: DemoLab): Promise<Run> {
  const page = await context.newPage();
  await readyForProbes(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  page.on('pageerror', (e) => log(`page error: ${e.message}`));
  await page.goto(`${lab.url}/`);
  const row = byId(page, 'visit_row').filter({ hasText: `T-${VISITS - 1}` });
  await visible(row, timeout);

  await markWhen(page, '[data-testid="result_row"]', 1);
  await row.click();
  const visit = await tapToFrame(page);

  let running = 0;
  let most = 0;
  let requests = 0;
  const isVisit = (url: string) => new URL(url).pathname.startsWith(`${apiPrefix}patient/visits/`);
  page.on('request', (r) => {
    if (!isVisit(r.url())) return;
    requests++;
    most = Math.max(most, ++running);
  });
  const end = (r: { url(): string }) => {
    if (isVisit(r.url())) running--;
  };
  page.on('requestfinished', end);
  page.on('requestfailed', end);
  const button = page.getByRole('button', { name: 'Values across visits: Bench glucose', exact: true });
  await visible(button, timeout);
  await markWhen(page, '[data-testid="trend_latest"], [data-testid="trend_row"]', VISITS + 1);
  await button.click();
  const trend = await tapToFrame(page);
  const fetched = await resourceTimes(page, `${apiPrefix}patient/visits/T-`);
  const last = fetched.slice(-VISITS);
  const fetchMs =
    last.length > 0 ? Math.max(...last.map((r) => r.end)) - Math.min(...last.map((r) => r.start)) : NaN;
  await page.close();
  return { visit, trend, requests, most, fetchMs };
}

async function main(): Promise<void> {
  mkdirSync(resultsDir, { recursive: true });
  if (build) {
    log('building the web export…');
    exportWeb(path.join(__dirname, '..'), dist);
  }
  const tls = await makeCertificate();
  const lab = await startDemoLab({ port: 0, host: '127.0.0.1', tls, webRoot: dist });
  const browser = await launchBrowser(tls.cert);
  try {
    addVisits(lab);
    const context = await browser.newContext({ locale: 'en-US', viewport, serviceWorkers: 'block' });
    context.setDefaultTimeout(timeout);
    const first = await context.newPage();
    await first.goto(`${lab.url}/`);
    await chooseLab(first, `127.0.0.1:${lab.port}`);
    const user = lab.signIns.find((s) => s.login === 'R-1001');
    if (!user) throw new Error('no R-1001');
    await submitSignIn(first, user.login, user.password);
    await visible(byId(first, 'settings_button'));
    await first.close();

    const all: Run[] = [];
    for (let i = 0; i <= runs; i++) {
      const run = await once(context, lab);
      // The first run is a warm-up (the results chunk's code compiles).
      if (i > 0) all.push(run);
    }
    const visit = summary(all.map((r) => r.visit));
    const trend = summary(all.map((r) => r.trend));
    const fetchMs = summary(all.map((r) => r.fetchMs));
    const figures = {
      runs,
      visits: VISITS,
      visit,
      trend,
      fetchTen: fetchMs,
      ratio: ratio(trend.median, visit.median),
      requests: Math.max(...all.map((r) => r.requests)),
      mostAtOnce: Math.max(...all.map((r) => r.most)),
    };
    process.stdout.write(
      `\n${table(
        ['figure', 'median', 'min', 'max'],
        [
          ['one visit of 30 lines: tap → rows', ms(visit.median), ms(visit.min), ms(visit.max)],
          [`trend of ${VISITS} visits: tap → chart and list`, ms(trend.median), ms(trend.min), ms(trend.max)],
          [
            '  its ten visits: first request → last byte',
            ms(fetchMs.median),
            ms(fetchMs.min),
            ms(fetchMs.max),
          ],
          ['  trend against one visit', times(figures.ratio), '', ''],
          ['  visit requests / most at once', `${figures.requests} / ${figures.mostAtOnce}`, '', ''],
        ],
      )}\n`,
    );
    writeFileSync(path.join(resultsDir, 'trends-latest.json'), JSON.stringify(figures, null, 2));
  } finally {
    await browser.close();
    await lab.close();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`bench: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
