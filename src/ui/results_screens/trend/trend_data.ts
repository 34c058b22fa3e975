// What a trend is made of: which lines of other visits are the same test, which values and
// ranges can be drawn, which visits are asked for and how, and what a screen reader hears.
import { ApiException } from '@/api/api';
import type { TrendTest, VisitRef, VisitsFrom } from '@/shell/navigation';
import type { ResultLine, VisitDetail, VisitSummary } from '@/api/models';
import type { Key } from '@/l10n/l10n';
import { flagLook, ltrRun } from '@/ui/common';

type Tr = (key: Key) => string;

export type { TrendTest, VisitRef, VisitsFrom } from '@/shell/navigation';

/** The most visits asked for by one trend, and how many requests may run at once. */
export const TREND_VISITS = 10;
export const TREND_REQUESTS = 3;

export function visitRef(v: VisitSummary): VisitRef {
  return { id: v.id, date: v.date, ready: v.ready };
}

/**
 * A line can be followed across visits when it shows a value: ready, not the heading of a
 * panel, with a result. Held and waiting lines show none.
 */
export function hasValue(line: ResultLine): boolean {
  return line.isReady && line.result.trim() !== '';
}

function same(a: string, b: string): boolean {
  return a.trim() === b.trim();
}

/** The line of `visit` that is `test`, when it shows a value there. */
export function findLine(visit: VisitDetail, test: TrendTest): ResultLine | null {
  for (const line of visit.lines) {
    if (test.panel === '') {
      if (line.parts.length === 0 && same(line.title, test.title) && same(line.unit, test.unit))
        return hasValue(line) ? line : null;
      continue;
    }
    if (!same(line.title, test.panel)) continue;
    for (const part of line.parts)
      if (same(part.title, test.title) && same(part.unit, test.unit)) return hasValue(part) ? part : null;
  }
  return null;
}

