import { memo, useCallback, useMemo, useState } from 'react';
import { FlatList, StyleSheet, type ListRenderItem } from 'react-native';
import { Divider } from 'react-native-paper';

import { isJsonObject, type JsonValue } from '@/api/json';
import { DrawQueueItem } from '@/api/models';
import { useTr } from '@/shell/scope';
import { labRun, ListRow, ltrRun, Remote, StatusPill, useOpener, type Pull } from '@/ui/common';

type Texts = { waited: string; urgent: string; unpaid: string; lang: string };

/** The row's second line: identifier, file number and wait, joined as they come, even when empty. */
export function queueSubtitle(item: DrawQueueItem, waited: string, lang: string): string {
  return `${ltrRun(item.id, lang)} · ${ltrRun(item.mrn, lang)} · ${waited} ${labRun(item.waited, lang)}`;
}

type RowProps = { item: DrawQueueItem; texts: Texts; onOpen: (id: string) => void };

// The list draws only a window of rows and redraws the mounted ones whenever that window
// moves; a memoised row turns each of those into a comparison of three props.
const QueueRow = memo(function QueueRow({ item, texts, onOpen }: RowProps) {
  const subtitle = queueSubtitle(item, texts.waited, texts.lang);
  const spoken = [item.patient, subtitle];
  if (item.urgent) spoken.push(texts.urgent);
  if (item.payBlocked) spoken.push(texts.unpaid);
  spoken.push(item.tubes);
  return (
    <ListRow
      testID={`draw_row_${item.id}`}
      accessibilityLabel={spoken.join(', ')}
      onPress={() => onOpen(item.id)}
      title={item.patient}
      titleLines={2}
      subtitle={subtitle}
      trailing={
        <>
          {item.urgent && <StatusPill text={texts.urgent} positive={false} />}
          {item.payBlocked && <StatusPill text={texts.unpaid} positive={false} />}
          <StatusPill text={item.tubes} positive={false} />
        </>
      }
    />
  );
});

function Separator() {
  return <Divider style={styles.divider} />;
}

const itemKey = (item: DrawQueueItem, index: number) => `${index}:${item.id}`;

function QueueList({
  items,
  pull,
  onOpen,
}: {
  items: DrawQueueItem[];
  pull: Pull;
  onOpen: (id: string) => void;
}) {
  const { tr, lang } = useTr();
  // `tr` and `lang` change only with the language, and with them every row's texts.
  const shared = useMemo<Texts>(
    () => ({
      waited: tr('waited'),
      urgent: tr('urgent'),
      unpaid: tr('pay_blocked'),
      lang,
    }),
    [tr, lang],
  );
  const renderItem = useCallback<ListRenderItem<DrawQueueItem>>(
    ({ item }) => <QueueRow item={item} texts={shared} onOpen={onOpen} />,
    [shared, onOpen],
  );
  return (
    <FlatList
      testID="draw_queue"
      data={items}
      renderItem={renderItem}
      keyExtractor={itemKey}
      ItemSeparatorComponent={Separator}
      // Seven screens of rows mounted instead of twenty-one: a fling mounts fewer rows per frame.
      windowSize={7}
      refreshControl={pull.control}
    />
  );
}

function toCache(items: DrawQueueItem[]): JsonValue {
  return items.map((item) => item.toJson());
}

function fromCache(saved: JsonValue): DrawQueueItem[] {
  return Array.isArray(saved) ? saved.filter(isJsonObject).map((o) => DrawQueueItem.fromJson(o)) : [];
}

const isEmpty = (items: DrawQueueItem[]) => items.length === 0;

/** The patients waiting to be drawn, in the laboratory's order; a row opens the draw chair. */
export function DrawQueueView() {
  const { api } = useTr();
  // Raised on return from the draw chair: a new loader identity fetches the queue afresh.
  const [reloads, setReloads] = useState(0);

  const fetch = useCallback(() => api.drawQueue(), [api]);
  const { openForResult } = useOpener();
  // However the draw chair closes, the queue is fetched afresh.
  const onOpen = useCallback(
    (id: string) => openForResult('DrawChair', { id }, () => setReloads((n) => n + 1)),
    [openForResult],
  );

  return (
    <Remote<DrawQueueItem[]>
      key={reloads}
      fetch={fetch}
      isEmpty={isEmpty}
      cacheKey="staff_draw"
      toCache={toCache}
      fromCache={fromCache}
      builder={(items, _reload, pull) => <QueueList items={items} pull={pull} onOpen={onOpen} />}
    />
  );
}

const styles = StyleSheet.create({
  divider: { height: 1 },
});
