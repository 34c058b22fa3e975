/**
 * The patient's visit and the doctor's patient list at size, on demand:
 * `npx tsx bench/results.ts [--runs N] [--no-build]`.
 *
 * - A visit of 200 result lines (every tenth a panel of three parts) against one of 10 lines
 *   (one panel): tap on the visit's row (pointer up) → the frame in which its rows fill the screen (or all
 *   are in, for a short visit), and the reply's time from request to its last byte; then a
 *   fling through the long visit to its end, timing every frame.
 * - The doctor's list of 1,000 patients against 50: navigation start of a signed-in page →
 *   the first frame showing a patient row.
 *
 * The web export is served by a demo laboratory whose data is enlarged in memory; every
 * opening is cold (HTTP cache disabled). Figures are printed and written to
 * bench/results/results-latest.json.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { makeCertificate } from '../demo-lab/cert';
import { num } from '../demo-lab/json_out';
import { startDemoLab, type DemoLab } from '../demo-lab/server';
import type { ResultLineData } from '../demo-lab/types';
import { byId, chooseLab, submitSignIn, visible } from '../e2e/app';
import { launchBrowser } from '../e2e/browser';
import { apiPrefix } from '../e2e/lab_client';

import { exportWeb, resultsDir } from './lib/build';
import { readyForProbes, resourceTimes, scrollToEnd, type ScrollFigures } from './lib/probes';
import { ms, ratio, summary, table, type Summary } from './lib/stats';

const args = process.argv.slice(2);
const runsAt = args.indexOf('--runs');
/**
 * Fewer than three runs are raised to three, so `--runs 1` measures 3; without the flag it is 8.
 */
const runs = Math.max(3, runsAt >= 0 ? Number(args[runsAt + 1]) : 8);
const build = !args.includes('--no-build');
const dist = path.join(resultsDir, 'results-dist');
const viewport = { width: 412, height: 892 };
const timeout = 30_000;
/**
 * The two ratios limit the large case's median against the small one's, and `scrollFrameMs` is the
 * longest frame allowed while scrolling. A missed goal is reported in the table and the JSON and
 * does not fail the script.
 */
const goals = { visitRatio: 1.3, scrollFrameMs: 50, patientsRatio: 1.2 };

function log(text: string): void {
  process.stdout.write(`bench: ${text}\n`);
}

// ---------------------------------------------------------------------------
// The laboratory's data, enlarged
// ---------------------------------------------------------------------------

function benchLine(i: number, panel: boolean): ResultLineData {
  const value = (i * 7.3) % 200;
  return {
    title: panel ? `Panel ${i}` : `Test ${i}`,
    state: 'ready',
    result: panel ? undefined : num(value.toFixed(1)),
    unit: panel ? undefined : 'mmol/L',
    range: panel ? undefined : '3.5–5.1',
    flag: panel ? '' : i % 5 === 0 ? 'H' : i % 7 === 0 ? 'L' : '',
    remarks: i % 9 === 0 ? { en: 'Repeat in 3 months.', ar: 'يُعاد بعد 3 أشهر.' } : undefined,
    parts: panel
      ? [1, 2, 3].map((k) => ({
          title: `Part ${i}.${k}`,
          state: 'ready' as const,
          result: num(String(k * 1.5)),
          unit: 'g/dL',
          range: '1.0–5.0',
        }))
      : undefined,
  };
}

function addVisit(lab: DemoLab, id: string, lines: number): void {
  lab.state.data.visits.push({
    id,
    patientKey: 'P-1001',
    date: id === 'B-200' ? '2026-01-02' : '2026-01-01',
    doctorUserId: 'u-aziz',
    doctorName: 'Dr. Rania Aziz',
    reportPublished: false,
    unreadBy: [],
    lines: Array.from({ length: lines }, (_, i) => benchLine(i + 1, i % 10 === 0)),
  });
}

