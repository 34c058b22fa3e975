/**
 * Every figure a goal is set for, in one table: this run's, and beside it a saved run's (the
 * before of a change). A saved run is read as it stands: the whole bench's latest.json or
 * bench-<time>.json, any section's <name>-latest.json, or the parser benches' decode.json and
 * decode_hermes.json; several are merged. Figures a file lacks show as "—".
 */
import { readFileSync } from 'node:fs';

import { goals } from './goals';
import { homeOf, roles } from './roles';
import { kb, ms, table, times, verdict } from './stats';

type Cell = { text: string; ok?: boolean } | { error: string } | null;
type Row = { label: string; goal: string; read(f: unknown): Cell };

/** The member at `keys` of a JSON value, or undefined. */
function at(value: unknown, ...keys: string[]): unknown {
  let v = value;
  for (const k of keys) {
    if (typeof v !== 'object' || v === null || Array.isArray(v)) return undefined;
    v = (v as Record<string, unknown>)[k];
  }
  return v;
}
const num = (v: unknown): number | undefined => (typeof v === 'number' ? v : undefined);
const errorOf = (v: unknown): string | undefined => {
  const e = at(v, 'error');
  return typeof e === 'string' ? e : undefined;
};

/** The figure at `path` shown by `show`, or why it was not measured, or null when the run lacks it. */
function cell(f: unknown, path: string[], show: (v: unknown) => Cell): Cell {
  let v = f;
  for (const k of path) {
    if (v === undefined) return null;
    const e = errorOf(v);
    if (e !== undefined) return { error: e };
    v = at(v, k);
  }
  if (v === undefined) return null;
  const e = errorOf(v);
  return e !== undefined ? { error: e } : show(v);
}

const atMost =
  (goal: number, key = 'ratio') =>
  (v: unknown): Cell => {
    const r = num(at(v, key));
    return r === undefined ? null : { text: times(r), ok: r <= goal };
  };

function scores(v: unknown): Cell {
  const [p, a, b] = ['performance', 'accessibility', 'bestPractices'].map((k) => num(at(v, k)));
  if (p === undefined || a === undefined || b === undefined) return null;
  const g = goals.lighthouse;
  return {
    text: `${p} / ${a} / ${b}`,
    ok: p >= g.performance && a >= g.accessibility && b >= g.bestPractices,
  };
}

/** The parser's figures for one engine: from the Hermes list by engine name, or V8's own file. */
function engineFigures(f: unknown, engine: string): unknown {
  if (engine === 'V8') return at(f, 'decode');
  const list = at(f, 'decodeHermes');
  if (list === undefined || errorOf(list) !== undefined) return list;
  return Array.isArray(list) ? (list.find((e) => at(e, 'engine') === engine) as unknown) : undefined;
}

const openings = ['a visit', 'a request', 'the draw chair'];
const lighthouseGoal = `≥ ${goals.lighthouse.performance} / ${goals.lighthouse.accessibility} / ${goals.lighthouse.bestPractices}`;

