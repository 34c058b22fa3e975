/**
 * Today when the laboratory cannot be reached: the failure (a second after the page settled)
 * → the saved copy under the offline banner on screen; the same openings with a reply after the
 * same second give the time to draw the grid itself.
 *
 *   npx tsx bench/offline.ts [--no-build] [--nivora-dist DIR]   # writes bench/results/offline-latest.json
 */
import type { BrowserContext, Page, Route } from 'playwright-core';

import type { DemoLab } from '../demo-lab/server';
import { apiPrefix } from '../e2e/lab_client';

import { goals } from './lib/goals';
import { fetchLog, watchFetches } from './lib/probes';
import { reportOf, runAlone, type Section } from './lib/section';
import { attempt, baseScreens, frame, load, log, type Outcome } from './lib/session';
import { ms, summary, table, type Summary, verdict } from './lib/stats';

const offlineDelayMs = 1000;

export type OfflineSection = {
  /** Failure known → saved copy and banner on screen. */
  fallback: Summary;
  /** Failure known → saved copy in the document. */
  committed: Summary;
  /** Reply in → the fresh grid on screen, after the same wait: the drawing the fallback cannot avoid. */
  online: Summary;
  /** Openings where the failure never reached the app (should be 0). */
  failures: number;
};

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

function offlineReport(o: OfflineSection): string {
  return table(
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
      ['for comparison: a reply in → fresh grid on screen', ms(o.online.median), ms(o.online.max), '', ''],
      [
        'the fallback’s own share (difference of medians)',
        ms(o.fallback.median - o.online.median),
        '',
        '',
        '',
      ],
    ],
  );
}

export const offlineBench: Section<{ offline?: Outcome<OfflineSection> }> = {
  name: 'offline',
  exports: ['nivora'],
  browser: true,
  staff: true,
  async measure({ stand }) {
    const { lab, staff } = stand();
    return { offline: await attempt('offline fallback', async () => measureOffline(await staff(), lab, 10)) };
  },
  report: ({ offline }) => reportOf('offline fallback', offline, offlineReport),
};

if (require.main === module) runAlone(offlineBench);
