/*
 * Draws the page that follows one test through a patient's visits: notices, a chart of the values
 * that are plain numbers, and a list of the entries. The route gives the visit list, the current
 * visit and the test; the fetch picks visits, loads them a few at a time and hands the resulting
 * trend to the content through Remote. Chart and list read the same entries, but the chart gets
 * them filtered and oldest first, while the list keeps them newest first. The loader shares the
 * page's open flag and starts no further request once the page has gone.
 */
import type { Key } from '@/l10n/l10n';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Divider, Text, useTheme } from 'react-native-paper';

import type { PageParams } from '@/shell/navigation';
import { useTr } from '@/shell/scope';
import {
  BackAction,
  FlagChip,
  flagLook,
  ltrLine,
  ltrRun,
  RefreshAction,
  RefreshScope,
  Remote,
  useRefreshSlot,
  type Pull,
} from '@/ui/common';
import { lazyPlace } from '@/ui/common/lazy';

import {
  drawnPoints,
  loadTrend,
  pickVisits,
  summaryLabel,
  visitRef,
  type Trend,
  type TrendEntry,
  type TrendTest,
} from './trend_data';

type Tr = (key: Key) => string;

// The drawing library is most of the page's code, and only this page draws: it comes when a
// trend is first opened, so the visit lists of the role load without it.
const TrendChart = lazyPlace(() => import('./trend_chart').then((m) => m.TrendChart));

/** What a screen reader says for one row of the list: date, value with its flag, range. */
export function spokenEntry(entry: TrendEntry, tr: Tr, lang: string): string {
  // A gap carries no line, so it has to return before the code below reads one.
  if (entry.kind === 'gap') return [ltrRun(entry.date, lang), tr('trend_gap')].join(', ');
  const line = entry.line;
  // The trim covers a missing unit. A low 3.1 mmol/L with range 3.9-5.5 reads "2024-01-03, 3.1
  // mmol/L, Low, Range: 3.9-5.5".
  const parts = [ltrRun(entry.date, lang), ltrRun(`${line.result} ${line.unit}`.trim(), lang)];
  const look = flagLook(line.flag, line.critical);
  if (look) parts.push(tr(look.key));
  if (line.range !== '') parts.push(`${tr('range')}: ${ltrRun(line.range, lang)}`);
  // Text such as "Positive" or "< 5" has a null value and is missing from the chart, so the row
  // says so.
  if (entry.value === null) parts.push(tr('trend_not_drawn'));
  return parts.join(', ');
}

function EntryRow({ entry }: { entry: TrendEntry }) {
  const { tr, lang } = useTr();
  const theme = useTheme();
  const muted = { color: theme.colors.onSurfaceVariant };
  // The row is one accessible element and both of its columns are hidden from screen readers.
  // Anything added to the columns must also go into spokenEntry, or it is seen but not heard.
  return (
    <View
      style={styles.row}
      accessible
      accessibilityLabel={spokenEntry(entry, tr, lang)}
      role={Platform.OS === 'web' ? 'group' : undefined}
      testID="trend_row"
    >
      <View style={styles.texts} importantForAccessibility="no-hide-descendants" aria-hidden>
        <Text variant="bodyLarge">{ltrRun(entry.date, lang)}</Text>
        {entry.kind === 'gap' ? (
          <Text variant="bodyMedium" style={muted}>
            {tr('trend_gap')}
          </Text>
        ) : (
          <>
            {entry.line.range !== '' && (
              <Text variant="bodyMedium" style={muted}>
                {`${tr('range')}: ${ltrRun(entry.line.range, lang)}`}
              </Text>
            )}
            {entry.value === null && (
              <Text variant="bodyMedium" style={muted}>
                {tr('trend_not_drawn')}
              </Text>
            )}
          </>
        )}
      </View>
      {entry.kind === 'value' && (
        <View style={styles.side} importantForAccessibility="no-hide-descendants" aria-hidden>
          <Text variant="titleMedium" style={[styles.value, ltrLine(lang)]} testID="trend_value">
            {`${entry.line.result} ${entry.line.unit}`.trim()}
          </Text>
          <View style={styles.flag}>
            <FlagChip flag={entry.line.flag} critical={entry.line.critical} />
          </View>
        </View>
      )}
    </View>
  );
}

function Notice({ text, testID }: { text: string; testID: string }) {
  const theme = useTheme();
  return (
    <Text
      variant="bodyMedium"
      style={[styles.notice, { color: theme.colors.onSurfaceVariant }]}
      testID={testID}
    >
      {text}
    </Text>
  );
}

