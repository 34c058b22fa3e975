/**
 * One measurement of the bench: what it needs built and served, how it measures, how it prints.
 * Each bench/<name>.ts is one of these, runnable alone (`runAlone`); bench/run.ts runs them all
 * against the same exports, laboratories and browser (`runSections`).
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { buildExports, exportDirs, appRoot, resultsDir, type Dirs, type WebExport } from './build';
import { compareReport, readSaved } from './compare';
import { readOptions, type Options, type SectionName } from './options';
import { failed, log, viewport, type Outcome } from './session';
import { openStand, type Stand } from './stand';

export type Header = {
  when: string;
  machine: { node: string; chromium: string };
  settings: {
    pairs: number;
    listRuns: number;
    lighthouseRuns: number;
    viewport: typeof viewport;
    nivoraDist: string;
  };
};

export type Context = {
  options: Options;
  dirs: Dirs;
  /** The laboratories and the browser (only for a section that asks for them). */
  stand(): Stand;
};

/** A section's figures: each member measured, or why it could not be. */
export type Figures = Record<string, Outcome<object> | undefined>;

export type Section<F extends Figures> = {
  name: SectionName;
  /** The web exports it reads, built first unless `--no-build`. */
  exports: readonly WebExport[];
  /** Whether it drives the browser against the laboratories. */
  browser: boolean;
  /** Whether it uses the signed-in staff member (signed in once, before the first browser section). */
  staff?: boolean;
  measure(context: Context): Promise<F>;
  report(figures: F): string;
};

// Sections of every figure type run side by side; each reads back only its own figures.
export type AnySection = Section<any>;

/** The note a section prints for a figure it could not take. */
export function notMeasured(name: string, o: { error: string }): string {
  return `${name}: not measured (${o.error})`;
}

/** A figure's report, the note when it could not be taken, nothing when it was not asked for. */
export function reportOf<T extends object>(
  name: string,
  o: Outcome<T> | undefined,
  body: (figures: T) => string,
): string {
  return o === undefined ? '' : failed(o) ? notMeasured(name, o) : body(o);
}

/** Runs `sections` in order: the exports they need built once, the stand opened once for those that drive the browser. */
export async function runSections(
  sections: readonly AnySection[],
  options: Options,
  printOrder: readonly SectionName[] = sections.map((s) => s.name),
): Promise<{ header: Header; figures: Figures; report: string }> {
  // Read first: a saved run that cannot be read should not cost a whole run's figures.
  const before = options.before.length > 0 ? readSaved(options.before) : null;
  const dirs = exportDirs(options.nivoraDist);
  mkdirSync(resultsDir, { recursive: true });
  if (options.build)
    buildExports(new Set(sections.flatMap((s) => s.exports)), dirs, options.nivoraDist !== null);
  const header: Header = {
    when: new Date().toISOString(),
    machine: { node: process.version, chromium: '' },
    settings: {
      pairs: options.pairs,
      listRuns: options.listRuns,
      lighthouseRuns: options.lighthouseRuns,
      viewport,
      nivoraDist: path.relative(appRoot, dirs.nivora),
    },
  };
  const figures: Figures = {};
  const reports = new Map<SectionName, string>();
  const lastBrowser = sections.reduce((at, s, i) => (s.browser ? i : at), -1);
  const lastStaff = sections.reduce((at, s, i) => (s.staff ? i : at), -1);
  let stand: Stand | null = null;
  const context: Context = {
    options,
    dirs,
    stand() {
      if (stand === null) throw new Error('the laboratories are not running');
      return stand;
    },
  };
  try {
    for (const [i, section] of sections.entries()) {
      if (section.browser && stand === null) {
        stand = await openStand(dirs);
        header.machine.chromium = stand.browser.version();
        // The staff member signs in once, before anything is measured in the browser.
        if (lastStaff >= 0) await stand.staff().catch((e: unknown) => log(`signing in failed: ${String(e)}`));
      }
      const got = (await section.measure(context)) as Figures;
      Object.assign(figures, got);
      reports.set(section.name, section.report(got));
      if (i === lastStaff) await stand?.dropStaff();
      if (i === lastBrowser) {
        await stand?.close();
        stand = null;
      }
    }
  } finally {
    await stand?.close();
  }
  return {
    header,
    figures,
    report: [
      ...printOrder.map((name) => reports.get(name) ?? '').filter((r) => r !== ''),
      compareReport({ ...header, ...figures }, before),
    ].join('\n\n'),
  };
}

export function complete(figures: Figures): boolean {
  return !Object.values(figures).some((o) => failed(o));
}

/** Runs the whole process, stopping it after `limitMinutes` even if a page hangs. */
export function runMain(work: () => Promise<boolean>, limitMinutes = 20): void {
  const limit = setTimeout(() => {
    process.stderr.write(`bench: stopped after ${limitMinutes} minutes\n`);
    process.exit(2);
  }, limitMinutes * 60_000);
  limit.unref();
  work().then(
    (ok) => process.exit(ok ? 0 : 1),
    (error: unknown) => {
      process.stderr.write(
        `bench: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
      );
      process.exit(1);
    },
  );
}

/** `npx tsx bench/<name>.ts [options]`: the one section, printed and written to bench/results/<name>-latest.json. */
export function runAlone(section: AnySection): void {
  runMain(async () => {
    const { header, figures, report } = await runSections([section], readOptions(process.argv.slice(2)));
    process.stdout.write(`\n${report}\n\n`);
    const file = path.join(resultsDir, `${section.name}-latest.json`);
    writeFileSync(file, JSON.stringify({ ...header, ...figures }, null, 2));
    log(`written to ${path.relative(appRoot, file)}`);
    return complete(figures);
  });
}
