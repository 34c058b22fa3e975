/**
 * Nivora's start-up, bundle, bytes at start, long lists, offline fallback, Android bundle and
 * Lighthouse scores, measured in one run against
 * the cheapest app on the same stack (bench/baseline). Start-up as felt is bench/startup.ts,
 * which also runs on its own. `npm run bench [-- options]`:
 *
 *   --pairs N        start-up pairs per scenario (default 16, at least 10 count)
 *   --list-runs N    openings per list size (default 6)
 *   --no-build       reuse the last builds under bench/results and bench/baseline/dist
 *   --only A,B       measure only some of: bundle, startup, bytes, lists, offline, android,
 *                    lighthouse
 *   --nivora-dist D  measure an existing web export of Nivora (say, of a candidate change)
 *                    instead of building the checkout
 *
 * Everything is served over HTTPS on 127.0.0.1 and driven in headless Chromium; the figures
 * are printed as a table and written to bench/results/ as JSON (latest.json and one file per
 * run) so that runs can be compared.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page, type Route } from 'playwright-core';

import { makeCertificate } from '../demo-lab/cert';
import { startDemoLab, type DemoLab } from '../demo-lab/server';
import { byId, chooseLab, submitSignIn, visible } from '../e2e/app';
import { launchBrowser } from '../e2e/browser';
import { apiPrefix, labCall } from '../e2e/lab_client';

import { isJsonObject } from '@/api/json';

import { exportAndroid, type AndroidFigures } from './lib/android';
import { appRoot, exportWeb, resultsDir } from './lib/build';
import { lighthouseRun, type LighthouseFigures } from './lib/lighthouse';
import { measureBundle, type BundleFigures } from './lib/bundle';
import { fillDrawQueue, plainStaff, queueOnlyStaff, rowIdText } from './lib/queue';
import { fetchLog, scrollToEnd, watchFetches, type ScrollFigures } from './lib/probes';
import {
  an,
  attempt,
  baseScreens,
  failed,
  frame,
  load,
  log,
  newContext,
  roles,
  signedInAs,
  signedInContext,
  userOf,
  verdict,
  viewport,
  waitForLive,
  type Outcome,
  type RoleName,
  type Run,
} from './lib/session';
import { kb, ms, ratio, summary, table, times, type Summary } from './lib/stats';
import { measureStartup, startupReport, type StartupSection } from './startup';

const args = process.argv.slice(2);
function option(name: string, fallback: number): number {
  const at = args.indexOf(`--${name}`);
  const value = at >= 0 ? Number(args[at + 1]) : fallback;
  if (!Number.isFinite(value) || value < 1) throw new Error(`--${name} wants a positive number`);
  return value;
}
const pairs = Math.max(10, option('pairs', 16));
const listRuns = option('list-runs', 6);
const lighthouseRuns = option('lighthouse-runs', 3);
const build = !args.includes('--no-build');
const sections = ['bundle', 'startup', 'bytes', 'lists', 'offline', 'android', 'lighthouse'] as const;
type Section = (typeof sections)[number];
const onlyAt = args.indexOf('--only');
const only = new Set<Section>(
  onlyAt >= 0
    ? (args[onlyAt + 1] ?? '')
        .split(',')
        .filter((x): x is Section => (sections as readonly string[]).includes(x))
    : sections,
);

const givenAt = args.indexOf('--nivora-dist');
const givenDist = givenAt >= 0 ? path.resolve(args[givenAt + 1] ?? '') : null;

const dirs = {
  nivora: givenDist ?? path.join(resultsDir, 'nivora-dist'),
  baseline: path.join(appRoot, 'bench', 'baseline', 'dist'),
  list: path.join(resultsDir, 'list-dist'),
};

/** The whole run stops by itself even if a page hangs. */
const runLimitMs = 20 * 60_000;

const offlineDelayMs = 1000;

const goals = {
  gzipRatio: 1.25,
  initialGzipRatio: 1.0,
  lighthouse: { performance: 90, accessibility: 100, bestPractices: 100 },
  rowsRatio: 1.2,
  scrollFrameMs: 50,
  offlineMs: 16,
};

/** The home screen's body showing its first destination's first state: its code loading, its loader, or its content. */
const destinationShown = [
  '[data-testid="place_loading"]',
  '[role="progressbar"]',
  '[data-testid^="stage_card_"]',
  '[data-testid="place_load_failed"]',
]
  .map((s) => `[data-testid="home_body"] ${s}`)
  .join(', ');

type Bytes = { js: number; font: number; other: number; total: number; requests: number };
type StartBytes = { firstFrame: Bytes; settled: Bytes };

/**
 * Bytes over the wire (compressed, headers included) of the page and everything it fetched:
 * those in by the base screen's first frame, and all once the page has gone quiet (the
 * destinations' code and replies included).
 */
