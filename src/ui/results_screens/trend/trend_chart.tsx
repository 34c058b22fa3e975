import { useState } from 'react';
import { Platform, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { useTheme } from 'react-native-paper';
import Svg, { Circle, Line, Path, Rect, Text as SvgText } from 'react-native-svg';

import { flagLook } from '@/ui/common';

import { linearScale, linePath, nice } from './scale';
import { sameRange, type NumericRange, type Point } from './trend_data';

export const CHART_HEIGHT = 200;
/** Room for the value labels at the start edge, the dates below, the latest value's label above. */
const pad = { axis: 44, end: 20, top: 24, bottom: 28 };
const DAY = 86_400_000;

export type Band = { readonly x0: number; readonly x1: number; readonly y0: number; readonly y1: number };

export type Geometry = {
  /** Where each point sits, in the order given (oldest first). */
  readonly xs: readonly number[];
  readonly ys: readonly number[];
  /** The line through the points, broken where a visit between them could not be fetched. */
  readonly path: string;
  /** One band when every point has the same range; otherwise one per point that has one. */
  readonly bands: readonly Band[];
  readonly ticks: readonly { readonly y: number; readonly label: string }[];
  readonly plot: {
    readonly left: number;
    readonly right: number;
    readonly top: number;
    readonly bottom: number;
  };
};

function bandOf(range: NumericRange, y: (v: number) => number, top: number, bottom: number) {
  return { y0: range.high === null ? top : y(range.high), y1: range.low === null ? bottom : y(range.low) };
}

/**
 * The chart's shapes for `width`. Time runs from the start edge: in a right-to-left layout
 * the oldest visit is at the right and the newest at the left end.
 */
export function chartGeometry(
  points: readonly Point[],
  gapDays: readonly number[],
  width: number,
  rtl: boolean,
  height = CHART_HEIGHT,
): Geometry {
  const left = rtl ? pad.end : pad.axis;
  const right = width - (rtl ? pad.axis : pad.end);
  const top = pad.top;
  const bottom = height - pad.bottom;

  const days = points.map((p) => p.day);
  let d0 = Math.min(...days);
  let d1 = Math.max(...days);
  // A single day sits in the middle rather than on an edge.
  if (d0 === d1) [d0, d1] = [d0 - DAY, d1 + DAY];
  const x = linearScale([d0, d1], rtl ? [right, left] : [left, right]);

  const values = points.map((p) => p.value);
  for (const p of points) {
    const r = p.entry.range;
    if (r?.low != null) values.push(r.low);
    if (r?.high != null) values.push(r.high);
  }
  let v0 = Math.min(...values);
  let v1 = Math.max(...values);
  if (v0 === v1) [v0, v1] = [v0 - Math.max(1, Math.abs(v0) * 0.1), v1 + Math.max(1, Math.abs(v1) * 0.1)];
  const y = linearScale(nice(v0, v1, 4), [bottom, top]);

  const xs = points.map((p) => x(p.day));
  const ys = points.map((p) => y(p.value));

  // A failed visit between two drawn ones breaks the line there.
  type Step = { x: number; y: number | null; day: number };
  const steps: Step[] = points.map((p, i) => ({ x: xs[i]!, y: ys[i]!, day: p.day }));
  for (const day of gapDays)
    if (days.length > 0 && day > days[0]! && day < days[days.length - 1]!)
      steps.push({ x: x(day), y: null, day });
  steps.sort((a, b) => a.day - b.day);
  const path = linePath(steps);

  const bands: Band[] = [];
  const ranges = points.map((p) => p.entry.range);
  const first = ranges[0];
  if (first && ranges.every((r) => sameRange(r, first))) {
    bands.push({ x0: left, x1: right, ...bandOf(first, y, top, bottom) });
  } else {
    // Ranges that change are drawn per point, each reaching halfway to its neighbours;
    // neighbours with the same range share one piece.
    const order = xs.map((px, i) => ({ px, i })).sort((a, b) => a.px - b.px);
    let shared: NumericRange | null = null;
    order.forEach(({ px, i }, k) => {
      const r = ranges[i] ?? null;
      if (!r) {
        shared = null;
        return;
      }
      const before = order[k - 1];
      const after = order[k + 1];
      const x0 = before ? (before.px + px) / 2 : left;
      const x1 = after ? (after.px + px) / 2 : right;
      const previous = bands[bands.length - 1];
      if (previous && shared !== null && sameRange(shared, r)) bands[bands.length - 1] = { ...previous, x1 };
      else bands.push({ x0, x1, ...bandOf(r, y, top, bottom) });
      shared = r;
    });
  }

  const format = y.tickFormat(4);
  const ticks = y.ticks(4).map((v) => ({ y: y(v), label: format(v) }));
  return { xs, ys, path, bands, ticks, plot: { left, right, top, bottom } };
}

const bandFill = '#DDF3E4';

/**
 * The values drawn over time, the reference range behind them. Screen readers hear the one
 * summary; the list below the chart reads every value.
 */
export function TrendChart({
  points,
  gapDays,
  summary,
  rtl,
}: {
  points: readonly Point[];
  gapDays: readonly number[];
  summary: string;
  rtl: boolean;
}) {
  const theme = useTheme();
  const [width, setWidth] = useState(0);
  const onLayout = (e: LayoutChangeEvent) => setWidth(Math.round(e.nativeEvent.layout.width));
  const g = width > 0 && points.length > 0 ? chartGeometry(points, gapDays, width, rtl) : null;
  const ink = theme.colors.onSurfaceVariant;
  const font = theme.fonts.bodySmall.fontFamily;
  const last = points.length - 1;
  const axisAt = rtl ? (g?.plot.right ?? 0) + 6 : (g?.plot.left ?? 0) - 6;
  const dateLabels =
    g === null
      ? []
      : last === 0
        ? [{ x: g.xs[0]!, text: points[0]!.entry.date, anchor: 'middle' as const }]
        : [
            { x: g.xs[0]!, text: points[0]!.entry.date, anchor: rtl ? ('end' as const) : ('start' as const) },
            {
              x: g.xs[last]!,
              text: points[last]!.entry.date,
              anchor: rtl ? ('start' as const) : ('end' as const),
            },
          ];
  return (
    <View
      style={styles.chart}
      onLayout={onLayout}
      accessible
      accessibilityLabel={summary}
      accessibilityRole="image"
      // On the web a labelled element needs a role for its label to be read.
      role={Platform.OS === 'web' ? 'img' : undefined}
      testID="trend_chart"
    >
      {g && (
        <View importantForAccessibility="no-hide-descendants" aria-hidden style={styles.drawing}>
          <Svg width={width} height={CHART_HEIGHT}>
            {g.bands.map((b, i) => (
              <Rect
                key={`b${i}`}
                x={b.x0}
                y={b.y0}
                width={Math.max(0, b.x1 - b.x0)}
                height={Math.max(0, b.y1 - b.y0)}
                fill={bandFill}
                testID="trend_band"
              />
            ))}
            {g.ticks.map((t, i) => (
              <Line
                key={`g${i}`}
                x1={g.plot.left}
                x2={g.plot.right}
                y1={t.y}
                y2={t.y}
                stroke={theme.colors.outlineVariant}
                strokeWidth={1}
              />
            ))}
            {g.ticks.map((t, i) => (
              <SvgText
                key={`t${i}`}
                x={axisAt}
                y={t.y + 4}
                fontSize={12}
                fontFamily={font}
                fill={ink}
                textAnchor={rtl ? 'start' : 'end'}
              >
                {t.label}
              </SvgText>
            ))}
            {dateLabels.map((d, i) => (
              <SvgText
                key={`d${i}`}
                x={d.x}
                y={CHART_HEIGHT - 8}
                fontSize={12}
                fontFamily={font}
                fill={ink}
                textAnchor={d.anchor}
              >
                {d.text}
              </SvgText>
            ))}
            <Path d={g.path} stroke={theme.colors.primary} strokeWidth={2} fill="none" />
            {points.map((p, i) => {
              const colour = flagLook(p.entry.line.flag, p.entry.line.critical)?.ink ?? theme.colors.primary;
              return (
                <Circle
                  key={`p${i}`}
                  cx={g.xs[i]!}
                  cy={g.ys[i]!}
                  r={i === last ? 6 : 4}
                  fill={colour}
                  testID={i === last ? 'trend_latest' : 'trend_point'}
                />
              );
            })}
            <Circle
              cx={g.xs[last]!}
              cy={g.ys[last]!}
              r={10}
              stroke={
                flagLook(points[last]!.entry.line.flag, points[last]!.entry.line.critical)?.ink ??
                theme.colors.primary
              }
              strokeWidth={2}
              fill="none"
            />
            <SvgText
              x={g.xs[last]!}
              y={g.ys[last]! - 14}
              fontSize={13}
              fontFamily={font}
              fontWeight="700"
              fill={theme.colors.onSurface}
              textAnchor="middle"
            >
              {points[last]!.entry.line.result.trim()}
            </SvgText>
          </Svg>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  chart: { height: CHART_HEIGHT, marginHorizontal: 8, marginTop: 8 },
  // Places are worked out on the physical axis (time already runs from the start edge), and
  // the texts inside are dates and numbers: nothing in the drawing may mirror a second time.
  drawing: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0, direction: 'ltr' },
});
