/**
 * Start-up as users feel it, against the blank app of the same stack (bench/baseline), in one run:
 *
 * - the lab screen on empty storage: its first paint (the lab field on screen, drawn into the
 *   page or by the app), and the moment the field takes a keystroke (the app has it);
 * - each role's home screen with a saved session: navigation → the frame that shows the first
 *   destination's data (its rows, cards or consent), not its progress state;
 * - the first opening of a visit, a request and the draw chair against a later one in the same
 *   page: the tap (pointer up) → the frame that shows the page's own top bar.
 *
 * `npx tsx bench/startup.ts [--pairs N] [--list-runs N] [--no-build] [--nivora-dist DIR] [--lab-only]
 * [--openings-only]` on its own (it writes bench/results/startup-latest.json), or as part of
 * `npm run bench`; `--lab-only` measures the lab screen and nothing else, `--openings-only` only the
 * first openings, which are short and need many runs.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { DemoLab } from '../demo-lab/server';

import { toolkitText } from '@/shell/toolkit_texts';

import { goals } from './lib/goals';
import { queueOnlyStaff } from './lib/queue';
import {
  attempt,
  baseScreens,
  failed,
  frame,
  homeFirstData,
  load,
  log,
  newContext,
  pairUp,
  signedInAs,
  userOf,
  type Outcome,
  type Pairing,
} from './lib/session';
import { homeOf, roles, type RoleName } from './lib/roles';
import { reportOf, runAlone, type Section } from './lib/section';
import { ms, ratio, summary, table, times, type Summary, verdict } from './lib/stats';

const startupGoals = goals.startup;

type Opening = {
  first: Summary;
  later: Summary;
  /** The ratio of the medians (the goal's figure). */
  ratio: number;
  /** The median of each page's own first ÷ later: steadier on a loaded machine. */
  pairRatio?: number;
};

export type StartupSection = {
  /** Navigation → the first frame with the lab field on screen (not taken with `--openings-only`). */
  labPaint?: Pairing;
  /** Navigation → the first frame after the lab field takes keystrokes. */
  labReady?: Pairing;
  /** Per role: navigation → the home screen with its first destination's data on screen. */
  homeByRole: Partial<Record<RoleName, Outcome<Pairing & { labRequestsAtStart: number }>>>;
  /** The first opening of a page against a later one. */
  pages: Partial<Record<string, Outcome<Opening>>>;
};

export async function measureStartup(
  browser: Browser,
  lab: DemoLab,
  baselineLab: DemoLab,
  o: { pairs: number; runs: number; labOnly?: boolean; openingsOnly?: boolean },
): Promise<StartupSection> {
  if (o.openingsOnly) return { homeByRole: {}, pages: await measureOpenings(browser, lab, o.runs) };
  const appUrl = `${lab.url}/`;
  const baselineUrl = `${baselineLab.url}/`;
  const baseline = async (): Promise<number> => {
    const context = await newContext(browser);
    try {
      const { run } = await load(context, baselineUrl, { base: baseScreens.baseline });
      return frame(run, 'base');
    } finally {
      await context.close();
    }
  };

  log(`lab screen on empty storage, ${o.pairs} pairs…`);
  const paints: number[] = [];
  const labRun = async (): Promise<number> => {
    const context = await newContext(browser);
    try {
      const { run } = await load(context, appUrl, {
        paint: baseScreens.lab,
        ready: `live:${baseScreens.lab}`,
      });
      if (run.labRequests.length > 0)
        throw new Error(`the lab screen sent ${run.labRequests.length} request(s) to the laboratory`);
      paints.push(frame(run, 'paint'));
      return frame(run, 'ready');
    } finally {
      await context.close();
    }
  };
  const baselineTimes: number[] = [];
  const labReady = await pairUp('lab field ready', o.pairs, labRun, async () => {
    const t = await baseline();
    baselineTimes.push(t);
    return t;
  });
  // The first paint, paired with the same baseline runs; the warm-up pair's runs are in the
  // lists too, and go as pairUp drops them.
  const paired = (nivora: number[]): Pairing => {
    const n = nivora.slice(1);
    const b = baselineTimes.slice(1);
    return {
      nivora: summary(n),
      baseline: summary(b),
      ratio: summary(n.map((x, k) => ratio(x, b[k]))).median,
      ratioOfMedians: ratio(summary(n).median, summary(b).median),
      nivoraRuns: n,
      baselineRuns: b,
    };
  };
  const labPaint = paired(paints);
  log(`lab screen first paint: ${ms(labPaint.nivora.median)}, ratio ${times(labPaint.ratio)}`);

  const homeByRole: StartupSection['homeByRole'] = {};
  if (o.labOnly) return { labPaint, labReady, homeByRole, pages: {} };
  for (const role of roles) {
    homeByRole[role] = await attempt(`${homeOf(role)} screen`, async () => {
      const context = await signedInAs(browser, lab, userOf(lab, role));
      const early: number[] = [];
      try {
        const run = async (): Promise<number> => {
          const { page, run: r } = await load(context, appUrl, {
            base: baseScreens.home,
            data: homeFirstData[role],
          });
          const shownAt = r.marks.base?.appeared ?? Infinity;
          early.push(r.labRequests.filter((q) => q.start < shownAt).length);
          await page.close();
          return Math.max(frame(r, 'base'), frame(r, 'data'));
        };
        const pairing = await pairUp(`${homeOf(role)}, first destination's data`, o.pairs, run, baseline);
        return { ...pairing, labRequestsAtStart: Math.max(0, ...early) };
      } finally {
        await context.close();
      }
    });
  }

  return { labPaint, labReady, homeByRole, pages: await measureOpenings(browser, lab, o.runs) };
}