const plainNumber = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/** A value that is a plain number ("5.1", "-2", "250"); anything else ("Positive", "< 5") is not drawn. */
export function numericValue(text: string): number | null {
  const t = text.trim();
  if (!plainNumber.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** A numeric reference range; an open end is absent. */
export type NumericRange = { readonly low: number | null; readonly high: number | null };

const num = String.raw`[+-]?(?:\d+(?:\.\d*)?|\.\d+)`;
const between = new RegExp(String.raw`^(${num})\s*(?:[-–—]|to)\s*(${num})$`, 'i');
const below = new RegExp(String.raw`^(?:<|≤|<=)\s*(${num})$`);
const above = new RegExp(String.raw`^(?:>|≥|>=)\s*(${num})$`);

/** "3.9-5.5" (any dash), "< 5.2", "> 1.0"; anything else is a range in words, not drawn. */
export function numericRange(text: string): NumericRange | null {
  const t = text.trim();
  let m = between.exec(t);
  if (m) {
    const low = Number(m[1]);
    const high = Number(m[2]);
    return Number.isFinite(low) && Number.isFinite(high) && low <= high ? { low, high } : null;
  }
  m = below.exec(t);
  if (m) return Number.isFinite(Number(m[1])) ? { low: null, high: Number(m[1]) } : null;
  m = above.exec(t);
  if (m) return Number.isFinite(Number(m[1])) ? { low: Number(m[1]), high: null } : null;
  return null;
}

export function sameRange(a: NumericRange | null, b: NumericRange | null): boolean {
  return a === b || (a !== null && b !== null && a.low === b.low && a.high === b.high);
}

/** The day of a date worded as YYYY-MM-DD (a time may follow), in milliseconds; null otherwise. */
export function dayOf(date: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:$|[T ])/.exec(date.trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const t = Date.UTC(y, mo - 1, d);
  const back = new Date(t);
  return back.getUTCMonth() === mo - 1 && back.getUTCDate() === d ? t : null;
}

/** Newest first; visits whose date cannot be read keep their list order after the others. */
function newestFirst(a: VisitRef, b: VisitRef): number {
  const da = dayOf(a.date);
  const db = dayOf(b.date);
  if (da === null || db === null) return da === null ? (db === null ? 0 : 1) : -1;
  return db - da;
}

/**
 * The visits to ask for: those with something ready (no other can show a value), newest
 * first, at most `max`, and always the visit the trend was opened from. `more` tells that
 * some were left out.
 */
export function pickVisits(
  list: readonly VisitRef[],
  current: string,
  max = TREND_VISITS,
): { visits: VisitRef[]; more: boolean } {
  const seen = new Set<string>();
  const candidates = [...list]
    .filter((v) => {
      if (seen.has(v.id) || (v.ready <= 0 && v.id !== current)) return false;
      seen.add(v.id);
      return true;
    })
    .sort(newestFirst);
  if (candidates.length <= max) return { visits: candidates, more: false };
  const visits = candidates.slice(0, max);
  if (!visits.some((v) => v.id === current)) {
    const own = candidates.find((v) => v.id === current);
    if (own) visits[max - 1] = own;
  }
  return { visits, more: true };
}

/**
 * Whether another visit of the list may show a value: the trend control is offered then. A
 * doctor's list may be filtered, so the patient's visit count says there are others too.
 */
export function othersMayShow(from: VisitsFrom, current: string): boolean {
  if (from.visits.some((v) => v.id !== current && v.ready > 0)) return true;
  return from.viewer === 'doctor' && from.total > 1;
}

/** One visit of the trend: its value, or a gap where the visit could not be fetched. */
export type TrendEntry =
  | {
      readonly kind: 'value';
      readonly id: string;
      readonly date: string;
      readonly day: number | null;
      readonly line: ResultLine;
      readonly value: number | null;
      readonly range: NumericRange | null;
    }
  | { readonly kind: 'gap'; readonly id: string; readonly date: string; readonly day: number | null };

export type Trend = {
  /** Newest first, as listed; visits without the test are not in it. */
  readonly entries: readonly TrendEntry[];
  /** Some visits were left out of the ten asked for. */
  readonly more: boolean;
};

export function entryFor(id: string, date: string, line: ResultLine): TrendEntry {
  return {
    kind: 'value',
    id,
    date,
    day: dayOf(date),
    line,
    value: numericValue(line.result),
    range: numericRange(line.range),
  };
}

/**
 * Fetches `visits` at most `limit` at a time and keeps the test's line of each. A visit that
 * fails is a gap; a refused session, or a failure of every visit, fails the whole (the
 * caller shows it). Nothing new is asked once `alive` says the page has gone or a failure
 * has ended the work.
 */
export async function loadTrend(
  visits: readonly VisitRef[],
  test: TrendTest,
  fetchVisit: (id: string) => Promise<VisitDetail>,
  alive: () => boolean,
  limit = TREND_REQUESTS,
): Promise<Omit<Trend, 'more'>> {
  const outcomes: (TrendEntry | null | undefined)[] = new Array(visits.length);
  let fatal: unknown = null;
  let firstFailure: unknown = null;
  let next = 0;
  const worker = async () => {
    while (next < visits.length && fatal === null && alive()) {
      const i = next++;
      const ref = visits[i]!;
      try {
        const detail = await fetchVisit(ref.id);
        const line = findLine(detail, test);
        // The list's date places the visit; the visit's own date serves when the list had none.
        outcomes[i] = line ? entryFor(ref.id, ref.date || detail.date, line) : null;
      } catch (e) {
        if (e instanceof ApiException && e.status === 401) fatal ??= e;
        firstFailure ??= e;
        outcomes[i] = { kind: 'gap', id: ref.id, date: ref.date, day: dayOf(ref.date) };
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, visits.length) }, worker));
  if (fatal !== null) throw fatal;
  if (visits.length > 0 && outcomes.every((o) => o?.kind === 'gap')) throw firstFailure;
  const entries = outcomes.filter((o): o is TrendEntry => o !== null && o !== undefined);
  return { entries };
}

/** The entries drawn on the chart: plain numbers on a readable date, oldest first. */
export type Point = {
  readonly day: number;
  readonly value: number;
  readonly entry: Extract<TrendEntry, { kind: 'value' }>;
};

export function drawnPoints(entries: readonly TrendEntry[]): Point[] {
  const out: Point[] = [];
  for (const e of entries)
    if (e.kind === 'value' && e.value !== null && e.day !== null)
      out.push({ day: e.day, value: e.value, entry: e });
  return out.sort((a, b) => a.day - b.day);
}

/** The flag's word for a spoken sentence, or '' for a normal value. */
export function flagWord(line: ResultLine, tr: Tr, lang: string): string {
  const look = flagLook(line.flag, line.critical);
  return look ? tr(look.key).toLocaleLowerCase(lang) : '';
}

/**
 * The chart's one label: "Glucose: 5 values from 2024-01-03 to 2025-04-20, latest 6.1, high".
 * Empty when nothing is drawn.
 */
export function summaryLabel(title: string, points: readonly Point[], tr: Tr, lang: string): string {
  const first = points[0];
  const last = points[points.length - 1];
  if (!first || !last) return '';
  const count =
    points.length === 1
      ? `1 ${tr('trend_value')} ${tr('trend_on')} ${ltrRun(last.entry.date, lang)}`
      : `${points.length} ${tr('trend_values')} ${tr('trend_from')} ${ltrRun(first.entry.date, lang)} ${tr('trend_to')} ${ltrRun(last.entry.date, lang)}`;
  const latest = `${tr('trend_latest')} ${ltrRun(last.entry.line.result.trim(), lang)}`;
  const word = flagWord(last.entry.line, tr, lang);
  return [`${title}: ${count}`, latest, ...(word === '' ? [] : [word])].join(', ');
}
