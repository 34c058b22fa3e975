/**
 * Lighthouse (mobile preset) on the lab screen of both apps, alternating, and on each role's home
 * with a saved session (signed in through the screens in Lighthouse's own browser first).
 *
 *   npx tsx bench/lighthouse.ts [--lighthouse-runs N] [--no-build] [--nivora-dist DIR]
 *   # writes bench/results/lighthouse-latest.json
 */
import { chromium } from 'playwright-core';

import type { DemoLab } from '../demo-lab/server';

import { goals } from './lib/goals';
import { countedRun, lighthouseRun, type LighthouseFigures } from './lib/lighthouse';
import { reportOf, runAlone, type Section } from './lib/section';
import {
  attempt,
  failed,
  log,
  userOf,
  signInThroughScreens,
  workerActivated,
  type Outcome,
} from './lib/session';
import { homeOf, roles, type RoleName } from './lib/roles';
import { kb, ms, summary, table, verdict } from './lib/stats';

export type LighthouseSection = {
  runs: number;
  /** Each role's home screen with a saved session (Nivora only: the baseline has one page). */
  homes: Partial<Record<RoleName, Outcome<LighthouseFigures>>>;
  nivora: LighthouseFigures;
  baseline: LighthouseFigures;
  nivoraRuns: LighthouseFigures[];
  baselineRuns: LighthouseFigures[];
  /** Every run on each home, in order: the median above is of these. */
  homeRuns?: Partial<Record<RoleName, LighthouseFigures[]>>;
};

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
    benchmarkIndex: pick('benchmarkIndex'),
    labRequests: pick('labRequests'),
  };
}

/**
 * Signs `who` in through the screens in the browser behind `port`, leaving the session saved there
 * and the service worker activated, as a returning user has them.
 */
async function signInOver(
  port: number,
  lab: DemoLab,
  who: { login: string; password: string },
): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0] ?? (await browser.newContext());
    await signInThroughScreens(await context.newPage(), lab, who, workerActivated);
  } finally {
    // Only the connection goes; the run quits the browser itself.
    await browser.close();
  }
}

/** Lighthouse on the lab screen (empty storage) of both apps, alternating, and on each role's home. */
async function measureLighthouse(
  lab: DemoLab,
  baselineLab: DemoLab,
  pem: string,
  lighthouseRuns: number,
): Promise<LighthouseSection> {
  log(`Lighthouse (mobile), ${lighthouseRuns} runs each…`);
  const n: LighthouseFigures[] = [];
  const b: LighthouseFigures[] = [];
  for (let i = 0; i < lighthouseRuns; i++) {
    n.push(await countedRun(`lab screen, run ${i + 1}`, () => lighthouseRun(`${lab.url}/`, pem), log));
    b.push(await countedRun(`baseline, run ${i + 1}`, () => lighthouseRun(`${baselineLab.url}/`, pem), log));
  }
  const homes: LighthouseSection['homes'] = {};
  const homeRuns: NonNullable<LighthouseSection['homeRuns']> = {};
  for (const role of roles) {
    homes[role] = await attempt(`Lighthouse on the ${homeOf(role)}`, async () => {
      const runs: LighthouseFigures[] = (homeRuns[role] = []);
      for (let i = 0; i < lighthouseRuns; i++)
        runs.push(
          await countedRun(
            `${homeOf(role)}, run ${i + 1}`,
            async () => {
              const figures = await lighthouseRun(`${lab.url}/`, pem, (port) =>
                signInOver(port, lab, userOf(lab, role)),
              );
              // A profile that lost the saved session opens the lab screen, which asks the
              // laboratory nothing: that run measured the wrong page.
              if (figures.labRequests === 0)
                throw new Error('the home did not open (no request to the laboratory)');
              return figures;
            },
            log,
          ),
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
    homeRuns,
  };
  log(
    `Lighthouse: Nivora ${section.nivora.performance}/${section.nivora.accessibility}/${section.nivora.bestPractices}, baseline ${section.baseline.performance}/${section.baseline.accessibility}/${section.baseline.bestPractices}`,
  );
  return section;
}

function lighthouseReport(h: LighthouseSection): string {
  const g = goals.lighthouse;
  const out = [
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
    `  audits below 0.9 (Nivora): ${h.nivora.failed.join(', ') || 'none'}; baseline: ${h.baseline.failed.join(', ') || 'none'}`,
  ];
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
          return [homeOf(role), `not measured${r ? ` (${r.error})` : ''}`, '', '', '', ''];
        const ok =
          r.performance >= g.performance &&
          r.accessibility >= g.accessibility &&
          r.bestPractices >= g.bestPractices;
        return [
          homeOf(role),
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
      out.push(`  audits below 0.9 on the ${homeOf(role)}: ${r.failed.join(', ')}`);
  }
  out.push(everyRun(h));
  return out.join('\n');
}

/** Every run's performance, total blocking time and the machine's speed, in the order they ran. */
function everyRun(h: LighthouseSection): string {
  const line = (label: string, runs: readonly LighthouseFigures[] | undefined): string[] => [
    label,
    ...Array.from({ length: h.runs }, (_, i) => {
      const r = runs?.[i];
      return r === undefined ? '' : `${r.performance} (${ms(r.tbt)}; ${r.benchmarkIndex})`;
    }),
  ];
  const note =
    "  benchmark index: Lighthouse's measure of the machine's speed in that run (higher is faster); the simulated phone is a fixed slow-down of this machine, so a busy machine scores lower";
  return `${table(
    [
      'Lighthouse, every run: performance (TBT; benchmark index)',
      ...Array.from({ length: h.runs }, (_, i) => `run ${i + 1}`),
    ],
    [
      line('lab screen', h.nivoraRuns),
      line('baseline, lab screen', h.baselineRuns),
      ...roles.map((role) => line(homeOf(role), h.homeRuns?.[role])),
    ],
  )}\n${note}`;
}

export const lighthouseBench: Section<{ lighthouse?: Outcome<LighthouseSection> }> = {
  name: 'lighthouse',
  exports: ['nivora', 'baseline'],
  browser: true,
  async measure({ options, stand }) {
    const { lab, baselineLab, tls } = stand();
    return {
      lighthouse: await attempt('Lighthouse', () =>
        measureLighthouse(lab, baselineLab, tls.cert, options.lighthouseRuns),
      ),
    };
  },
  report: ({ lighthouse }) => reportOf('Lighthouse', lighthouse, lighthouseReport),
};

if (require.main === module) runAlone(lighthouseBench);
