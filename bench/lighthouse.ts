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
import { lighthouseRun, type LighthouseFigures } from './lib/lighthouse';
import { reportOf, runAlone, type Section } from './lib/section';
import { attempt, failed, log, userOf, signInThroughScreens, type Outcome } from './lib/session';
import { an, roles, type RoleName } from './lib/roles';
import { kb, ms, summary, table, verdict } from './lib/stats';

export type LighthouseSection = {
  runs: number;
  /** Each role's home screen with a saved session (Nivora only: the baseline has one page). */
  homes: Partial<Record<RoleName, Outcome<LighthouseFigures>>>;
  nivora: LighthouseFigures;
  baseline: LighthouseFigures;
  nivoraRuns: LighthouseFigures[];
  baselineRuns: LighthouseFigures[];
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
    await signInThroughScreens(await context.newPage(), lab, who);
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
  lighthouseRuns: number,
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
  return out.join('\n');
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