async function bytesOf(page: Page, firstFrame: number): Promise<StartBytes> {
  // Quiet: no new resource for 700 ms (at most 8 s).
  let last = -1;
  for (let waited = 0; waited < 8000; waited += 700) {
    const n = await page.evaluate(() => performance.getEntriesByType('resource').length);
    if (n === last) break;
    last = n;
    await page.waitForTimeout(700);
  }
  const entries = await page.evaluate(() =>
    [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')].map((e) => {
      const r = e as PerformanceResourceTiming;
      return { name: r.name, end: r.responseEnd, bytes: r.transferSize };
    }),
  );
  const sum = (list: typeof entries): Bytes => {
    const b: Bytes = { js: 0, font: 0, other: 0, total: 0, requests: list.length };
    for (const e of list) {
      const kind = /\.m?js(\?|$)/.test(e.name)
        ? 'js'
        : /\.(ttf|otf|woff2?)(\?|$)/.test(e.name)
          ? 'font'
          : 'other';
      b[kind] += e.bytes;
      b.total += e.bytes;
    }
    return b;
  };
  return { firstFrame: sum(entries.filter((e) => e.end <= firstFrame)), settled: sum(entries) };
}

type BundleSection = {
  nivora: Omit<BundleFigures, 'modules'>;
  baseline: Omit<BundleFigures, 'modules'>;
  gzipRatio: number;
  initialGzipRatio: number;
  largestModules: { module: string; bytes: number; initial: boolean }[];
  largestNotInBaseline: { module: string; bytes: number; initial: boolean }[];
};
type BytesSection = {
  baseline: StartBytes;
  labScreen: StartBytes;
  homeByRole: Partial<Record<RoleName, Outcome<StartBytes>>>;
};
type AndroidSection = { nivora: AndroidFigures; baseline: AndroidFigures; ratio: number };
type LighthouseSection = {
  runs: number;
  /** Each role's home screen with a saved session (Nivora only: the baseline has one page). */
  homes: Partial<Record<RoleName, Outcome<LighthouseFigures>>>;
  nivora: LighthouseFigures;
  baseline: LighthouseFigures;
  nivoraRuns: LighthouseFigures[];
  baselineRuns: LighthouseFigures[];
};
type TodaySection = { cards: number; firstCards: Summary; scroll: ScrollFigures };
type RowsFigures = {
  /** Navigation → first rows on screen. */
  firstRows: Summary;
  /** Request sent → reply fully in: the laboratory's and the wire's share. */
  labTime: Summary;
  /** First rows less the laboratory's share: what the app itself spends. */
  appShare: Summary;
  /** Reply fully in → first rows on screen: decoding and the first window of rows. */
  afterReply: Summary;
  replyBytes: number;
  scroll: ScrollFigures;
  lastRowShown: boolean;
};
type RowsSection = {
  /** Which screen the rows were measured in. */
  source: string;
  sizes: Record<string, RowsFigures>;
  plain10k: ScrollFigures;
  ratio: number;
  ratioAppShare: number;
  ratioAfterReply: number;
};
type OfflineSection = {
  /** Failure known → saved copy and banner on screen. */
  fallback: Summary;
  /** Failure known → saved copy in the document. */
  committed: Summary;
  /** Reply in → the fresh grid on screen, after the same wait: the drawing the fallback cannot avoid. */
  online: Summary;
  /** Openings where the failure never reached the app (should be 0). */
  failures: number;
};

type Figures = {
  when: string;
  machine: { node: string; chromium: string };
  settings: { pairs: number; listRuns: number; viewport: typeof viewport; nivoraDist: string };
  bundle?: Outcome<BundleSection>;
  startup?: Outcome<StartupSection>;
  bytes?: Outcome<BytesSection>;
  android?: Outcome<AndroidSection>;
  lighthouse?: Outcome<LighthouseSection>;
  today?: Outcome<TodaySection>;
  rows?: Outcome<RowsSection>;
  offline?: Outcome<OfflineSection>;
};

/** Bytes loaded at start: empty storage (against the baseline), and each role's saved session. */
async function measureBytes(browser: Browser, lab: DemoLab, baselineLab: DemoLab): Promise<BytesSection> {
  log('bytes loaded at start…');
  const once = async (
    context: BrowserContext,
    url: string,
    targets: Record<string, string>,
  ): Promise<StartBytes> => {
    const { page, run } = await load(context, url, targets);
    try {
      return await bytesOf(page, Math.max(...Object.keys(targets).map((t) => frame(run, t))));
    } finally {
      await page.close();
    }
  };
  const fresh = async (url: string, target: string) => {
    const context = await newContext(browser);
    try {
      return await once(context, url, { base: target });
    } finally {
      await context.close();
    }
  };
  const section: BytesSection = {
    baseline: await fresh(`${baselineLab.url}/`, baseScreens.baseline),
    labScreen: await fresh(`${lab.url}/`, baseScreens.lab),
    homeByRole: {},
  };
  for (const role of roles) {
    section.homeByRole[role] = await attempt(`bytes of ${an(role)}`, async () => {
      const context = await signedInAs(browser, lab, userOf(lab, role));
      try {
        return await once(context, `${lab.url}/`, { base: baseScreens.home, destination: destinationShown });
      } finally {
        await context.close();
      }
    });
  }
  log(
    `bytes at start: lab screen ${kb(section.labScreen.firstFrame.total)}, baseline ${kb(section.baseline.firstFrame.total)}`,
  );
  return section;
}