/** The first opening of a visit, a request and the draw chair against a later one, each in fresh pages. */
async function measureOpenings(
  browser: Browser,
  lab: DemoLab,
  runs: number,
): Promise<StartupSection['pages']> {
  const appUrl = `${lab.url}/`;
  const pages: StartupSection['pages'] = {};
  const openings: [string, { login: string; password: string }, string, string][] = [
    ['a visit', userOf(lab, 'patient'), '[data-testid="visit_row"]', '[data-testid="visit_title"]'],
    [
      'a request',
      userOf(lab, 'insurer'),
      '[data-testid="request_list"] [data-testid^="request_"]',
      '[data-testid="request_title"]',
    ],
    ['the draw chair', queueOnlyStaff(lab), '[data-testid^="draw_row_"]', '[data-testid="draw_title"]'],
  ];
  for (const [name, who, row, title] of openings) {
    pages[name] = await attempt(`opening ${name}`, async () => {
      const context = await signedInAs(browser, lab, who);
      try {
        return await measureOpening(context, appUrl, row, title, runs, name);
      } finally {
        await context.close();
      }
    });
  }
  return pages;
}

/** How long a user waits after letting go of a row until the page it opens shows its top bar. */
async function tapToShown(page: Page, row: string, title: string): Promise<number> {
  await page.evaluate((target) => {
    const w = window as Window & { __opened?: Promise<number> };
    w.__opened = new Promise<number>((resolve) => {
      let tapped = -1;
      document.addEventListener('pointerup', () => (tapped = performance.now()), {
        capture: true,
        once: true,
      });
      const check = () => {
        const el = document.querySelector(target);
        if (tapped < 0 || !el || el.getClientRects().length === 0) return;
        watch.disconnect();
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now() - tapped);
          channel.port2.postMessage(0);
        });
      };
      const watch = new MutationObserver(check);
      watch.observe(document, { childList: true, subtree: true, attributes: true });
    });
  }, title);
  await page.locator(row).first().click();
  return page.evaluate(() => (window as Window & { __opened?: Promise<number> }).__opened!);
}

