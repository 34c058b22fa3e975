/**
 * The web JavaScript of both apps, raw and gzip, all chunks and what index.html loads at start,
 * and the largest modules (from the source maps), those the baseline lacks apart.
 *
 *   npx tsx bench/bundle.ts [--no-build] [--nivora-dist DIR]   # writes bench/results/bundle-latest.json
 */
import path from 'node:path';

import { appRoot } from './lib/build';
import { measureBundle, type BundleFigures } from './lib/bundle';
import { goals } from './lib/goals';
import { reportOf, runAlone, type Section } from './lib/section';
import { attempt, type Outcome } from './lib/session';
import { kb, ratio, table, times, verdict } from './lib/stats';

export type BundleSection = {
  nivora: Omit<BundleFigures, 'modules'>;
  baseline: Omit<BundleFigures, 'modules'>;
  gzipRatio: number;
  initialGzipRatio: number;
  largestModules: { module: string; bytes: number; initial: boolean }[];
  largestNotInBaseline: { module: string; bytes: number; initial: boolean }[];
};

function bundleSection(nivoraDist: string, baselineDist: string): BundleSection {
  const nivora = measureBundle(nivoraDist, appRoot, appRoot);
  const baseline = measureBundle(baselineDist, path.join(appRoot, 'bench', 'baseline'), appRoot);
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

function bundleReport(b: BundleSection): string {
  return [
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
    '',
    table(
      ['ten largest modules of Nivora', 'raw', ''],
      b.largestModules.map((m) => [m.module, kb(m.bytes), m.initial ? '' : 'on demand']),
    ),
    '',
    table(
      ['largest modules the baseline lacks', 'raw', ''],
      b.largestNotInBaseline.map((m) => [m.module, kb(m.bytes), m.initial ? '' : 'on demand']),
    ),
  ].join('\n');
}

export const bundleBench: Section<{ bundle?: Outcome<BundleSection> }> = {
  name: 'bundle',
  exports: ['nivora', 'baseline'],
  browser: false,
  async measure({ dirs }) {
    return {
      bundle: await attempt('bundle', () => Promise.resolve(bundleSection(dirs.nivora, dirs.baseline))),
    };
  },
  report: ({ bundle }) => reportOf('bundle', bundle, bundleReport),
};

if (require.main === module) runAlone(bundleBench);
