/**
 * Long lists: the staff member's Today (navigation → first stage card, then a scroll to the end),
 * and 100 and 10,000 rows of the draw queue (the app's own screen when it shows rows, else the
 * bench's stand-in list), each opened cold, then flung through to its last row.
 *
 *   npx tsx bench/lists.ts [--list-runs N] [--no-build] [--nivora-dist DIR]
 *   # writes bench/results/lists-latest.json
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { DemoLab } from '../demo-lab/server';
import { byId, chooseLab, submitSignIn, visible } from '../e2e/app';
import { labCall } from '../e2e/lab_client';

import { isJsonObject } from '@/api/json';

import { goals } from './lib/goals';
import { scrollToEnd, type ScrollFigures } from './lib/probes';
import { fillDrawQueue, plainStaff, queueOnlyStaff, rowIdText } from './lib/queue';
import { notMeasured, runAlone, type Section } from './lib/section';
import {
  attempt,
  baseScreens,
  failed,
  frame,
  load,
  log,
  newContext,
  type Outcome,
  type Run,
} from './lib/session';
import { kb, ms, ratio, summary, table, times, type Summary, verdict } from './lib/stats';

export type TodaySection = { cards: number; firstCards: Summary; scroll: ScrollFigures };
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
export type RowsSection = {
  /** Which screen the rows were measured in. */
  source: string;
  sizes: Record<string, RowsFigures>;
  plain10k: ScrollFigures;
  ratio: number;
  ratioAppShare: number;
  ratioAfterReply: number;
};

/** A hard fling: about 9,000 px/s at 60 frames a second. */
const flingStep = 150;
const flingOnly = { step: flingStep, flingFrames: 0, jumpShare: 0, limitMs: 30_000 };
/** Too long to fling through: a second of flinging, then a jump of a twelfth of the list, and so on to the end. */
const flingAndJump = { step: flingStep, flingFrames: 60, jumpShare: 1 / 12, limitMs: 90_000 };

/** The staff member's Today: navigation → first stage card, then a scroll to the end of the grid. */
async function measureToday(staff: BrowserContext, lab: DemoLab, listRuns: number): Promise<TodaySection> {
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

async function measureRows(
  browser: Browser,
  listLab: DemoLab,
  lab: DemoLab,
  listRuns: number,
): Promise<RowsSection> {
  const source = (await drawQueueScreen(browser, lab)) ?? (await standInList(browser, listLab));
  try {
    return await measureRowsOf(browser, source, listLab, listRuns);
  } finally {
    await source.done();
  }
}

async function measureRowsOf(
  browser: Browser,
  source: ListSource,
  listLab: DemoLab,
  listRuns: number,
): Promise<RowsSection> {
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

type ListFigures = { today?: Outcome<TodaySection>; rows?: Outcome<RowsSection> };

function listsReport(f: ListFigures): string {
  const out: string[] = [];
  const listRows: string[][] = [];
  const goalRows: string[][] = [];
  let longest = 0;
  const scrollCells = (sc: ScrollFigures) =>
    sc.frames === 0
      ? ['fits on screen', '', 'yes']
      : [ms(sc.longestFling), sc.jumps > 0 ? ms(sc.longestAfterJump) : '', sc.reachedEnd ? 'yes' : 'no'];
  if (failed(f.today)) out.push(notMeasured('Today', f.today));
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
  if (failed(f.rows)) out.push(notMeasured('long lists', f.rows));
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
    out.push('');
    out.push(table(['list goals', 'figure', 'goal', ''], goalRows));
  }
  return out.join('\n');
}

export const listsBench: Section<ListFigures> = {
  name: 'lists',
  exports: ['nivora', 'list'],
  browser: true,
  staff: true,
  async measure({ options, stand }) {
    const { browser, lab, listLab, staff } = stand();
    return {
      today: await attempt('Today', async () => measureToday(await staff(), lab, options.listRuns)),
      rows: await attempt('long lists', () => measureRows(browser, listLab, lab, options.listRuns)),
    };
  },
  report: listsReport,
};

if (require.main === module) runAlone(listsBench);
