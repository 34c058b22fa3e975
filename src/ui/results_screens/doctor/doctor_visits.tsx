import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { DoctorPatient, type VisitSummary } from '@/api/models';
import type { PageParams } from '@/shell/navigation';
import { useTr } from '@/shell/scope';
import { BackAction, FilterChips, RefreshAction, RefreshScope, Remote, useRefreshSlot } from '@/ui/common';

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
  const refresh = useRefreshSlot();
  return (
    <RefreshScope slot={refresh}>
      <View style={styles.page}>
        <Appbar.Header>
          <BackAction onPress={() => navigation.goBack()} />
          <Appbar.Content title={route.params.title} testID="doctor_visits_title" />
          <RefreshAction slot={refresh} />
        </Appbar.Header>
        <FilterChips
          chips={visitFilters.map((word) => ({ value: word, label: labels[word], testID: `filter_${word}` }))}
          value={filter}
          onChange={(word) => setState({ filter: word })}
        />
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
    </RefreshScope>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
