import { memo, useCallback } from 'react';
import { FlatList, Platform, StyleSheet, View, type ListRenderItem } from 'react-native';
import { Surface, Text } from 'react-native-paper';

import { isJsonObject, type JsonValue } from '@/api/json';
import { Today } from '@/api/models';
import { wordOr } from '@/l10n/l10n';
import { useTr } from '@/shell/scope';
import { Remote, type Pull } from '@/ui/common';

/** The stages of the laboratory's day, in the order they are shown. */
export const knownStages = [
  'reception',
  'payment',
  'draw',
  'receive',
  'results',
  'verify',
  'report',
] as const;

const known: ReadonlySet<string> = new Set(knownStages);

export type StageCard = { key: string; label: string; count: string };

/**
 * The cards of a day: the known stages first, in their fixed order, then every other
 * key in the laboratory's order. A stage's label is its text in the table, or the key
 * itself when the table has none.
 */
export function stageCards(today: Today, word: (key: string, fallback: string) => string): StageCard[] {
  const keys: string[] = [];
  for (const key of knownStages) if (today.stages.has(key)) keys.push(key);
  for (const key of today.stages.keys()) if (!known.has(key)) keys.push(key);
  return keys.map((key) => ({ key, label: word(`stage_${key}`, key), count: today.stages.get(key) ?? '' }));
}

/** What a screen reader says for a card: an empty count is read as 0, not as the dash. */
export function spokenCard(card: StageCard): string {
  return `${card.label}: ${card.count === '' ? '0' : card.count}`;
}

const StageCardView = memo(function StageCardView({ card }: { card: StageCard }) {
  return (
    <Surface
      style={styles.card}
      elevation={1}
      accessible
      accessibilityLabel={spokenCard(card)}
      // On the web a labelled element needs a role for its label to be read.
      role={Platform.OS === 'web' ? 'group' : undefined}
      testID={`stage_card_${card.key}`}
    >
      <View style={styles.cardInner} importantForAccessibility="no-hide-descendants" aria-hidden>
        <Text variant="titleMedium" numberOfLines={2}>
          {card.label}
        </Text>
        <Text variant="displaySmall" style={styles.count} numberOfLines={1} adjustsFontSizeToFit>
          {card.count === '' ? '—' : card.count}
        </Text>
      </View>
    </Surface>
  );
});

/** A slot of the last row that has no card, so a lone card keeps its column's width. */
type Cell = StageCard | null;

const renderCell: ListRenderItem<Cell> = ({ item }) =>
  item ? <StageCardView card={item} /> : <View style={styles.filler} />;

function cellKey(item: Cell, index: number): string {
  return item ? `s:${item.key}` : `filler:${index}`;
}

function TodayGrid({ today, pull }: { today: Today; pull: Pull }) {
  const { tr } = useTr();
  const cards: Cell[] = stageCards(today, (key, fallback) => wordOr(tr, key, fallback));
  if (cards.length % 2 === 1) cards.push(null);
  return (
    <FlatList
      data={cards}
      renderItem={renderCell}
      keyExtractor={cellKey}
      numColumns={2}
      columnWrapperStyle={styles.row}
      contentContainerStyle={styles.grid}
      refreshControl={pull.control}
    />
  );
}

function fromCache(value: JsonValue): Today {
  return Today.fromJson(isJsonObject(value) ? value : {});
}

function toCache(today: Today): JsonValue {
  return today.toJson();
}

/** The day's counts by stage, from the laboratory or its last saved copy. */
export function TodayView() {
  const { api } = useTr();
  const fetch = useCallback(() => api.staffToday(), [api]);
  return (
    <Remote<Today>
      fetch={fetch}
      cacheKey="staff_today"
      toCache={toCache}
      fromCache={fromCache}
      builder={(today, _reload, pull) => <TodayGrid today={today} pull={pull} />}
    />
  );
}

const GAP = 10;

const styles = StyleSheet.create({
  grid: { padding: 12, gap: GAP },
  row: { gap: GAP },
  card: { flex: 1, aspectRatio: 1.25, borderRadius: 12 },
  cardInner: { flex: 1, padding: 12, justifyContent: 'space-between' },
  count: { fontWeight: 'bold', writingDirection: 'ltr', alignSelf: 'flex-start' },
  filler: { flex: 1 },
});