async function measureOpening(
  context: BrowserContext,
  url: string,
  row: string,
  title: string,
  runs: number,
  name: string,
): Promise<Opening> {
  const first: number[] = [];
  const later: number[] = [];
  const back = toolkitText('en', 'back');
  for (let i = 0; i <= runs; i++) {
    const { page } = await load(context, url, { row });
    try {
      // A user reads the list a moment before tapping; the page's code is readied meanwhile.
      await page.waitForTimeout(500);
      const f = await tapToShown(page, row, title);
      await page.locator(`${title}`).first().waitFor();
      await page.getByRole('button', { name: back, exact: true }).first().click();
      await page.locator(row).first().waitFor({ state: 'visible' });
      await page.waitForTimeout(300);
      const l = await tapToShown(page, row, title);
      if (i > 0) {
        first.push(f);
        later.push(l);
      }
    } finally {
      await page.close();
    }
  }
  const o = {
    first: summary(first),
    later: summary(later),
    ratio: ratio(summary(first).median, summary(later).median),
    pairRatio: summary(first.map((f, k) => ratio(f, later[k]))).median,
  };
  log(
    `opening ${name}: first ${ms(o.first.median)}, later ${ms(o.later.median)}, ${times(o.ratio)} (of pairs ${times(o.pairRatio)})`,
  );
  return o;
}

export function startupReport(s: StartupSection): string {
  const pair = (label: string, p: Pairing, goal: number): string[] => [
    label,
    ms(p.nivora.median),
    ms(p.baseline.median),
    times(p.ratio),
    times(p.ratioOfMedians),
    `≤ ${goal.toFixed(2)}`,
    verdict(p.ratio <= goal),
  ];
  const out: string[] = [];
  if (s.labPaint && s.labReady) {
    const rows: string[][] = [
      pair('lab screen, first paint', s.labPaint, startupGoals.labPaint),
      pair('lab screen, field takes keystrokes', s.labReady, startupGoals.labReady),
    ];
    for (const role of roles) {
      const r = s.homeByRole[role];
      const label = `${homeOf(role)}, first destination's data`;
      if (r === undefined || failed(r))
        rows.push([label, `not measured${r ? ` (${r.error})` : ''}`, '', '', '', '', '']);
      else rows.push(pair(label, r, startupGoals.home));
    }
    out.push(
      table(
        ['start-up as felt (navigation → frame)', 'Nivora', 'baseline', 'ratio', 'of medians', 'goal', ''],
        rows,
      ),
      `  medians of ${s.labPaint.nivora.n} pairs (the ratio is the median of the pairs' own ratios); laboratory requests before the home screen was in the document: ${roles
        .map((role) => {
          const r = s.homeByRole[role];
          return r && !failed(r) ? `${role} ${r.labRequestsAtStart}` : `${role} ?`;
        })
        .join(', ')}`,
      '',
    );
  }
  const pageRows = Object.entries(s.pages).map(([name, o]) =>
    o === undefined || failed(o)
      ? [`opening ${name}`, `not measured${o ? ` (${o.error})` : ''}`, '', '', '', '', '']
      : [
          `opening ${name}`,
          ms(o.first.median),
          ms(o.later.median),
          times(o.ratio),
          o.pairRatio === undefined ? '—' : times(o.pairRatio),
          `≤ ${startupGoals.pageOpening}`,
          verdict(o.ratio <= startupGoals.pageOpening),
        ],
  );
  out.push(
    table(['tap → page on screen (medians)', 'first', 'later', 'ratio', 'of pairs', 'goal', ''], pageRows),
    `  ${Math.max(0, ...Object.values(s.pages).map((o) => (o === undefined || failed(o) ? 0 : o.first.n)))} pages each, a first and a later opening in each; "of pairs": the median of each page's own ratio`,
  );
  return out.join('\n');
}

export const startupBench: Section<{ startup?: Outcome<StartupSection> }> = {
  name: 'startup',
  exports: ['nivora', 'baseline'],
  browser: true,
  async measure({ options, stand }) {
    const { browser, lab, baselineLab } = stand();
    return {
      startup: await attempt('start-up', () =>
        measureStartup(browser, lab, baselineLab, {
          pairs: options.pairs,
          runs: options.listRuns,
          labOnly: options.labOnly,
          openingsOnly: options.openingsOnly,
        }),
      ),
    };
  },
  report: ({ startup }) => reportOf('start-up', startup, startupReport),
};

if (require.main === module) runAlone(startupBench);