/** Gives the doctor `n` more patients (replacing the last such set), each with one visit. */
function setDoctorPatients(lab: DemoLab, n: number): void {
  const data = lab.state.data;
  // Patients and their visits are removed by the same key prefix, so repeated calls replace the
  // set and leave no visit behind without its patient. Keys made below must keep that prefix.
  data.patients = data.patients.filter((p) => !p.key.startsWith('P-B'));
  data.visits = data.visits.filter((v) => !v.patientKey.startsWith('P-B'));
  for (let i = 0; i < n; i++) {
    const key = `P-B${String(i).padStart(4, '0')}`;
    data.patients.push({
      key,
      name: `Patient ${String(i).padStart(4, '0')}`,
      nameAr: `مريض ${i}`,
      dob: '1980-01-01',
      mrn: `MRN-B${i}`,
      phone: '+966 50 000 0000',
      consentRequired: false,
      consent: null,
    });
    data.visits.push({
      id: `VB-${i}`,
      patientKey: key,
      date: '2025-05-01',
      doctorUserId: 'u-aziz',
      doctorName: 'Dr. Rania Aziz',
      reportPublished: false,
      unreadBy: [],
      lines: [benchLine(1, false)],
    });
  }
}

// ---------------------------------------------------------------------------
// Pages
// ---------------------------------------------------------------------------

async function signedIn(browser: Browser, lab: DemoLab, login: string): Promise<BrowserContext> {
  // Service workers are blocked so that none can answer a request in place of the lab and make a
  // cold opening warm.
  const context = await browser.newContext({ locale: 'en-US', viewport, serviceWorkers: 'block' });
  context.setDefaultTimeout(timeout);
  const page = await context.newPage();
  await page.goto(`${lab.url}/`);
  await chooseLab(page, `127.0.0.1:${lab.port}`);
  const user = lab.signIns.find((s) => s.login === login);
  if (!user) throw new Error(`no ${login}`);
  await submitSignIn(page, user.login, user.password);
  // The button shows that sign-in has finished; closing the page earlier could cut it short. The
  // context outlives the page, and the pages opened from it later start signed in.
  await visible(byId(page, 'settings_button'));
  await page.close();
  return context;
}

async function coldPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await readyForProbes(page);
  // The cache setting belongs to this page's session, so it is made for each new page and before
  // the caller navigates.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  page.on('pageerror', (e) => log(`page error: ${e.message}`));
  return page;
}

/**
 * `__rows` goes through two states: `frame` equal to `appeared` means the rows are in but their
 * frame is still awaited, and a different `frame` is the finished figure.
 */
type Window2 = Window & { __tap?: number; __rows?: { appeared: number; frame: number } };

/**
 * In the page: remembers the last tap (the finger lifted, when the row acts), and marks the frame in which the visit's rows fill the
 * screen, or all of them are in (`expected` rows), whichever comes first after the tap.
 */
async function watchRows(page: Page, expected: number): Promise<void> {
  await page.addInitScript((wanted: number) => {
    const w = window as Window2;
    // Listens in the capture phase, so the time is taken before the row's own handlers run and
    // even if one of them stops the event.
    window.addEventListener('pointerup', () => (w.__tap = performance.now()), true);
    const check = () => {
      // Rows seen before a tap don't count, and once a time is set later changes to the page can't
      // overwrite it.
      if (w.__tap === undefined || w.__rows !== undefined) return;
      const rows = document.querySelectorAll('[data-testid="result_row"]');
      if (rows.length === 0) return;
      const last = rows[rows.length - 1]!.getBoundingClientRect();
      // Handles a list that renders in portions: with 260 rows wanted and 8 in the page, it goes
      // on waiting while the eighth ends above the bottom of the window. A short visit may never
      // fill the window, so having all its rows is enough.
      if (rows.length < wanted && last.bottom < window.innerHeight) return;
      const appeared = performance.now();
      w.__rows = { appeared, frame: appeared };
      // An animation frame callback runs before its frame is drawn. The message posted from it is
      // handled as a separate task afterwards, so the time read there takes in the frame's layout
      // and paint.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          w.__rows = { appeared, frame: performance.now() };
          observer.disconnect();
        };
        channel.port2.postMessage(0);
      });
    };
    const observer = new MutationObserver(check);
    // Watches the document itself, because this script runs before the app has put any elements in
    // it.
    observer.observe(document, { childList: true, subtree: true });
  }, expected);
}

type VisitRun = {
  open: number;
  request: number;
  /** Tap → the visit's request sent. */
  sent: number;
  scroll?: ScrollFigures;
};