function medianOf(runs: LighthouseFigures[]): LighthouseFigures {
  const pick = (k: keyof Omit<LighthouseFigures, 'failed'>) => summary(runs.map((r) => r[k])).median;
  const mid = [...runs].sort((a, b) => a.performance - b.performance)[Math.floor(runs.length / 2)];
  return {
    performance: pick('performance'),
    accessibility: pick('accessibility'),
    bestPractices: pick('bestPractices'),
    fcp: pick('fcp'),
    lcp: pick('lcp'),
    tbt: pick('tbt'),
    tti: pick('tti'),
    totalBytes: pick('totalBytes'),
    failed: mid.failed,
  };
}

/** Signs `who` in through the screens in the browser behind `port`, leaving the session saved there. */
async function signInOver(
  port: number,
  lab: DemoLab,
  who: { login: string; password: string },
): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0] ?? (await browser.newContext());
    const page = await context.newPage();
    await page.goto(`${lab.url}/`);
    await waitForLive(page);
    await chooseLab(page, `127.0.0.1:${lab.port}`);
    await submitSignIn(page, who.login, who.password);
    await visible(byId(page, 'settings_button'));
    await page.close();
  } finally {
    // Only the connection goes; the browser stays for Lighthouse.
    await browser.close();
  }
}

/** Lighthouse on the lab screen (empty storage) of both apps, alternating, and on each role's home. */
async function measureLighthouse(
  lab: DemoLab,
  baselineLab: DemoLab,
  pem: string,
): Promise<LighthouseSection> {
  log(`Lighthouse (mobile), ${lighthouseRuns} runs each…`);
  const n: LighthouseFigures[] = [];
  const b: LighthouseFigures[] = [];
  for (let i = 0; i < lighthouseRuns; i++) {
    n.push(await lighthouseRun(`${lab.url}/`, pem));
    b.push(await lighthouseRun(`${baselineLab.url}/`, pem));
  }
  const homes: LighthouseSection['homes'] = {};
  for (const role of roles) {
    homes[role] = await attempt(`Lighthouse on the home of ${an(role)}`, async () => {
      const runs: LighthouseFigures[] = [];
      for (let i = 0; i < lighthouseRuns; i++)
        runs.push(
          await lighthouseRun(`${lab.url}/`, pem, (port) => signInOver(port, lab, userOf(lab, role))),
        );
      return medianOf(runs);
    });
  }
  const section = {
    runs: lighthouseRuns,
    nivora: medianOf(n),
    baseline: medianOf(b),
    nivoraRuns: n,
    baselineRuns: b,
    homes,
  };
  log(
    `Lighthouse: Nivora ${section.nivora.performance}/${section.nivora.accessibility}/${section.nivora.bestPractices}, baseline ${section.baseline.performance}/${section.baseline.accessibility}/${section.baseline.bestPractices}`,
  );
  return section;
}

function androidSection(): AndroidSection {
  log('exporting both apps for Android (Hermes bytecode)…');
  const nivora = exportAndroid(appRoot, path.join(resultsDir, 'android-nivora'));
  const baseline = exportAndroid(
    path.join(appRoot, 'bench', 'baseline'),
    path.join(resultsDir, 'android-baseline'),
  );
  return { nivora, baseline, ratio: ratio(nivora.bytecode, baseline.bytecode) };
}

/** A hard fling: about 9,000 px/s at 60 frames a second. */
const flingStep = 150;
const flingOnly = { step: flingStep, flingFrames: 0, jumpShare: 0, limitMs: 30_000 };
/** Too long to fling through: a second of flinging, then a jump of a twelfth of the list, and so on to the end. */
const flingAndJump = { step: flingStep, flingFrames: 60, jumpShare: 1 / 12, limitMs: 90_000 };

/** The staff member's Today: navigation → first stage card, then a scroll to the end of the grid. */
async function measureToday(staff: BrowserContext, lab: DemoLab): Promise<TodaySection> {
  log(`Today, ${listRuns} openings…`);
  const first: number[] = [];
  let cards = 0;
  for (let i = 0; i <= listRuns; i++) {
    const { page, run } = await load(staff, `${lab.url}/`, { stage: baseScreens.stage });
    cards = await page.locator(baseScreens.stage).count();
    // The seven stages, and a total when the laboratory sends one.
    if (cards < 7) throw new Error(`Today shows ${cards} stage cards, fewer than the 7 stages`);
    await page.close();
    if (i > 0) first.push(frame(run, 'stage'));
  }
  const { page } = await load(staff, `${lab.url}/`, { stage: baseScreens.stage });
  const scroll = await scrollToEnd(page, baseScreens.stage, flingOnly);
  await page.close();
  log(`Today: first cards ${ms(summary(first).median)}, longest scrolling frame ${ms(scroll.longestFrame)}`);
  return { cards, firstCards: summary(first), scroll };
}

/** Signs the staff member in by the API and gives the list app's address carrying the token. */
async function listAddress(listLab: DemoLab, variant: 'tuned' | 'plain'): Promise<string> {
  const token = await signInToken(listLab, plainStaff(listLab));
  return `${listLab.url}/?rows=${variant}#token=${encodeURIComponent(token)}`;
}

/** Where the long list comes from: the app's draw queue screen, or the bench's stand-in. */
type ListSource = {
  name: string;
  lab: DemoLab;
  /** A context for one opening (a fresh one, or the signed-in one). */
  open(): Promise<BrowserContext>;
  /** Whether `open` gave a context of its own, to be closed after the opening. */
  ownsContext: boolean;
  address: string;
  firstRow: string;
  /** The target of the list's last row once scrolled to the end. */
  lastRow(n: number): Promise<string>;
  done(): Promise<void>;
};

