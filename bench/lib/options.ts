/**
 * The options every bench file takes, alone or through bench/run.ts, so that a section run by
 * itself measures exactly as it does in the whole run.
 */
import path from 'node:path';

export const sectionNames = [
  'bundle',
  'startup',
  'bytes',
  'lists',
  'offline',
  'android',
  'lighthouse',
  'parser',
] as const;
export type SectionName = (typeof sectionNames)[number];

export type Options = {
  /** Start-up pairs per scenario (at least 10 count). */
  pairs: number;
  /** Openings per list size, and per page in the start-up's first openings. */
  listRuns: number;
  lighthouseRuns: number;
  /** Rounds of the parser's benchmarks; each script's own default when not given. */
  parserRounds: number | null;
  build: boolean;
  /** An existing web export of the app to measure instead of building the checkout. */
  nivoraDist: string | null;
  only: Set<SectionName>;
  /** The start-up section measures only the first openings of pages (they need many runs). */
  openingsOnly: boolean;
  /** Saved runs to print beside this one. */
  before: string[];
  /** The start-up bench measures the lab screen only (a quicker loop while working on it). */
  labOnly: boolean;
};

export function readOptions(args: readonly string[]): Options {
  const value = (name: string): string | undefined => {
    const at = args.indexOf(`--${name}`);
    return at >= 0 ? args[at + 1] : undefined;
  };
  const count = (name: string, fallback: number): number => {
    const given = value(name);
    const n = given === undefined ? fallback : Number(given);
    if (!Number.isFinite(n) || n < 1) throw new Error(`--${name} wants a positive number`);
    return n;
  };
  const only = value('only');
  const dist = value('nivora-dist');
  const before: string[] = [];
  args.forEach((a, i) => {
    if (a === '--before') {
      const file = args[i + 1];
      if (file === undefined || file.startsWith('--')) throw new Error('--before wants a results file');
      before.push(path.resolve(file));
    }
  });
  return {
    pairs: Math.max(10, count('pairs', 16)),
    // `--runs` is what the start-up bench alone has always taken.
    listRuns: count('list-runs', count('runs', 6)),
    lighthouseRuns: count('lighthouse-runs', 3),
    parserRounds: value('parser-rounds') === undefined ? null : count('parser-rounds', 1),
    build: !args.includes('--no-build'),
    nivoraDist: dist === undefined ? null : path.resolve(dist),
    only: new Set(
      only === undefined
        ? sectionNames
        : only.split(',').filter((x): x is SectionName => (sectionNames as readonly string[]).includes(x)),
    ),
    openingsOnly: args.includes('--openings-only'),
    before,
    labOnly: args.includes('--lab-only'),
  };
}
