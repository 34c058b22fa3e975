import type { Key } from '@/l10n/l10n';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { memo, useCallback, useEffect, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { Appbar, Divider, Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';

import type { InsurerRequest, InsurerRequestDetail, RequestFilter } from '@/api/models';
import { finishWithResult, pushForResult, settleResult, type PageParams } from '@/shell/navigation';
import { useTr } from '@/shell/scope';
import { BackAction, labRun, ltrRun, Remote, StatusPill, useMounted, type Pull } from '@/ui/common';

import type { Segment } from './controls';
import { DecisionForm } from './decision_form';

const filters: readonly { word: RequestFilter; key: 'filter_waiting' | 'filter_answered' | 'filter_all' }[] =
  [
    { word: 'waiting', key: 'filter_waiting' },
    { word: 'answered', key: 'filter_answered' },
    { word: 'all', key: 'filter_all' },
  ];

/** The part of a date-and-time text before its first "T": the day. */
export function sentDay(sent: string): string {
  const at = sent.indexOf('T');
  return at < 0 ? sent : sent.slice(0, at);
}

/** A row's second line: membership number, number of tests and the day it was sent. */
export function requestSubtitle(r: InsurerRequest, tr: (key: Key) => string, lang: string): string {
  return `${tr('member_no')} ${ltrRun(r.memberNo, lang)} · ${ltrRun(String(r.lines), lang)} ${tr('lines')} · ${ltrRun(sentDay(r.sent), lang)}`;
}

export function requestTitle(r: InsurerRequest, lang: string): string {
  return `${ltrRun(r.id, lang)} · ${labRun(r.patient, lang)}`;
}

const RequestRow = memo(function RequestRow({
  request,
  onOpen,
}: {
  request: InsurerRequest;
  onOpen: (id: string) => void;
}) {
  const { tr, lang } = useTr();
  const theme = useTheme();
  const title = requestTitle(request, lang);
  const subtitle = requestSubtitle(request, tr, lang);
  return (
    <TouchableRipple
      testID={`request_${request.id}`}
      role="button"
      accessibilityRole="button"
      accessibilityLabel={`${title}, ${subtitle}, ${request.stateWord}`}
      onPress={() => onOpen(request.id)}
      style={styles.row}
    >
      <View style={styles.rowInner}>
        <View style={styles.rowText}>
          <Text variant="bodyLarge" style={styles.rowTitle}>
            {title}
          </Text>
          <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
            {subtitle}
          </Text>
        </View>
        <StatusPill text={request.stateWord} positive={!request.waiting} />
        <Icon
          source={{ source: 'chevron-right', direction: 'auto' }}
          size={24}
          color={theme.colors.onSurfaceVariant}
        />
      </View>
    </TouchableRipple>
  );
});

function RequestList({
  items,
  pull,
  onOpen,
}: {
  items: InsurerRequest[];
  pull: Pull;
  onOpen: (id: string) => void;
}) {
  const renderItem: ListRenderItem<InsurerRequest> = ({ item }) => (
    <RequestRow request={item} onOpen={onOpen} />
  );
  return (
    <FlatList
      data={items}
      renderItem={renderItem}
      // Reply order is kept; the position keeps rows apart should an identifier repeat.
      keyExtractor={(item, index) => `${index}:${item.id}`}
      ItemSeparatorComponent={Divider}
      refreshControl={pull.control}
      testID="request_list"
    />
  );
}

/** The insurer's home destination: the requests under one filter, each opened to decide it. */
export function InsurerRequestsView() {
  const { tr, api } = useTr();
  const mounted = useMounted();
  const [filter, setFilter] = useState<RequestFilter>('waiting');
  const [reloads, setReloads] = useState(0);

  const open = useCallback(
    async (id: string) => {
      const answer = await pushForResult<boolean, 'InsurerRequest'>('InsurerRequest', { id });
      if (answer === true && mounted()) setReloads((n) => n + 1);
    },
    [mounted],
  );

  const chips: Segment<RequestFilter>[] = filters.map((f) => ({
    value: f.word,
    label: tr(f.key),
    testID: f.key,
  }));

  return (
    <View style={styles.fill}>
      <FilterChips chips={chips} value={filter} onChange={setFilter} />
      <Remote<InsurerRequest[]>
        key={`${filter}:${reloads}`}
        fetch={() => api.insurerRequests(filter)}
        isEmpty={(items) => items.length === 0}
        builder={(items, _reload, pull) => <RequestList items={items} pull={pull} onOpen={open} />}
      />
    </View>
  );
}

/** The filter chips: choice chips that wrap on a narrow screen, one of them chosen. */
function FilterChips({
  chips,
  value,
  onChange,
}: {
  chips: Segment<RequestFilter>[];
  value: RequestFilter;
  onChange: (word: RequestFilter) => void;
}) {
  const theme = useTheme();
  return (
    <View style={styles.chips} role="radiogroup" accessibilityRole="radiogroup">
      {chips.map((c) => {
        const checked = c.value === value;
        return (
          <TouchableRipple
            key={c.value}
            testID={c.testID}
            role="radio"
            aria-checked={checked}
            accessibilityState={{ checked }}
            accessibilityLabel={c.label}
            onPress={() => {
              if (!checked) onChange(c.value);
            }}
            borderless
            style={[
              styles.chip,
              checked
                ? { backgroundColor: theme.colors.secondaryContainer, borderColor: 'transparent' }
                : { borderColor: theme.colors.outline },
            ]}
          >
            <View style={styles.chipInner}>
              {checked && <Icon source="check" size={18} color={theme.colors.onSecondaryContainer} />}
              <Text
                variant="labelLarge"
                style={{ color: checked ? theme.colors.onSecondaryContainer : theme.colors.onSurfaceVariant }}
              >
                {c.label}
              </Text>
            </View>
          </TouchableRipple>
        );
      })}
    </View>
  );
}

/** One request over the home screen; it answers yes to its opener once a decision is sent. */
export function InsurerRequestScreen() {
  const { api, lang } = useTr();
  const route = useRoute<RouteProp<PageParams, 'InsurerRequest'>>();
  const navigation = useNavigation<NativeStackNavigationProp<PageParams>>();
  const { id, resultId } = route.params;

  // Leaving in any other way (the back control, the phone's back key) answers nothing.
  useEffect(() => () => settleResult(resultId, null), [resultId]);

  const fetch = useCallback(() => api.insurerRequest(id), [api, id]);
  const sent = useCallback(
    () => finishWithResult(resultId, true, () => navigation.goBack()),
    [resultId, navigation],
  );

  return (
    <View style={styles.fill}>
      <Appbar.Header>
        <BackAction onPress={() => navigation.goBack()} testID="request_back" />
        <Appbar.Content title={ltrRun(id, lang)} testID="request_title" />
      </Appbar.Header>
      <Remote<InsurerRequestDetail>
        fetch={fetch}
        builder={(request, _reload, pull) => <DecisionForm request={request} pull={pull} onSent={sent} />}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  chips: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 8,
    marginHorizontal: 12,
    marginTop: 10,
    marginBottom: 4,
  },
  chip: { borderRadius: 8, borderWidth: 1, minHeight: 32, justifyContent: 'center' },
  chipInner: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12 },
  row: { paddingHorizontal: 16, paddingVertical: 12 },
  rowInner: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  rowText: { flex: 1 },
  rowTitle: { fontWeight: '600' },
});