/** The bench's list app on its own laboratory: the stand-in while the app has no long list screen. */
async function standInList(browser: Browser, listLab: DemoLab): Promise<ListSource> {
  const address = await listAddress(listLab, 'tuned');
  return {
    name: 'bench list app (Remote + FlatList of draw-queue rows)',
    lab: listLab,
    open: () => newContext(browser),
    ownsContext: true,
    address,
    firstRow: '[data-testid="bench_row_0"]',
    lastRow: (n) => Promise.resolve(`[data-testid="bench_row_${n - 1}"]`),
    done: () => Promise.resolve(),
  };
}

/**
 * The app's own draw queue, when it shows rows: a staff member whose only destination is the
 * queue opens the app straight on it. Null while the screen does not show the laboratory's rows.
 */
async function drawQueueScreen(browser: Browser, lab: DemoLab): Promise<ListSource | null> {
  const who = queueOnlyStaff(lab);
  const saved = lab.state.data.draws;
  fillDrawQueue(lab, 100);
  const context = await newContext(browser);
  const page = await context.newPage();
  await page.goto(`${lab.url}/`);
  await chooseLab(page, `127.0.0.1:${lab.port}`);
  await submitSignIn(page, who.login, who.password);
  await visible(byId(page, 'settings_button'));
  const rows = await page
    .getByText(rowIdText(0).slice(0, 3), { exact: false })
    .first()
    .waitFor({ state: 'visible', timeout: 15_000 })
    .then(
      () => true,
      () => false,
    );
  await page.close();
  if (!rows) {
    lab.state.data.draws = saved;
    await context.close();
    return null;
  }
  const token = await signInToken(lab, who);
  return {
    name: 'the app’s draw queue screen',
    lab,
    open: () => Promise.resolve(context),
    ownsContext: false,
    address: `${lab.url}/`,
    firstRow: `text:${rowIdText(0).slice(0, 3)}`,
    async lastRow() {
      const reply = await labCall(lab.url, lab.certPem, 'GET', 'staff/draw', { token });
      const items = isJsonObject(reply.json) && Array.isArray(reply.json.items) ? reply.json.items : [];
      const last = items[items.length - 1];
      return `text:${isJsonObject(last) && typeof last.id === 'string' ? last.id : '?'}`;
    },
    async done() {
      lab.state.data.draws = saved;
      await context.close();
    },
  };
}

async function signInToken(lab: DemoLab, who: { login: string; password: string }): Promise<string> {
  const reply = await labCall(lab.url, lab.certPem, 'POST', 'auth/sign-in', { body: who });
  const token = isJsonObject(reply.json) ? reply.json.token : undefined;
  if (reply.status !== 200 || typeof token !== 'string')
    throw new Error(`signing in to ${lab.url} gave ${reply.status}`);
  return token;
}

async function measureRows(browser: Browser, listLab: DemoLab, lab: DemoLab): Promise<RowsSection> {
  const source = (await drawQueueScreen(browser, lab)) ?? (await standInList(browser, listLab));
  try {
    return await measureRowsOf(browser, source, listLab);
  } finally {
    await source.done();
  }
}

