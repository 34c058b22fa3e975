import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { compareReport, readSaved } from './compare';

const pairing = (ratio: number) => ({ ratio, nivora: { median: 1 }, baseline: { median: 1 } });
const engine = (name: string, alone: number, readers: number) => ({
  engine: name,
  hermes: '1.0.0',
  parseOnlyRatio: alone,
  readersRatio: readers,
});

/** A whole run as the bench writes it, cut down to the members the goals read. */
const run = {
  when: '2026-12-20T22:00:00.000Z',
  startup: {
    labPaint: pairing(0.28),
    labReady: pairing(1.19),
    homeByRole: { patient: pairing(1.05), doctor: { error: 'no rows' } },
    pages: { 'a visit': { ratio: 1.1 } },
  },
  bundle: { initialGzipRatio: 0.9, gzipRatio: 1.12, nivora: { initialGzip: 2048 } },
  lighthouse: { nivora: { performance: 92, accessibility: 100, bestPractices: 96 }, homes: {} },
  today: { scroll: { longestFrame: 16.8 } },
  rows: {
    ratio: 1.24,
    sizes: {
      '100': { scroll: { reachedEnd: true, longestFrame: 33.4 }, lastRowShown: true },
      '10000': { scroll: { reachedEnd: true, longestFrame: 16.7 }, lastRowShown: false },
    },
  },
  offline: { fallback: { median: 12, max: 19.1 } },
};

function lineOf(report: string, label: string): string[] {
  const line = report.split('\n').find((l) => l.startsWith(label));
  if (line === undefined) throw new Error(`no line for ${label}`);
  return line
    .slice(label.length)
    .trim()
    .split(/\s{2,}/);
}

describe('the goals table', () => {
  it.each([
    ['lab screen, first paint ÷ baseline', ['0.28×', '≤ 0.50', 'met']],
    ['lab screen, field takes keystrokes ÷ baseline', ['1.19×', '≤ 1.10', 'MISSED']],
    ['patient home to first data ÷ baseline', ['1.05×', '≤ 1.10', 'met']],
    ['doctor home to first data ÷ baseline', ['not measured', '≤ 1.10']],
    ['JS loaded at start, gzip ÷ baseline', ['0.90× (2.0 KB)', '≤ 1.00', 'met']],
    ['Lighthouse mobile, lab screen', ['92 / 100 / 96', '≥ 90 / 100 / 100', 'MISSED']],
    ['opening a visit, first ÷ later', ['1.10×', '≤ 1.2', 'met']],
    ['10,000 ÷ 100 rows, navigation → first rows', ['1.24×', '≤ 1.2', 'MISSED']],
    // Reaching the bottom of the list's estimate is not the end while its last row is not shown.
    ['10,000 rows, scrolling reached the last row', ['no', 'yes', 'MISSED']],
    ['web JS, gzip, all chunks ÷ baseline', ['1.12×', '≤ 1.25', 'met']],
    // The longest of Today's and every list size's scroll.
    ['longest frame while scrolling (Today, the tuned lists)', ['33.4 ms', '≤ 50 ms', 'met']],
    ['offline fallback, failure → saved copy on screen (max)', ['19.1 ms', '≤ 16 ms', 'MISSED']],
  ])('%s', (label, cells) => {
    expect(lineOf(compareReport(run, null), label)).toEqual(cells);
  });

  it('says why a section was not measured', () => {
    const report = compareReport({ rows: { error: 'no rows' }, today: { error: 'no cards' } }, null);
    expect(lineOf(report, '10,000 ÷ 100 rows, navigation → first rows')).toEqual(['not measured', '≤ 1.2']);
    expect(lineOf(report, 'longest frame while scrolling (Today, the tuned lists)')[0]).toBe('not measured');
  });

  it('leaves out what the run did not measure', () => {
    const report = compareReport(run, null);
    expect(report).not.toContain('insurer home');
    expect(report).not.toContain('parser');
    expect(compareReport({ when: 'x' }, null)).toBe('');
  });

  it('puts a saved run beside this one, each judged against the goal', () => {
    const after = { ...run, startup: { ...run.startup, labReady: pairing(1.08) } };
    const report = compareReport(after, run);
    expect(lineOf(report, 'lab screen, field takes keystrokes ÷ baseline')).toEqual([
      '1.19×',
      '1.08×',
      '≤ 1.10',
      'MISSED',
      'met',
    ]);
    expect(report).toContain('before: the run of 2026-12-20T22:00:00.000Z');
  });

  it('shows a figure the saved run lacks as a dash', () => {
    const report = compareReport(run, { when: 'then', startup: { labPaint: pairing(0.3) } });
    expect(lineOf(report, 'lab screen, first paint ÷ baseline')).toEqual([
      '0.30×',
      '0.28×',
      '≤ 0.50',
      'met',
      'met',
    ]);
    expect(lineOf(report, '10,000 ÷ 100 rows, navigation → first rows')).toEqual([
      '—',
      '1.24×',
      '≤ 1.2',
      'MISSED',
    ]);
  });
});

describe('reading saved runs', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'bench-compare-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));
  const save = (name: string, value: unknown) => {
    const file = path.join(dir, name);
    writeFileSync(file, JSON.stringify(value));
    return file;
  };

  it("merges a whole run with the parser benches' own files", () => {
    const saved = readSaved([
      save('latest.json', run),
      save('decode.json', { node: 'v20', ...engine('V8', 1.8, 1.2) }),
      save('decode_hermes.json', [engine('Hermes V1', 3.1, 1.5), engine('Hermes 0.12', 6.2, 2)]),
    ]);
    const report = compareReport(saved, null);
    expect(lineOf(report, 'parser alone ÷ JSON.parse, V8')).toEqual(['1.80×', '≤ 2', 'met']);
    expect(lineOf(report, 'parser + readers ÷ JSON.parse + readers, Hermes V1')).toEqual([
      '1.50×',
      '≤ 1.3',
      'MISSED',
    ]);
    // The older engine is shown, not held to the goals.
    expect(lineOf(report, 'parser alone ÷ JSON.parse, Hermes 0.12')).toEqual(['6.20×']);
    expect(lineOf(report, 'lab screen, first paint ÷ baseline')[0]).toBe('0.28×');
  });

  it('takes a section run alone, its figures where the whole run has them', () => {
    const saved = readSaved([save('lists-latest.json', { when: 'then', rows: run.rows })]);
    expect(lineOf(compareReport(saved, null), '10,000 ÷ 100 rows, navigation → first rows')[0]).toBe('1.24×');
  });

  it('refuses a file that holds no figures', () => {
    expect(() => readSaved([save('x.json', [1, 2])])).toThrow('holds no bench figures');
  });
});
