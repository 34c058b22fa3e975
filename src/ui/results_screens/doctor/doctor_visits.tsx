import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Chip } from 'react-native-paper';

import { DoctorPatient, type VisitSummary } from '@/api/models';
import type { PageParams } from '@/shell/navigation';
import { useTr } from '@/shell/scope';
import { BackAction, Remote } from '@/ui/common';

import { visitRef } from '../trend/trend_data';
import { VisitList } from '../visit/visit_list';

export const visitFilters = ['all', 'abnormal', 'critical', 'unread'] as const;
export type VisitFilter = (typeof visitFilters)[number];

function isEmpty(visits: VisitSummary[]): boolean {
  return visits.length === 0;
}

type _DoctorVisitsScreenState = { filter: VisitFilter };

/** One patient's visits with this doctor, filtered by kind by the laboratory. */
export function DoctorVisitsScreen() {
  const route = useRoute<RouteProp<PageParams, 'DoctorVisits'>>();
  const { tr, api } = useTr();
  const navigation = useNavigation();
  const patient = DoctorPatient.fromJson(route.params.patient);
  const key = patient.key;
  const [state, setState] = useState<_DoctorVisitsScreenState>({ filter: 'all' });
  const filter = state.filter;
  const fetch = useCallback(() => api.doctorVisits(key, filter), [api, key, filter]);
  const labels: Record<VisitFilter, string> = {
    all: tr('filter_all'),
    abnormal: tr('filter_abnormal'),
    critical: tr('filter_critical'),
    unread: tr('filter_unread'),
  };
  return (
    <View style={styles.page}>
      <Appbar.Header>
        <BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title={route.params.title} testID="doctor_visits_title" />
      </Appbar.Header>
      <View>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.chips}
          // The chips choose which visits show below, one at a time: tabs, for screen readers.
          accessibilityRole="tablist"
          role="tablist"
        >
          {visitFilters.map((word) => {
            const selected = word === filter;
            return (
              <Chip
                key={word}
                mode="outlined"
                selected={selected}
                // Drawn through the app's icon renderer, which keeps the picture out of the
                // accessibility tree (the chip's text says it all).
                icon={selected ? 'check' : undefined}
                showSelectedCheck={false}
                onPress={() => {
                  // The selected chip stays selected, and nothing is asked again.
                  if (!selected) setState({ filter: word });
                }}
                accessibilityRole="tab"
                accessibilityLabel={labels[word]}
                testID={`filter_${word}`}
              >
                {labels[word]}
              </Chip>
            );
          })}
        </ScrollView>
      </View>
      <Remote<VisitSummary[]>
        key={filter}
        fetch={fetch}
        isEmpty={isEmpty}
        builder={(visits, _reload, pull) => (
          <VisitList
            visits={visits}
            pull={pull}
            viewer="doctor"
            from={{ viewer: 'doctor', patient: key, visits: visits.map(visitRef), total: patient.visits }}
          />
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  chips: { gap: 8, paddingHorizontal: 12, paddingTop: 8, paddingBottom: 4 },
});
