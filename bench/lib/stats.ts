export type Summary = { n: number; median: number; min: number; max: number; p90: number };

/** The middle value (the mean of the two middle ones for an even count); NaN for none. */
export function median(values: readonly number[]): number {
  return summary(values).median;
}

export function summary(values: readonly number[]): Summary {
  if (values.length === 0)
    return { n: 0, median: Number.NaN, min: Number.NaN, max: Number.NaN, p90: Number.NaN };
  const s = [...values].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1))];
  const mid = Math.floor(s.length / 2);
  const median = s.length % 2 === 1 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
  return { n: s.length, median, min: s[0], max: s[s.length - 1], p90: at(0.9) };
}

export function ratio(a: number, b: number): number {
  return b === 0 ? Number.NaN : a / b;
}

/** A small fixed-width table for the terminal. */
export function table(head: readonly string[], rows: readonly (readonly string[])[]): string {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const line = (cells: readonly string[]) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n');
}

export const ms = (v: number) => (Number.isFinite(v) ? `${v.toFixed(1)} ms` : '—');
export const kb = (v: number) => `${(v / 1024).toFixed(1)} KB`;
export const times = (v: number) => (Number.isFinite(v) ? `${v.toFixed(2)}×` : '—');

export function verdict(ok: boolean): string {
  return ok ? 'met' : 'MISSED';
}
