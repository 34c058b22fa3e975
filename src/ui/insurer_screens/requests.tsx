import { countText, type Key, type Lang } from '@/l10n/l10n';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { memo, useCallback, useEffect, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { Appbar, Divider } from 'react-native-paper';

import type { InsurerRequest, InsurerRequestDetail, RequestFilter } from '@/api/models';
import { finishWithResult, settleResult, type PageParams } from '@/shell/navigation';
import { useTr } from '@/shell/scope';
import {
  BackAction,
  FilterChips,
  labRun,
  ListRow,
  ltrRun,
  RefreshAction,
  RefreshScope,
  Remote,
  StatusPill,
  useOpener,
  useRefreshSlot,
  type Pull,
  type Segment,
} from '@/ui/common';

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
export function requestSubtitle(r: InsurerRequest, tr: (key: Key) => string, lang: Lang): string {
  return `${tr('member_no')} ${ltrRun(r.memberNo, lang)} · ${countText(lang, 'count_tests', r.lines)} · ${ltrRun(sentDay(r.sent), lang)}`;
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
  const title = requestTitle(request, lang);
  const subtitle = requestSubtitle(request, tr, lang);
  return (
    <ListRow
      testID={`request_${request.id}`}
      accessibilityLabel={`${title}, ${subtitle}, ${request.stateWord}`}
      onPress={() => onOpen(request.id)}
      title={title}
      subtitle={subtitle}
      trailing={<StatusPill text={request.stateWord} positive={!request.waiting} />}
    />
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
  const [filter, setFilter] = useState<RequestFilter>('waiting');
  const [reloads, setReloads] = useState(0);

  const { openForResult } = useOpener();
  // Only a decision sent changes the list; going back from a request fetches nothing.
  const open = useCallback(
    (id: string) =>
      openForResult<boolean, 'InsurerRequest'>('InsurerRequest', { id }, (answer) => {
        if (answer === true) setReloads((n) => n + 1);
      }),
    [openForResult],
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

  const refresh = useRefreshSlot();

  return (
    <RefreshScope slot={refresh}>
      <View style={styles.fill}>
        <Appbar.Header>
          <BackAction onPress={() => navigation.goBack()} testID="request_back" />
          <Appbar.Content title={ltrRun(id, lang)} testID="request_title" />
          <RefreshAction slot={refresh} />
        </Appbar.Header>
        <Remote<InsurerRequestDetail>
          fetch={fetch}
          builder={(request, _reload, pull) => <DecisionForm request={request} pull={pull} onSent={sent} />}
        />
      </View>
    </RefreshScope>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