const rows: Row[] = [
  {
    label: 'lab screen, first paint ÷ baseline',
    goal: `≤ ${goals.startup.labPaint.toFixed(2)}`,
    read: (f) => cell(f, ['startup', 'labPaint'], atMost(goals.startup.labPaint)),
  },
  {
    label: 'lab screen, field takes keystrokes ÷ baseline',
    goal: `≤ ${goals.startup.labReady.toFixed(2)}`,
    read: (f) => cell(f, ['startup', 'labReady'], atMost(goals.startup.labReady)),
  },
  ...roles.map((role): Row => ({
    label: `${homeOf(role)} to first data ÷ baseline`,
    goal: `≤ ${goals.startup.home.toFixed(2)}`,
    read: (f) => cell(f, ['startup', 'homeByRole', role], atMost(goals.startup.home)),
  })),
  {
    label: 'JS loaded at start, gzip ÷ baseline',
    goal: `≤ ${goals.initialGzipRatio.toFixed(2)}`,
    read: (f) =>
      cell(f, ['bundle'], (v) => {
        const r = num(at(v, 'initialGzipRatio'));
        const bytes = num(at(v, 'nivora', 'initialGzip'));
        if (r === undefined) return null;
        return {
          text: `${times(r)}${bytes === undefined ? '' : ` (${kb(bytes)})`}`,
          ok: r <= goals.initialGzipRatio,
        };
      }),
  },
  {
    label: 'web JS, gzip, all chunks ÷ baseline',
    goal: `≤ ${goals.gzipRatio}`,
    read: (f) => cell(f, ['bundle'], atMost(goals.gzipRatio, 'gzipRatio')),
  },
  {
    label: 'JS over the wire by the lab screen’s first frame',
    goal: '',
    read: (f) =>
      cell(f, ['bytes'], (v) => {
        const mine = num(at(v, 'labScreen', 'firstFrame', 'js'));
        const base = num(at(v, 'baseline', 'firstFrame', 'js'));
        return mine === undefined || base === undefined
          ? null
          : { text: `${kb(mine)} (${times(mine / base)})` };
      }),
  },
  ...roles.map((role): Row => ({
    label: `JS over the wire by the first frame, ${homeOf(role)}`,
    goal: '',
    read: (f) =>
      cell(f, ['bytes', 'homeByRole', role], (v) => {
        const js = num(at(v, 'firstFrame', 'js'));
        return js === undefined ? null : { text: kb(js) };
      }),
  })),
  {
    label: 'Lighthouse mobile, lab screen',
    goal: lighthouseGoal,
    read: (f) => cell(f, ['lighthouse', 'nivora'], scores),
  },
  ...roles.map((role): Row => ({
    label: `Lighthouse mobile, ${homeOf(role)}`,
    goal: lighthouseGoal,
    read: (f) => cell(f, ['lighthouse', 'homes', role], scores),
  })),
  ...openings.map((name): Row => ({
    label: `opening ${name}, first ÷ later`,
    goal: `≤ ${goals.startup.pageOpening}`,
    read: (f) => cell(f, ['startup', 'pages', name], atMost(goals.startup.pageOpening)),
  })),
  {
    label: '10,000 ÷ 100 rows, navigation → first rows',
    goal: `≤ ${goals.rowsRatio}`,
    read: (f) => cell(f, ['rows'], atMost(goals.rowsRatio)),
  },
  {
    label: '10,000 rows, scrolling reached the last row',
    goal: 'yes',
    read: (f) =>
      cell(f, ['rows', 'sizes', '10000'], (v) => {
        const end = at(v, 'scroll', 'reachedEnd');
        const last = at(v, 'lastRowShown');
        if (typeof end !== 'boolean') return null;
        const ok = end && last !== false;
        return { text: ok ? 'yes' : 'no', ok };
      }),
  },
  {
    label: 'longest frame while scrolling (Today, the tuned lists)',
    goal: `≤ ${goals.scrollFrameMs} ms`,
    read: (f) => {
      const sizes = at(f, 'rows', 'sizes');
      const scrolls = [
        at(f, 'today', 'scroll'),
        ...(typeof sizes === 'object' && sizes !== null ? Object.values(sizes) : []).map((n) =>
          at(n, 'scroll'),
        ),
      ];
      const frames = scrolls.map((sc) => num(at(sc, 'longestFrame'))).filter((x) => x !== undefined);
      if (frames.length === 0) {
        const error = errorOf(at(f, 'rows')) ?? errorOf(at(f, 'today'));
        return error === undefined ? null : { error };
      }
      const longest = Math.max(...frames);
      return { text: ms(longest), ok: longest <= goals.scrollFrameMs };
    },
  },
  {
    label: 'offline fallback, failure → saved copy on screen (max)',
    goal: `≤ ${goals.offlineMs} ms`,
    read: (f) =>
      cell(f, ['offline', 'fallback'], (v) => {
        const max = num(at(v, 'max'));
        return max === undefined ? null : { text: ms(max), ok: max <= goals.offlineMs };
      }),
  },
  ...['Hermes V1', 'V8', 'Hermes 0.12'].flatMap((engine): Row[] => {
    const held = goals.parser.engines.includes(engine);
    const ratioOf = (key: string, goal: number) => (f: unknown) => {
      const figures = engineFigures(f, engine);
      if (figures === undefined) return null;
      const e = errorOf(figures);
      if (e !== undefined) return { error: e };
      const r = num(at(figures, key));
      return r === undefined ? null : held ? { text: times(r), ok: r <= goal } : { text: times(r) };
    };
    return [
      {
        label: `parser alone ÷ JSON.parse, ${engine}`,
        goal: held ? `≤ ${goals.parser.alone}` : '',
        read: ratioOf('parseOnlyRatio', goals.parser.alone),
      },
      {
        label: `parser + readers ÷ JSON.parse + readers, ${engine}`,
        goal: held ? `≤ ${goals.parser.withReaders}` : '',
        read: ratioOf('readersRatio', goals.parser.withReaders),
      },
    ];
  }),
  {
    label: 'Android bytecode, raw ÷ baseline',
    goal: '',
    read: (f) =>
      cell(f, ['android'], (v) => {
        const r = num(at(v, 'ratio'));
        const bytes = num(at(v, 'nivora', 'bytecode'));
        return r === undefined || bytes === undefined ? null : { text: `${times(r)} (${kb(bytes)})` };
      }),
  },
];

const shown = (c: Cell): string => (c === null ? '—' : 'error' in c ? 'not measured' : c.text);
const judged = (c: Cell): string => (c === null || 'error' in c || c.ok === undefined ? '' : verdict(c.ok));

/** Reads and merges saved runs; the parser benches' own files go where the whole run puts them. */
export function readSaved(files: readonly string[]): Record<string, unknown> {
  const merged: Record<string, unknown> = {};
  for (const file of files) {
    const value: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (Array.isArray(value) && value.every((e) => typeof at(e, 'engine') === 'string'))
      merged.decodeHermes = value;
    else if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
      if (at(value, 'parseOnlyRatio') !== undefined) merged.decode = value;
      else Object.assign(merged, value);
    } else throw new Error(`${file} holds no bench figures`);
  }
  return merged;
}

/** The goals table: this run's figures, and a saved run's beside them when given. */
export function compareReport(after: unknown, before: unknown): string {
  const lines = rows
    .map((r) => ({ r, now: r.read(after), was: before === null ? null : r.read(before) }))
    // Only what this run measured: a saved run's other sections are another comparison.
    .filter(({ now }) => now !== null);
  if (lines.length === 0) return '';
  if (before === null)
    return table(
      ['every goal of this run', 'figure', 'goal', ''],
      lines.map(({ r, now }) => [r.label, shown(now), r.goal, judged(now)]),
    );
  const when = at(before, 'when');
  return [
    table(
      ['before and after', 'before', 'after', 'goal', 'met before', 'met after'],
      lines.map(({ r, now, was }) => [r.label, shown(was), shown(now), r.goal, judged(was), judged(now)]),
    ),
    `  before: the run of ${typeof when === 'string' ? when : 'an unknown time'}; after: this run`,
  ].join('\n');
}
