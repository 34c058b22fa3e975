import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { Divider, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { isJsonObject, type JsonValue } from '@/api/json';
import { DrawQueueItem } from '@/api/models';
import { AppIcon } from '@/shell/icon';
import { pushForResult } from '@/shell/navigation';
import { useTr } from '@/shell/scope';
import { labRun, ltrRun, Remote, StatusPill, useMounted, type Pull } from '@/ui/common';

type Texts = { waited: string; urgent: string; unpaid: string; lang: string; direction: 'rtl' | 'ltr' };

/** The row's second line: identifier, file number and wait, joined as they come, even when empty. */
export function queueSubtitle(item: DrawQueueItem, waited: string, lang: string): string {
  return `${ltrRun(item.id, lang)} · ${ltrRun(item.mrn, lang)} · ${waited} ${labRun(item.waited, lang)}`;
}

type RowProps = { item: DrawQueueItem; texts: Texts; onOpen: (id: string) => void };

// The list draws only a window of rows and redraws the mounted ones whenever that window
// moves; a memoised row turns each of those into a comparison of three props.
const QueueRow = memo(function QueueRow({ item, texts, onOpen }: RowProps) {
  const subtitle = queueSubtitle(item, texts.waited, texts.lang);
  const theme = useTheme();
  const spoken = [item.patient, subtitle];
  if (item.urgent) spoken.push(texts.urgent);
  if (item.payBlocked) spoken.push(texts.unpaid);
  spoken.push(item.tubes);
  return (
    <TouchableRipple
      testID={`draw_row_${item.id}`}
      accessibilityRole="button"
      accessibilityLabel={spoken.join(', ')}
      onPress={() => onOpen(item.id)}
    >
      <View style={styles.row} importantForAccessibility="no-hide-descendants">
        <View style={styles.content}>
          <View style={styles.text}>
            <Text variant="bodyLarge" style={styles.title} numberOfLines={2}>
              {item.patient}
            </Text>
            <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
              {subtitle}
            </Text>
          </View>
          <View style={styles.trailing}>
            {item.urgent && <StatusPill text={texts.urgent} positive={false} />}
            {item.payBlocked && <StatusPill text={texts.unpaid} positive={false} />}
            <StatusPill text={item.tubes} positive={false} />
          </View>
        </View>
        <AppIcon
          name="chevron-right"
          size={24}
          color={theme.colors.onSurfaceVariant}
          direction={texts.direction}
        />
      </View>
    </TouchableRipple>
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
  // `tr` changes only with the language, and with it every row's texts.
  const shared = useMemo<Texts>(
    () => ({
      waited: tr('waited'),
      urgent: tr('urgent'),
      unpaid: tr('pay_blocked'),
      lang,
      // The chevron points onward: to the left in Arabic.
      direction: lang === 'ar' ? 'rtl' : 'ltr',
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
  const mounted = useMounted();
  // Raised on return from the draw chair: a new loader identity fetches the queue afresh.
  const [reloads, setReloads] = useState(0);
  // One draw chair at a time: a second tap while the first is opening pushes nothing.
  const opening = useRef(false);

  const fetch = useCallback(() => api.drawQueue(), [api]);
  const open = useCallback(
    async (id: string) => {
      if (opening.current) return;
      opening.current = true;
      try {
        await pushForResult('DrawChair', { id });
      } finally {
        opening.current = false;
      }
      if (mounted()) setReloads((n) => n + 1);
    },
    [mounted],
  );
  const onOpen = useCallback((id: string) => void open(id), [open]);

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
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 12,
    paddingStart: 16,
    paddingEnd: 8,
  },
  // The pills stand beside the name while they fit, and below it, at the end, when they do not.
  content: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 8, rowGap: 6 },
  text: { flexGrow: 1, flexBasis: 160, minWidth: 0 },
  title: { fontWeight: '600' },
  trailing: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 6,
    marginStart: 'auto',
    maxWidth: '100%',
  },
  divider: { height: 1 },
});