async function openVisit(context: BrowserContext, lab: DemoLab, id: string, rows: number, scroll: boolean) {
  const page = await coldPage(context);
  // Must precede `goto`, since an init script takes effect only for documents loaded after it is
  // added.
  await watchRows(page, rows);
  await page.goto(`${lab.url}/`);
  // The text is matched as a substring; neither `B-10` nor `B-200` contains the other, so each
  // picks its own row.
  const row = byId(page, 'visit_row').filter({ hasText: id });
  await visible(row, timeout);
  await row.click();
  // Polling every 50 ms delays the end of this wait but not the figures, which were stamped inside
  // the page.
  await page.waitForFunction(
    () => {
      const w = window as Window2;
      return w.__rows !== undefined && w.__rows.frame !== w.__rows.appeared;
    },
    undefined,
    { timeout, polling: 50 },
  );
  const { tap, frame } = await page.evaluate(() => {
    const w = window as Window2;
    return { tap: w.__tap ?? 0, frame: w.__rows?.frame ?? 0 };
  });
  const requests = await resourceTimes(page, `${apiPrefix}patient/visits/${id}`);
  // Takes the last matching request, and gives NaN when none was recorded.
  const request =
    requests.length > 0 ? requests[requests.length - 1]!.end - requests[requests.length - 1]!.start : NaN;
  const sent = requests.length > 0 ? requests[requests.length - 1]!.start - tap : NaN;
  // Tap and frame are read from the same page clock, so a tap at 1200 and a frame at 1350 make an
  // opening of 150 ms.
  const run: VisitRun = { open: frame - tap, request, sent };
  // Scrolling starts after the opening's times have been read, so its work can't enter them.
  if (scroll)
    run.scroll = await scrollToEnd(page, '[data-testid="result_row"]', {
      step: 150,
      flingFrames: 0,
      jumpShare: 0,
      limitMs: 30_000,
    });
  await page.close();
  return run;
}

async function openPatients(
  context: BrowserContext,
  lab: DemoLab,
): Promise<{ first: number; request: number }> {
  const page = await coldPage(context);
  await page.addInitScript(() => {
    const w = window as Window & { __first?: number };
    const observer = new MutationObserver(() => {
      if (w.__first !== undefined || !document.querySelector('[data-testid="patient_row"]')) return;
      // Set to -1 while the frame is awaited, which stops a second start; the wait below accepts
      // just values above 0, so it can't take this for a time.
      w.__first = -1;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => (w.__first = performance.now());
        channel.port2.postMessage(0);
      });
      observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true });
  });
  await page.goto(`${lab.url}/`);
  // `performance.now()` counts from the page's navigation start, so `__first` is already the
  // figure wanted and nothing is subtracted from it.
  await page.waitForFunction(() => ((window as Window & { __first?: number }).__first ?? -1) > 0, undefined, {
    timeout,
    polling: 50,
  });
  const first = await page.evaluate(() => (window as Window & { __first?: number }).__first ?? NaN);
  const requests = await resourceTimes(page, `${apiPrefix}doctor/patients`);
  const last = requests[requests.length - 1];
  await page.close();
  return { first, request: last ? last.end - last.start : NaN };
}

// ---------------------------------------------------------------------------

