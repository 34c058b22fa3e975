import { FlatList, type ListRenderItem } from 'react-native';
import { Divider } from 'react-native-paper';

import type { VisitSummary } from '@/api/models';
import type { VisitsFrom } from '@/shell/navigation';
import { useOpener, type Pull } from '@/ui/common';

import { VisitTile } from './visit_tile';

function visitKey(visit: VisitSummary, index: number): string {
  return `${index}:${visit.id}`;
}

/** A list of visits, each opening its visit page; the patient's own and the doctor's list of a patient. */
export function VisitList({
  visits,
  pull,
  viewer,
  from,
}: {
  visits: readonly VisitSummary[];
  pull: Pull;
  viewer: 'patient' | 'doctor';
  /** The list as a visit's trends draw on it. */
  from: VisitsFrom;
}) {
  const { open } = useOpener();
  const renderItem: ListRenderItem<VisitSummary> = ({ item }) => (
    <VisitTile visit={item} onPress={() => open('Visit', { id: item.id, viewer, from })} />
  );
  return (
    <FlatList
      data={visits}
      renderItem={renderItem}
      keyExtractor={visitKey}
      ItemSeparatorComponent={Divider}
      refreshControl={pull.control}
      testID="visit_list"
    />
  );
}