async function measureRowsOf(browser: Browser, source: ListSource, listLab: DemoLab): Promise<RowsSection> {
  const sizes = [100, 10_000];
  const runs = new Map<number, { first: number[]; afterReply: number[]; lab: number[]; bytes: number }>(
    sizes.map((n) => [n, { first: [], afterReply: [], lab: [], bytes: 0 }]),
  );
  const target = { rows: source.firstRow };
  log(`long lists in ${source.name}: ${sizes.join(' and ')} rows, ${listRuns} openings each, alternating…`);
  const opening = async <T>(
    n: number,
    address: string,
    work: (page: Page, run: Run) => Promise<T>,
  ): Promise<T> => {
    fillDrawQueue(source.lab, n);
    const context = await source.open();
    try {
      const { page, run } = await load(context, address, target);
      try {
        return await work(page, run);
      } finally {
        await page.close();
      }
    } finally {
      if (source.ownsContext) await context.close();
    }
  };
  // One warm-up opening of each size, then alternating openings.
  for (let i = 0; i <= listRuns; i++) {
    for (const n of i % 2 === 0 ? sizes : [...sizes].reverse()) {
      await opening(n, source.address, async (page, run) => {
        const reply = run.labRequests.find((r) => r.path.endsWith('staff/draw'));
        if (!reply) throw new Error('the list sent no staff/draw request');
        const r = runs.get(n);
        if (!r) return;
        r.bytes = await page.evaluate(
          () =>
            (
              performance.getEntriesByType('resource').find((e) => e.name.includes('staff/draw')) as
                PerformanceResourceTiming | undefined
            )?.decodedBodySize ?? 0,
        );
        if (i > 0) {
          r.first.push(frame(run, 'rows'));
          r.afterReply.push(frame(run, 'rows') - reply.end);
          r.lab.push(reply.end - reply.start);
        }
      });
    }
  }
  const scrolled = (n: number, address: string, last: string) =>
    opening(n, address, async (page) => {
      // The end is the last row in view, not the bottom of the list's height estimate.
      const scroll = await scrollToEnd(page, source.firstRow, {
        ...(n > 1000 ? flingAndJump : flingOnly),
        last,
      });
      return { scroll, lastRowShown: await shownNow(page, last) };
    });
  const result: Record<string, RowsFigures> = {};
  for (const n of sizes) {
    const r = runs.get(n);
    if (!r) continue;
    fillDrawQueue(source.lab, n);
    const { scroll, lastRowShown } = await scrolled(n, source.address, await source.lastRow(n));
    const own = r.first.map((t, k) => t - r.lab[k]);
    result[String(n)] = {
      firstRows: summary(r.first),
      labTime: summary(r.lab),
      appShare: summary(own),
      afterReply: summary(r.afterReply),
      replyBytes: r.bytes,
      scroll,
      lastRowShown,
    };
    log(
      `${n} rows: first rows ${ms(result[String(n)].firstRows.median)} (laboratory ${ms(result[String(n)].labTime.median)}), longest scrolling frame ${ms(scroll.longestFrame)}`,
    );
  }
  // The stand-in's 10,000 rows drawn the way FlatList's defaults and an unmemoised row draw them.
  const plainSource = await standInList(browser, listLab);
  fillDrawQueue(listLab, 10_000);
  const plainContext = await newContext(browser);
  let plain: ScrollFigures;
  try {
    const { page } = await load(plainContext, await listAddress(listLab, 'plain'), {
      rows: plainSource.firstRow,
    });
    plain = await scrollToEnd(page, plainSource.firstRow, flingAndJump);
  } finally {
    await plainContext.close();
  }
  log(
    `10000 rows, unmemoised rows and the default window: longest scrolling frame ${ms(plain.longestFrame)}`,
  );
  const share = (key: 'firstRows' | 'appShare' | 'afterReply') =>
    ratio(result['10000'][key].median, result['100'][key].median);
  return {
    source: source.name,
    sizes: result,
    plain10k: plain,
    ratio: share('firstRows'),
    ratioAppShare: share('appShare'),
    ratioAfterReply: share('afterReply'),
  };
}

/** Whether a target (as for the probes) is on screen now. */
async function shownNow(page: Page, target: string): Promise<boolean> {
  const locator = target.startsWith('text:')
    ? page.getByText(target.slice(5), { exact: false })
    : page.locator(target);
  return (await locator.count()) > 0 && (await locator.first().isVisible());
}

/**
 * Today when the laboratory cannot be reached: from the moment the failure reaches the app
 * to the saved copy under the offline banner on screen. The same openings with a reply that
 * comes after the same wait give the cost of drawing the grid itself, for comparison.
 */
async function measureOffline(staff: BrowserContext, lab: DemoLab, runs: number): Promise<OfflineSection> {
  log(`offline fallback, ${runs} openings offline and ${runs} online…`);
  const fallback: number[] = [];
  const committed: number[] = [];
  const online: number[] = [];
  let failures = 0;
  // An opening online saves the day's counts: the copy the failing openings fall back to.
  const primed = await load(staff, `${lab.url}/`, { stage: baseScreens.stage });
  await primed.page.close();
  // The connection fails (or the reply comes) a moment after the screen has settled, as on
  // a lost network (a time-out takes up to 20 s); what follows is what is timed.
  const later = (then: (route: Route) => Promise<void>) => async (p: Page) => {
    await watchFetches(p, 'staff/today');
    await p.route(`**${apiPrefix}staff/today*`, async (route) => {
      await new Promise((r) => setTimeout(r, offlineDelayMs));
      await then(route);
    });
  };
  for (let i = 0; i <= runs; i++) {
    const { page, run } = await load(
      staff,
      `${lab.url}/`,
      { banner: '[data-testid="offline_banner"]', copy: baseScreens.stage },
      later((route) => route.abort('internetdisconnected')),
    );
    const failed = (await fetchLog(page)).find((f) => f.failedAt !== undefined);
    await page.close();
    if (!failed || failed.failedAt === undefined) {
      failures++;
      continue;
    }
    if (i === 0) continue;
    const shown = Math.max(frame(run, 'banner'), frame(run, 'copy'));
    const inDocument = Math.max(run.marks.banner?.appeared ?? 0, run.marks.copy?.appeared ?? 0);
    fallback.push(shown - failed.failedAt);
    committed.push(inDocument - failed.failedAt);
  }
  for (let i = 0; i <= runs; i++) {
    const { page, run } = await load(
      staff,
      `${lab.url}/`,
      { stage: baseScreens.stage },
      later((route) => route.continue()),
    );
    const reply = run.labRequests.find((r) => r.path.endsWith('staff/today'));
    await page.close();
    if (reply && i > 0) online.push(frame(run, 'stage') - reply.end);
  }
  const o = { fallback: summary(fallback), committed: summary(committed), online: summary(online), failures };
  log(
    `offline fallback: ${ms(o.fallback.median)} from the failure to the copy on screen; a reply takes ${ms(o.online.median)} to the grid`,
  );
  return o;
}

