/**
 * Bytes over the wire at start (compressed, headers included): the lab screen on empty storage
 * against the baseline's one text, and each role's home with a saved session; by the base
 * screen's first frame and once the page has gone quiet.
 *
 *   npx tsx bench/bytes.ts [--no-build] [--nivora-dist DIR]   # writes bench/results/bytes-latest.json
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { DemoLab } from '../demo-lab/server';

import { reportOf, runAlone, type Section } from './lib/section';
import {
  attempt,
  baseScreens,
  frame,
  load,
  log,
  newContext,
  signedInAs,
  userOf,
  type Outcome,
} from './lib/session';
import { homeOf, roles, type RoleName } from './lib/roles';
import { kb, table } from './lib/stats';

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

export type BytesSection = {
  baseline: StartBytes;
  labScreen: StartBytes;
  homeByRole: Partial<Record<RoleName, Outcome<StartBytes>>>;
};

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
    section.homeByRole[role] = await attempt(`bytes of the ${homeOf(role)}`, async () => {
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

function bytesReport(y: BytesSection): string {
  const row = (name: string, v: StartBytes): string[] => [
    name,
    kb(v.firstFrame.js),
    kb(v.firstFrame.font),
    kb(v.firstFrame.total),
    String(v.firstFrame.requests),
    kb(v.settled.total),
    String(v.settled.requests),
  ];
  return [
    table(
      ['bytes over the wire (compressed)', 'JS', 'fonts', 'all', 'requests', 'all, settled', 'requests'],
      [
        row('baseline, its one text', y.baseline),
        row('Nivora, lab screen, empty storage', y.labScreen),
        ...roles.map((role) => {
          const r = y.homeByRole[role];
          return r === undefined || 'error' in r
            ? [`Nivora, ${homeOf(role)}`, 'not measured', '', '', '', '', '']
            : row(`Nivora, ${homeOf(role)}`, r);
        }),
      ],
    ),
    '  by the first frame of the base screen (and its first destination); "settled": once the page has gone quiet',
  ].join('\n');
}

export const bytesBench: Section<{ bytes?: Outcome<BytesSection> }> = {
  name: 'bytes',
  exports: ['nivora', 'baseline'],
  browser: true,
  async measure({ stand }) {
    const { browser, lab, baselineLab } = stand();
    return { bytes: await attempt('bytes', () => measureBytes(browser, lab, baselineLab)) };
  },
  report: ({ bytes }) => reportOf('bytes at start', bytes, bytesReport),
};

if (require.main === module) runAlone(bytesBench);
