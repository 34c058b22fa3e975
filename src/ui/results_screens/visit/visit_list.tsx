import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { FlatList, type ListRenderItem } from 'react-native';
import { Divider } from 'react-native-paper';

import type { VisitSummary } from '@/api/models';
import type { PageParams, VisitsFrom } from '@/shell/navigation';
import type { Pull } from '@/ui/common';

import { VisitTile } from './visit_tile';

type Nav = NativeStackNavigationProp<PageParams>;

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
  const navigation = useNavigation<Nav>();
  const renderItem: ListRenderItem<VisitSummary> = ({ item }) => (
    <VisitTile
      visit={item}
      onPress={() => {
        // A second tap before the page is up would stack the visit twice.
        if (navigation.isFocused()) navigation.push('Visit', { id: item.id, viewer, from });
      }}
    />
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