function report(f: Figures): string {
  const out: string[] = [];
  const gap = () => out.push('');
  const note = (name: string, o: { error: string }) => out.push(`${name}: not measured (${o.error})`);

  if (failed(f.startup)) note('start-up', f.startup);
  else if (f.startup) out.push(startupReport(f.startup));
  gap();

  if (failed(f.bundle)) note('bundle', f.bundle);
  else if (f.bundle) {
    const b = f.bundle;
    out.push(
      table(
        ['web JavaScript', 'Nivora', 'baseline', 'ratio', 'goal', ''],
        [
          [
            'raw, all chunks',
            kb(b.nivora.raw),
            kb(b.baseline.raw),
            times(ratio(b.nivora.raw, b.baseline.raw)),
            '',
            '',
          ],
          [
            'gzip, all chunks',
            kb(b.nivora.gzip),
            kb(b.baseline.gzip),
            times(b.gzipRatio),
            `≤ ${goals.gzipRatio}`,
            verdict(b.gzipRatio <= goals.gzipRatio),
          ],
          [
            'gzip, loaded at start',
            kb(b.nivora.initialGzip),
            kb(b.baseline.initialGzip),
            times(b.initialGzipRatio),
            `≤ ${goals.initialGzipRatio.toFixed(2)}`,
            verdict(b.initialGzipRatio <= goals.initialGzipRatio),
          ],
        ],
      ),
    );
    gap();
    out.push(
      table(
        ['ten largest modules of Nivora', 'raw', ''],
        b.largestModules.map((m) => [m.module, kb(m.bytes), m.initial ? '' : 'on demand']),
      ),
    );
    gap();
    out.push(
      table(
        ['largest modules the baseline lacks', 'raw', ''],
        b.largestNotInBaseline.map((m) => [m.module, kb(m.bytes), m.initial ? '' : 'on demand']),
      ),
    );
  }
  gap();

  if (failed(f.bytes)) note('bytes at start', f.bytes);
  else if (f.bytes) {
    const y = f.bytes;
    const row = (name: string, v: StartBytes): string[] => [
      name,
      kb(v.firstFrame.js),
      kb(v.firstFrame.font),
      kb(v.firstFrame.total),
      String(v.firstFrame.requests),
      kb(v.settled.total),
      String(v.settled.requests),
    ];
    out.push(
      table(
        ['bytes over the wire (compressed)', 'JS', 'fonts', 'all', 'requests', 'all, settled', 'requests'],
        [
          row('baseline, its one text', y.baseline),
          row('Nivora, lab screen, empty storage', y.labScreen),
          ...roles.map((role) => {
            const r = y.homeByRole[role];
            return r === undefined || 'error' in r
              ? [`Nivora, home of ${an(role)}`, 'not measured', '', '', '', '', '']
              : row(`Nivora, home of ${an(role)}`, r);
          }),
        ],
      ),
    );
    out.push(
      '  by the first frame of the base screen (and its first destination); "settled": once the page has gone quiet',
    );
  }
  gap();

  if (failed(f.android)) note('Android bundle', f.android);
  else if (f.android) {
    const a = f.android;
    out.push(
      table(
        ['Android bundle (Hermes bytecode)', 'Nivora', 'baseline', 'ratio'],
        [
          ['bytecode, raw', kb(a.nivora.bytecode), kb(a.baseline.bytecode), times(a.ratio)],
          [
            'bytecode, gzip',
            kb(a.nivora.bytecodeGzip),
            kb(a.baseline.bytecodeGzip),
            times(ratio(a.nivora.bytecodeGzip, a.baseline.bytecodeGzip)),
          ],
          [
            'assets (fonts, images)',
            kb(a.nivora.assets),
            kb(a.baseline.assets),
            times(ratio(a.nivora.assets, a.baseline.assets)),
          ],
        ],
      ),
    );
  }
  gap();

  if (failed(f.lighthouse)) note('Lighthouse', f.lighthouse);
  else if (f.lighthouse) {
    const h = f.lighthouse;
    const g = goals.lighthouse;
    out.push(
      table(
        [`Lighthouse 12.2.3, mobile, lab screen (median of ${h.runs})`, 'Nivora', 'baseline', 'goal', ''],
        [
          [
            'performance',
            String(h.nivora.performance),
            String(h.baseline.performance),
            `≥ ${g.performance}`,
            verdict(h.nivora.performance >= g.performance),
          ],
          [
            'accessibility',
            String(h.nivora.accessibility),
            String(h.baseline.accessibility),
            `${g.accessibility}`,
            verdict(h.nivora.accessibility >= g.accessibility),
          ],
          [
            'best practices',
            String(h.nivora.bestPractices),
            String(h.baseline.bestPractices),
            `${g.bestPractices}`,
            verdict(h.nivora.bestPractices >= g.bestPractices),
          ],
          ['first contentful paint', ms(h.nivora.fcp), ms(h.baseline.fcp), '', ''],
          ['largest contentful paint', ms(h.nivora.lcp), ms(h.baseline.lcp), '', ''],
          ['total blocking time', ms(h.nivora.tbt), ms(h.baseline.tbt), '', ''],
          ['time to interactive', ms(h.nivora.tti), ms(h.baseline.tti), '', ''],
          ['bytes', kb(h.nivora.totalBytes), kb(h.baseline.totalBytes), '', ''],
        ],
      ),
    );
    out.push(
      `  audits below 0.9 (Nivora): ${h.nivora.failed.join(', ') || 'none'}; baseline: ${h.baseline.failed.join(', ') || 'none'}`,
    );
    const homes = h.homes ?? {};
    out.push(
      table(
        [
          'Lighthouse on each home, saved session',
          'performance',
          'accessibility',
          'best practices',
          'goal',
          '',
        ],
        roles.map((role) => {
          const r = homes[role];
          if (r === undefined || failed(r))
            return [`home of ${an(role)}`, `not measured${r ? ` (${r.error})` : ''}`, '', '', '', ''];
          const ok =
            r.performance >= g.performance &&
            r.accessibility >= g.accessibility &&
            r.bestPractices >= g.bestPractices;
          return [
            `home of ${an(role)}`,
            String(r.performance),
            String(r.accessibility),
            String(r.bestPractices),
            `≥ ${g.performance} / ${g.accessibility} / ${g.bestPractices}`,
            verdict(ok),
          ];
        }),
      ),
    );
    for (const role of roles) {
      const r = homes[role];
      if (r !== undefined && !failed(r) && r.failed.length > 0)
        out.push(`  audits below 0.9 on the home of ${an(role)}: ${r.failed.join(', ')}`);
    }
  }
  gap();

  const listRows: string[][] = [];
  const goalRows: string[][] = [];
  let longest = 0;
  const scrollCells = (sc: ScrollFigures) =>
    sc.frames === 0
      ? ['fits on screen', '', 'yes']
      : [ms(sc.longestFling), sc.jumps > 0 ? ms(sc.longestAfterJump) : '', sc.reachedEnd ? 'yes' : 'no'];
  if (failed(f.today)) note('Today', f.today);
  else if (f.today) {
    listRows.push([
      `Today, ${f.today.cards} cards`,
      ms(f.today.firstCards.median),
      '',
      '',
      '',
      ...scrollCells(f.today.scroll),
    ]);
    longest = Math.max(longest, f.today.scroll.longestFrame);
  }
  if (failed(f.rows)) note('long lists', f.rows);
  else if (f.rows) {
    for (const [n, r] of Object.entries(f.rows.sizes)) {
      const cells = scrollCells(r.scroll);
      if (!r.lastRowShown) cells[2] = 'no';
      listRows.push([
        `${n} rows (${kb(r.replyBytes)})`,
        ms(r.firstRows.median),
        ms(r.labTime.median),
        ms(r.appShare.median),
        ms(r.afterReply.median),
        ...cells,
      ]);
      longest = Math.max(longest, r.scroll.longestFrame);
    }
    listRows.push(['10000 rows, untuned stand-in list', '', '', '', '', ...scrollCells(f.rows.plain10k)]);
    goalRows.push([
      '10,000 ÷ 100 rows, navigation → first rows',
      times(f.rows.ratio),
      `≤ ${goals.rowsRatio}`,
      verdict(f.rows.ratio <= goals.rowsRatio),
    ]);
    goalRows.push([
      '  the app’s share (the laboratory’s time taken out)',
      times(f.rows.ratioAppShare),
      `≤ ${goals.rowsRatio}`,
      verdict(f.rows.ratioAppShare <= goals.rowsRatio),
    ]);
    goalRows.push([
      '  reply in → first rows (decoding + first window)',
      times(f.rows.ratioAfterReply),
      `≤ ${goals.rowsRatio}`,
      verdict(f.rows.ratioAfterReply <= goals.rowsRatio),
    ]);
  }
  if (listRows.length > 0) {
    goalRows.push([
      'longest frame while scrolling (tuned lists)',
      ms(longest),
      `≤ ${goals.scrollFrameMs} ms`,
      verdict(longest <= goals.scrollFrameMs),
    ]);
    if (!failed(f.rows) && f.rows) out.push(`rows measured in ${f.rows.source}`);
    out.push(
      table(
        [
          'long lists (medians)',
          'first rows',
          'laboratory',
          'app share',
          'after reply',
          'longest fling frame',
          'after a jump',
          'reached end',
        ],
        listRows,
      ),
    );
    gap();
    out.push(table(['list goals', 'figure', 'goal', ''], goalRows));
  }
  gap();

  if (failed(f.offline)) note('offline fallback', f.offline);
  else if (f.offline) {
    const o = f.offline;
    out.push(
      table(
        ['offline fallback (failure known → copy shown)', 'median', 'max', 'goal', ''],
        [
          [
            'saved copy under the banner, first frame',
            ms(o.fallback.median),
            ms(o.fallback.max),
            `≤ ${goals.offlineMs} ms`,
            verdict(o.fallback.max <= goals.offlineMs),
          ],
          ['saved copy in the document', ms(o.committed.median), ms(o.committed.max), '', ''],
          [
            'for comparison: a reply in → fresh grid on screen',
            ms(o.online.median),
            ms(o.online.max),
            '',
            '',
          ],
          [
            'the fallback’s own share (difference of medians)',
            ms(o.fallback.median - o.online.median),
            '',
            '',
            '',
          ],
        ],
      ),
    );
  }
  return out.join('\n');
}