async function main(): Promise<void> {
  mkdirSync(resultsDir, { recursive: true });
  if (build) {
    log('building the web export…');
    exportWeb(path.join(__dirname, '..'), dist);
  }
  const tls = await makeCertificate();
  const lab = await startDemoLab({ port: 0, host: '127.0.0.1', tls, webRoot: dist });
  // The server's own certificate, whose key the browser is told to trust.
  const browser = await launchBrowser(tls.cert);
  try {
    addVisit(lab, 'B-10', 10);
    addVisit(lab, 'B-200', 200);
    // Each panel adds a row for each of its three parts: 10 lines make 13 rows and 200 make 260.
    // This must agree with the panels `addVisit` makes, or `watchRows` would wait for the wrong
    // number.
    const rowsOf = (lines: number) => lines + Math.ceil(lines / 10) * 3;

    const patient = await signedIn(browser, lab, 'R-1001');
    const short: VisitRun[] = [];
    const long: VisitRun[] = [];
    // Makes one pair more than `runs` and drops the first. Short and long alternate so that a slow
    // drift of the machine falls on both alike.
    for (let i = 0; i <= runs; i++) {
      // Alternating, the first pair a warm-up.
      const a = await openVisit(patient, lab, 'B-10', rowsOf(10), false);
      // Only the last opening is scrolled, which is why the scroll figures are read from the last
      // entry of `long`.
      const b = await openVisit(patient, lab, 'B-200', rowsOf(200), i === runs);
      if (i === 0) continue;
      short.push(a);
      long.push(b);
    }
    const scroll = long[long.length - 1]?.scroll;

    const doctor = await signedIn(browser, lab, 'dr.aziz');
    const few: { first: number; request: number }[] = [];
    const many: { first: number; request: number }[] = [];
    for (let i = 0; i <= runs; i++) {
      // The set is swapped in the lab's memory before each opening. The 5 taken off allow for
      // patients the doctor has besides the generated ones, to make lists of 50 and 1,000.
      setDoctorPatients(lab, 50 - 5);
      const a = await openPatients(doctor, lab);
      setDoctorPatients(lab, 1000 - 5);
      const b = await openPatients(doctor, lab);
      if (i === 0) continue;
      few.push(a);
      many.push(b);
    }

    const s = (values: number[]): Summary => summary(values);
    const open10 = s(short.map((r) => r.open));
    const open200 = s(long.map((r) => r.open));
    const req10 = s(short.map((r) => r.request));
    const req200 = s(long.map((r) => r.request));
    // The long visit may take 1.3 times the short one plus the extra time its reply needs. With
    // medians of 100 ms and replies of 10 and 40 ms, that is 130 + 30 = 160 ms. If the long reply
    // happens to be quicker, the extra is 0 and the allowance doesn't shrink.
    const allowed = goals.visitRatio * open10.median + Math.max(0, req200.median - req10.median);
    const p50 = s(few.map((r) => r.first));
    const p1000 = s(many.map((r) => r.first));
    // The same object feeds the table and the JSON file. The scroll goal needs the end of the list
    // to have been reached as well as short frames, and counts as missed if there are no scroll
    // figures.
    const figures = {
      runs,
      visit: {
        open10,
        open200,
        request10: req10,
        request200: req200,
        allowedMs: allowed,
        meetsGoal: open200.median <= allowed,
        scroll,
        scrollMeetsGoal:
          scroll !== undefined && scroll.reachedEnd && scroll.longestFrame <= goals.scrollFrameMs,
      },
      patients: {
        first50: p50,
        first1000: p1000,
        request50: s(few.map((r) => r.request)),
        request1000: s(many.map((r) => r.request)),
        ratio: ratio(p1000.median, p50.median),
        meetsGoal: ratio(p1000.median, p50.median) <= goals.patientsRatio,
      },
    };
    process.stdout.write(
      `\n${table(
        ['figure', 'median', 'min', 'max'],
        [
          ['visit of 10 lines: tap → rows', ms(open10.median), ms(open10.min), ms(open10.max)],
          ['visit of 200 lines: tap → rows', ms(open200.median), ms(open200.min), ms(open200.max)],
          ['  its reply (10 / 200)', `${ms(req10.median)} / ${ms(req200.median)}`, '', ''],
          [
            '  tap → request sent (10 / 200)',
            `${ms(s(short.map((r) => r.sent)).median)} / ${ms(s(long.map((r) => r.sent)).median)}`,
            '',
            '',
          ],
          [
            `  allowed: ${goals.visitRatio}× the 10 + extra transfer`,
            ms(allowed),
            '',
            figures.visit.meetsGoal ? 'met' : 'MISSED',
          ],
          [
            '200 lines scrolled: longest frame / p95',
            scroll ? `${ms(scroll.longestFrame)} / ${ms(scroll.p95Frame)}` : '—',
            scroll ? `${scroll.frames} frames` : '',
            figures.visit.scrollMeetsGoal ? 'met' : 'MISSED',
          ],
          ['50 patients: start → first row', ms(p50.median), ms(p50.min), ms(p50.max)],
          ['1,000 patients: start → first row', ms(p1000.median), ms(p1000.min), ms(p1000.max)],
          [
            `  ratio (goal ≤ ${goals.patientsRatio})`,
            figures.patients.ratio.toFixed(2),
            '',
            figures.patients.meetsGoal ? 'met' : 'MISSED',
          ],
        ],
      )}\n`,
    );
    // Reached only when every opening succeeded, so a failed bench leaves the previous file as it
    // was.
    writeFileSync(path.join(resultsDir, 'results-latest.json'), JSON.stringify(figures, null, 2));
  } finally {
    await browser.close();
    await lab.close();
  }
}

main().catch((error: unknown) => {
  // Prints the stack where there is one, then the message, and turns a thrown value that isn't an
  // Error into text.
  process.stderr.write(`bench: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
