/**
 * Every measurement of the bench in one run, against the same exports, laboratories and browser,
 * and against the cheapest app on the same stack (bench/baseline). Each section is a file of its
 * own that also runs alone (bench/<name>.ts). `npm run bench [-- options]`:
 *
 *   --pairs N            start-up pairs per scenario (default 16, at least 10 count)
 *   --list-runs N        openings per list size and per page (default 6)
 *   --lighthouse-runs N  Lighthouse runs per page (default 3)
 *   --parser-rounds N    rounds of the parser's benches (default: their own)
 *   --no-build           reuse the last builds under bench/results and bench/baseline/dist
 *   --only A,B           measure only some of: bundle, startup, bytes, lists, offline, android,
 *                        lighthouse, parser
 *   --nivora-dist D      measure an existing web export of Nivora (say, of a candidate change)
 *                        instead of building the checkout
 *   --before FILE        print a saved run's figures beside this one's (repeatable: the files merge)
 *
 * Everything is served over HTTPS on 127.0.0.1 and driven in headless Chromium; the figures
 * are printed as tables, then every goal's figure in one table, and written to bench/results/
 * as JSON (latest.json and one file per run) so that runs can be compared.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { androidBench } from './android';
import { bundleBench } from './bundle';
import { bytesBench } from './bytes';
import { resultsDir } from './lib/build';
import { readOptions, type SectionName } from './lib/options';
import { complete, runMain, runSections, type AnySection } from './lib/section';
import { log } from './lib/session';
import { lighthouseBench } from './lighthouse';
import { listsBench } from './lists';
import { offlineBench } from './offline';
import { parserBench } from './parser';
import { startupBench } from './startup';

/**
 * The order they run in: the builds' sizes first, then the browser's measurements (Lighthouse
 * last of them, in browsers of its own), then the parser on an idle machine.
 */
const all: AnySection[] = [
  bundleBench,
  androidBench,
  startupBench,
  bytesBench,
  listsBench,
  offlineBench,
  lighthouseBench,
  parserBench,
];
/** The order the report prints them in. */
const printOrder: SectionName[] = [
  'startup',
  'bundle',
  'bytes',
  'android',
  'lighthouse',
  'lists',
  'offline',
  'parser',
];

runMain(async () => {
  const started = Date.now();
  const options = readOptions(process.argv.slice(2));
  const { header, figures, report } = await runSections(
    all.filter((s) => options.only.has(s.name)),
    options,
    printOrder,
  );
  process.stdout.write(`\n${report}\n\n`);
  const json = JSON.stringify({ ...header, ...figures }, null, 2);
  const stamp = header.when.replace(/[:.]/g, '-');
  writeFileSync(path.join(resultsDir, `bench-${stamp}.json`), json);
  writeFileSync(path.join(resultsDir, 'latest.json'), json);
  log(
    `written to bench/results/bench-${stamp}.json and latest.json in ${((Date.now() - started) / 1000).toFixed(0)} s`,
  );
  return complete(figures);
});
