/**
 * The Android bundle of both apps as it ships (`expo export --platform android`: Hermes
 * bytecode), raw and gzip, and the assets that go with it. The export always runs, `--no-build`
 * or not: it is the measurement.
 *
 *   npx tsx bench/android.ts   # writes bench/results/android-latest.json
 */
import path from 'node:path';

import { exportAndroid, type AndroidFigures } from './lib/android';
import { appRoot, resultsDir } from './lib/build';
import { reportOf, runAlone, type Section } from './lib/section';
import { attempt, log, type Outcome } from './lib/session';
import { kb, ratio, table, times } from './lib/stats';

export type AndroidSection = { nivora: AndroidFigures; baseline: AndroidFigures; ratio: number };

function androidSection(): AndroidSection {
  log('exporting both apps for Android (Hermes bytecode)…');
  const nivora = exportAndroid(appRoot, path.join(resultsDir, 'android-nivora'));
  const baseline = exportAndroid(
    path.join(appRoot, 'bench', 'baseline'),
    path.join(resultsDir, 'android-baseline'),
  );
  return { nivora, baseline, ratio: ratio(nivora.bytecode, baseline.bytecode) };
}

function androidReport(a: AndroidSection): string {
  return table(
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
  );
}

export const androidBench: Section<{ android?: Outcome<AndroidSection> }> = {
  name: 'android',
  exports: [],
  browser: false,
  async measure() {
    return { android: await attempt('android', () => Promise.resolve(androidSection())) };
  },
  report: ({ android }) => reportOf('Android bundle', android, androidReport),
};

if (require.main === module) runAlone(androidBench);