function TrendContent({ test, trend, pull }: { test: TrendTest; trend: Trend; pull: Pull }) {
  const { tr, lang } = useTr();
  const theme = useTheme();
  // drawnPoints sorts oldest first, and summaryLabel relies on that to take the first point as the
  // start and the last as the latest value.
  const points = useMemo(() => drawnPoints(trend.entries), [trend]);
  const gaps = trend.entries.filter((e) => e.kind === 'gap');
  // A failed visit with an unreadable date has no place on the time axis, yet it still counts in
  // `gaps`, so the notice about gaps appears for it too.
  const gapDays = gaps.flatMap((e) => (e.day === null ? [] : [e.day]));
  // Counts worded values as well as numbers. One "Positive" without gaps gives one value and no
  // points, so both the "only this" and the "none drawn" notices show. With a gap the "only this"
  // notice is withheld, since the failed visit may hold another value.
  const values = trend.entries.filter((e) => e.kind === 'value');
  const heading = test.panel === '' ? test.title : `${test.panel} · ${test.title}`;
  return (
    <ScrollView
      contentContainerStyle={styles.content}
      alwaysBounceVertical
      refreshControl={pull.control}
      testID="trend_content"
    >
      <View style={styles.header}>
        <Text variant="titleLarge" accessibilityRole="header" testID="trend_heading">
          {heading}
        </Text>
        {test.unit !== '' && (
          <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }} testID="trend_unit">
            {`${tr('trend_unit')}: ${ltrRun(test.unit, lang)}`}
          </Text>
        )}
      </View>
      {trend.more && <Notice text={tr('trend_newest_only')} testID="trend_more" />}
      {gaps.length > 0 && <Notice text={tr('trend_gaps')} testID="trend_gaps" />}
      {values.length <= 1 && gaps.length === 0 && <Notice text={tr('trend_only_this')} testID="trend_only" />}
      {points.length > 0 ? (
        <TrendChart
          points={points}
          gapDays={gapDays}
          summary={summaryLabel(test.title, points, tr, lang)}
          rtl={lang === 'ar'}
        />
      ) : (
        values.length > 0 && <Notice text={tr('trend_none_drawn')} testID="trend_none_drawn" />
      )}
      <Text variant="titleMedium" style={styles.listHeading} accessibilityRole="header">
        {tr('trend_list')}
      </Text>
      {trend.entries.map((entry, i) => (
        <View key={`${i}:${entry.id}`}>
          {i > 0 && <Divider />}
          <EntryRow entry={entry} />
        </View>
      ))}
    </ScrollView>
  );
}

/** A check that the page is still open, true from the first render (the loader asks at once). */
function useOpen(): () => boolean {
  // A ref, not state: closing the page must not ask for a render, and a loader already running has
  // to see the change at once.
  const open = useRef(true);
  useEffect(() => {
    // React's strict mode runs the cleanup and the effect once more after mounting in development;
    // without this line the flag would then stay false and the loader would ask for nothing.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  // Keeps one identity between renders because it is a dependency of `fetch` below.
  return useCallback(() => open.current, []);
}

/** One test's values across the visits of the list its visit was opened from. Nothing is kept. */
export function TrendScreen() {
  const { api } = useTr();
  const navigation = useNavigation();
  const { from, current, test } = useRoute<RouteProp<PageParams, 'Trend'>>().params;
  const open = useOpen();
  const fetch = useCallback(async (): Promise<Trend> => {
    // A doctor may have come from a filtered list: the trend takes every visit of the patient.
    const list =
      from.viewer === 'doctor' ? (await api.doctorVisits(from.patient, 'all')).map(visitRef) : from.visits;
    // With 14 usable visits and the current one oldest, this gives the nine newest plus the
    // current one, and `more` is true.
    const { visits, more } = pickVisits(list, current);
    // Both calls return the same kind of detail; the arrows keep `api` as the receiver when
    // loadTrend calls them bare.
    const one =
      from.viewer === 'doctor' ? (id: string) => api.doctorVisit(id) : (id: string) => api.patientVisit(id);
    // One failed visit comes back as a gap, but a 401 or a failure of every visit throws here and
    // rejects the whole fetch. Visits not yet asked for when the page closes are dropped, not
    // turned into gaps.
    const { entries } = await loadTrend(visits, test, one, open);
    return { entries, more };
  }, [api, from, current, test, open]);
  const refresh = useRefreshSlot();
  return (
    <RefreshScope slot={refresh}>
      <View style={styles.page}>
        <Appbar.Header>
          <BackAction onPress={() => navigation.goBack()} />
          <Appbar.Content title={test.title} testID="trend_title" />
          <RefreshAction slot={refresh} />
        </Appbar.Header>
        <Remote<Trend>
          fetch={fetch}
          builder={(trend, _reload, pull) => <TrendContent test={test} trend={trend} pull={pull} />}
        />
      </View>
    </RefreshScope>
  );
}

/**
 * The row's inner spacing uses `paddingEnd`, which changes sides in a right-to-left layout;
 * `texts` takes the width that the value column leaves.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flexGrow: 1, paddingBottom: 24 },
  header: { paddingHorizontal: 16, paddingVertical: 12 },
  notice: { marginHorizontal: 16, marginBottom: 8 },
  listHeading: { marginHorizontal: 16, marginTop: 16, marginBottom: 4 },
  row: {
    flexDirection: 'row',
    paddingHorizontal: 16,
    minHeight: 56,
    paddingVertical: 8,
    alignItems: 'center',
  },
  texts: { flex: 1, paddingEnd: 16 },
  side: { alignItems: 'flex-end' },
  value: { fontWeight: '700', fontVariant: ['tabular-nums'] },
  flag: { marginTop: 4, flexDirection: 'row', justifyContent: 'flex-end' },
});
