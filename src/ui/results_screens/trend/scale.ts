// The chart needs a straight map from values to pixels, round ticks and a line through points.
// A general scale library pulls in interpolators, number and time formats (about 150 KB of
// script) for these few lines, so they are written out here, after the usual tick rules: steps
// of 1, 2 or 5 times a power of ten.

const e10 = Math.sqrt(50);
const e5 = Math.sqrt(10);
const e2 = Math.sqrt(2);

type TickSpec = [first: number, last: number, increment: number];

function tickSpec(start: number, stop: number, count: number): TickSpec {
  const step = (stop - start) / Math.max(0, count);
  const power = Math.floor(Math.log10(step));
  const error = step / 10 ** power;
  const factor = error >= e10 ? 10 : error >= e5 ? 5 : error >= e2 ? 2 : 1;
  let i1: number;
  let i2: number;
  let inc: number;
  if (power < 0) {
    // A negative power counts in inverse steps, which keeps 0.1 and 0.3 exact.
    inc = 10 ** -power / factor;
    i1 = Math.round(start * inc);
    i2 = Math.round(stop * inc);
    if (i1 / inc < start) ++i1;
    if (i2 / inc > stop) --i2;
    inc = -inc;
  } else {
    inc = 10 ** power * factor;
    i1 = Math.round(start / inc);
    i2 = Math.round(stop / inc);
    if (i1 * inc < start) ++i1;
    if (i2 * inc > stop) --i2;
  }
  if (i2 < i1 && 0.5 <= count && count < 2) return tickSpec(start, stop, count * 2);
  return [i1, i2, inc];
}

/** The round step between about `count` ticks from `start` to `stop` (negative: its inverse). */
function tickIncrement(start: number, stop: number, count: number): number {
  return tickSpec(start, stop, count)[2];
}

/** About `count` round values from `start` to `stop`, both included when they are round. */
export function ticks(start: number, stop: number, count: number): number[] {
  if (!(count > 0) || !Number.isFinite(start) || !Number.isFinite(stop)) return [];
  if (start === stop) return [start];
  const reverse = stop < start;
  const [i1, i2, inc] = reverse ? tickSpec(stop, start, count) : tickSpec(start, stop, count);
  if (!(i2 >= i1)) return [];
  const n = i2 - i1 + 1;
  const out = new Array<number>(n);
  for (let i = 0; i < n; i++) {
    const k = reverse ? i2 - i : i1 + i;
    out[i] = inc < 0 ? k / -inc : k * inc;
  }
  return out;
}

/** Widens [start, stop] to round ends for about `count` ticks. */
export function nice(start: number, stop: number, count: number): [number, number] {
  let prestep: number | undefined;
  for (let tries = 10; tries > 0; tries--) {
    const step = tickIncrement(start, stop, count);
    if (step === prestep) break;
    if (step > 0) {
      start = Math.floor(start / step) * step;
      stop = Math.ceil(stop / step) * step;
    } else if (step < 0) {
      start = Math.ceil(start * step) / step;
      stop = Math.floor(stop * step) / step;
    } else break;
    prestep = step;
  }
  return [start, stop];
}

/** Digits after the point that ticks `count` apart from `start` to `stop` need. */
export function tickDecimals(start: number, stop: number, count: number): number {
  const step = Math.abs(tickIncrement(start, stop, count));
  const inc = tickIncrement(start, stop, count);
  const size = inc < 0 ? 1 / step : step;
  return Math.max(0, -Math.floor(Math.log10(size)));
}

export type LinearScale = ((value: number) => number) & {
  readonly ticks: (count: number) => number[];
  readonly tickFormat: (count: number) => (value: number) => string;
};

/** Maps [d0, d1] onto [r0, r1] in a straight line (either may run backwards). */
export function linearScale(
  [d0, d1]: readonly [number, number],
  [r0, r1]: readonly [number, number],
): LinearScale {
  const span = d1 - d0;
  const map = (value: number) => (span === 0 ? (r0 + r1) / 2 : r0 + ((value - d0) / span) * (r1 - r0));
  return Object.assign(map, {
    ticks: (count: number) => ticks(d0, d1, count),
    tickFormat: (count: number) => {
      const decimals = tickDecimals(d0, d1, count);
      return (value: number) => value.toFixed(decimals);
    },
  });
}

/**
 * The SVG path through the points in order; a point without a value breaks the line there
 * (each run of points with values is a piece of its own, a lone point a piece of one).
 */
export function linePath(points: readonly { readonly x: number; readonly y: number | null }[]): string {
  let out = '';
  let drawing = false;
  for (const p of points) {
    if (p.y === null) {
      drawing = false;
      continue;
    }
    out += `${drawing ? 'L' : 'M'}${p.x},${p.y}`;
    drawing = true;
  }
  return out;
}