function bundleSection(): BundleSection {
  const nivora = measureBundle(dirs.nivora, appRoot, appRoot);
  const baseline = measureBundle(dirs.baseline, path.join(appRoot, 'bench', 'baseline'), appRoot);
  const inBaseline = new Set(baseline.modules.map((m) => m.module));
  const { modules, ...nivoraSizes } = nivora;
  const { modules: _baselineModules, ...baselineSizes } = baseline;
  void _baselineModules;
  return {
    nivora: nivoraSizes,
    baseline: baselineSizes,
    gzipRatio: ratio(nivoraSizes.gzip, baselineSizes.gzip),
    initialGzipRatio: ratio(nivoraSizes.initialGzip, baselineSizes.initialGzip),
    largestModules: modules.slice(0, 10),
    largestNotInBaseline: modules.filter((m) => !inBaseline.has(m.module)).slice(0, 10),
  };
}

async function main(): Promise<boolean> {
  const started = Date.now();
  mkdirSync(resultsDir, { recursive: true });
  if (build) {
    for (const [name, project, out] of [
      ['baseline', path.join(appRoot, 'bench', 'baseline'), dirs.baseline],
      ['Nivora', appRoot, dirs.nivora],
      ['list bench', path.join(appRoot, 'bench', 'list_app'), dirs.list],
    ] as const) {
      if (name === 'Nivora' && givenDist !== null) continue;
      log(`building ${name}…`);
      log(`built ${name} in ${(exportWeb(project, out) / 1000).toFixed(1)} s`);
    }
  }
  const figures: Figures = {
    when: new Date().toISOString(),
    machine: { node: process.version, chromium: '' },
    settings: { pairs, listRuns, viewport, nivoraDist: path.relative(appRoot, dirs.nivora) },
  };
  if (only.has('bundle')) figures.bundle = await attempt('bundle', () => Promise.resolve(bundleSection()));
  if (only.has('android'))
    figures.android = await attempt('android', () => Promise.resolve(androidSection()));

  let lab: DemoLab | null = null;
  let baselineLab: DemoLab | null = null;
  let listLab: DemoLab | null = null;
  let browser: Browser | null = null;
  try {
    // One certificate of the bench's own for the three laboratories: the browser trusts its
    // server key and nothing else, and no file outside bench/ is touched.
    const tls = await makeCertificate();
    lab = await startDemoLab({ port: 0, webRoot: dirs.nivora, tls });
    baselineLab = await startDemoLab({ port: 0, webRoot: dirs.baseline, tls });
    listLab = await startDemoLab({ port: 0, webRoot: dirs.list, tls });
    browser = await launchBrowser(tls.cert);
    figures.machine.chromium = browser.version();
    const [b, l, bl, ll] = [browser, lab, baselineLab, listLab];

    let staff: Outcome<BrowserContext> | null = null;
    const needStaff = only.has('startup') || only.has('lists') || only.has('offline');
    if (needStaff) staff = await attempt('signing in', () => signedInContext(b, l));
    const withStaff =
      <T>(work: (c: BrowserContext) => Promise<T>) =>
      () =>
        staff !== null && !('error' in staff)
          ? work(staff)
          : Promise.reject(new Error(staff && 'error' in staff ? staff.error : 'no staff session'));

    if (only.has('startup'))
      figures.startup = await attempt('start-up', () => measureStartup(b, l, bl, { pairs, runs: listRuns }));
    if (only.has('bytes')) figures.bytes = await attempt('bytes', () => measureBytes(b, l, bl));
    if (only.has('lists')) {
      figures.today = await attempt(
        'Today',
        withStaff((c) => measureToday(c, l)),
      );
      figures.rows = await attempt('long lists', () => measureRows(b, ll, l));
    }
    if (only.has('offline'))
      figures.offline = await attempt(
        'offline fallback',
        withStaff((c) => measureOffline(c, l, 10)),
      );
    if (staff !== null && !('error' in staff)) await staff.close();
    if (only.has('lighthouse'))
      figures.lighthouse = await attempt('Lighthouse', () => measureLighthouse(l, bl, tls.cert));
  } finally {
    await browser?.close().catch(() => undefined);
    await listLab?.close().catch(() => undefined);
    await baselineLab?.close().catch(() => undefined);
    await lab?.close().catch(() => undefined);
  }

  process.stdout.write(`\n${report(figures)}\n\n`);
  const json = JSON.stringify(figures, null, 2);
  const stamp = figures.when.replace(/[:.]/g, '-');
  writeFileSync(path.join(resultsDir, `bench-${stamp}.json`), json);
  writeFileSync(path.join(resultsDir, 'latest.json'), json);
  log(
    `written to bench/results/bench-${stamp}.json and latest.json in ${((Date.now() - started) / 1000).toFixed(0)} s`,
  );
  const sectionsOf = [
    figures.bundle,
    figures.startup,
    figures.bytes,
    figures.today,
    figures.rows,
    figures.offline,
    figures.android,
    figures.lighthouse,
  ];
  return !sectionsOf.some((o) => failed(o));
}

const limit = setTimeout(() => {
  process.stderr.write(`bench: stopped after ${runLimitMs / 60_000} minutes\n`);
  process.exit(2);
}, runLimitMs);
limit.unref();

main().then(
  (complete) => process.exit(complete ? 0 : 1),
  (error: unknown) => {
    process.stderr.write(
      `bench: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
    );
    process.exit(1);
  },
);
