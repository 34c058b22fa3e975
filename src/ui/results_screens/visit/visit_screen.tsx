import type { Key } from '@/l10n/l10n';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useMemo } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { Appbar, Text, useTheme } from 'react-native-paper';

import type { ResultLine, VisitDetail } from '@/api/models';
import type { PageParams, VisitsFrom } from '@/shell/navigation';
import { useTr } from '@/shell/scope';
import {
  BackAction,
  labRun,
  ltrRun,
  RefreshAction,
  RefreshScope,
  Remote,
  useRefreshSlot,
  type Pull,
} from '@/ui/common';

import { ReportButton } from '../report/report_button';
import { TrendButton } from '../trend/trend_button';
import { hasValue, othersMayShow } from '../trend/trend_data';
import { ResultTile } from './result_tile';

type Tr = (key: Key) => string;

/**
 * A row of the visit: a line, or a part of the panel it follows (`panel`: that panel's title).
 * Parts of parts are not shown.
 */
export type VisitRow = { readonly line: ResultLine; readonly part: boolean; readonly panel: string };

export function visitRows(visit: VisitDetail): VisitRow[] {
  const rows: VisitRow[] = [];
  for (const line of visit.lines) {
    rows.push({ line, part: false, panel: '' });
    for (const part of line.parts) rows.push({ line: part, part: true, panel: line.title });
  }
  return rows;
}

/** The header's title: the patient's name in the display language, or the date without a patient. */
export function visitHeading(visit: VisitDetail, lang: string): string {
  if (visit.patient === '') return ltrRun(visit.date, lang);
  return lang === 'ar' && visit.patientAr !== '' ? visit.patientAr : visit.patient;
}

export function visitHeadingSubtitle(visit: VisitDetail, tr: Tr, lang: string): string {
  const date = ltrRun(visit.date, lang);
  return visit.doctor === '' ? date : `${date} · ${tr('doctor')}: ${labRun(visit.doctor, lang)}`;
}

/** Where a test's values in other visits can be had: the list the visit came from. */
type TrendFrom = { readonly from: VisitsFrom; readonly current: string };

const renderRow: ListRenderItem<VisitRow> = ({ item }) => <ResultTile line={item.line} part={item.part} />;

/** A row with a value, beside the control that opens its trend. */
function rowWithTrend(trend: TrendFrom): ListRenderItem<VisitRow> {
  return function TrendRow(info) {
    const { item } = info;
    if (!hasValue(item.line)) return renderRow(info);
    return (
      <View style={styles.trendRow}>
        <View style={styles.grow}>{renderRow(info)}</View>
        <TrendButton line={item.line} panel={item.panel} from={trend.from} current={trend.current} />
      </View>
    );
  };
}

function rowKey(_row: VisitRow, index: number): string {
  return String(index);
}

function VisitHeader({ visit }: { visit: VisitDetail }) {
  const { tr, lang } = useTr();
  const theme = useTheme();
  return (
    <View>
      <View style={styles.header}>
        <Text variant="titleLarge" accessibilityRole="header" testID="visit_heading">
          {visitHeading(visit, lang)}
        </Text>
        <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
          {visitHeadingSubtitle(visit, tr, lang)}
        </Text>
      </View>
      <View style={styles.report}>
        <ReportButton id={visit.id} report={visit.report} />
      </View>
      <Text variant="titleMedium" style={styles.results} accessibilityRole="header">
        {tr('results')}
      </Text>
    </View>
  );
}

/** The visit's content: one list, virtualized, so a long visit lays out only what is in view. */
function VisitContent({ visit, pull, trend }: { visit: VisitDetail; pull: Pull; trend: TrendFrom | null }) {
  const rows = useMemo(() => visitRows(visit), [visit]);
  const render = useMemo(() => (trend ? rowWithTrend(trend) : renderRow), [trend]);
  return (
    <FlatList
      data={rows}
      renderItem={render}
      keyExtractor={rowKey}
      ListHeaderComponent={<VisitHeader visit={visit} />}
      contentContainerStyle={styles.content}
      // Scrolls even when short, so it can always be pulled.
      alwaysBounceVertical
      refreshControl={pull.control}
      initialNumToRender={14}
      windowSize={7}
      testID="visit_lines"
    />
  );
}

/** One visit with its results, under a top bar with its identifier. No copy of it is kept. */
export function VisitView({
  title,
  fetch,
  trend = null,
}: {
  title: string;
  fetch: () => Promise<VisitDetail>;
  trend?: TrendFrom | null;
}) {
  const navigation = useNavigation();
  const refresh = useRefreshSlot();
  const { lang } = useTr();
  return (
    <RefreshScope slot={refresh}>
      <View style={styles.page}>
        <Appbar.Header>
          <BackAction onPress={() => navigation.goBack()} />
          <Appbar.Content title={ltrRun(title, lang)} testID="visit_title" />
          <RefreshAction slot={refresh} />
        </Appbar.Header>
        <Remote<VisitDetail>
          fetch={fetch}
          builder={(visit, _reload, pull) => <VisitContent visit={visit} pull={pull} trend={trend} />}
        />
      </View>
    </RefreshScope>
  );
}

/** The visit page, for a patient's own visit or a doctor's. */
export function VisitScreen() {
  const { api } = useTr();
  const { id, viewer, from } = useRoute<RouteProp<PageParams, 'Visit'>>().params;
  const fetch = useCallback(
    () => (viewer === 'doctor' ? api.doctorVisit(id) : api.patientVisit(id)),
    [api, id, viewer],
  );
  // Offered only when another visit of the list may show a value; no visit is asked for here.
  const trend = useMemo(() => (from && othersMayShow(from, id) ? { from, current: id } : null), [from, id]);
  return <VisitView title={id} fetch={fetch} trend={trend} />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flexGrow: 1, paddingBottom: 24 },
  header: { paddingHorizontal: 16, paddingVertical: 12 },
  report: { marginHorizontal: 16, marginVertical: 4 },
  results: { marginHorizontal: 16, marginTop: 16, marginBottom: 4 },
  trendRow: { flexDirection: 'row', alignItems: 'center', paddingEnd: 4 },
  grow: { flex: 1 },
});
