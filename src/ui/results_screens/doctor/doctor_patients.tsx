import { countText, type Lang } from '@/l10n/l10n';
import { memo, useCallback, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { Avatar, Divider, TextInput } from 'react-native-paper';

import type { DoctorPatient } from '@/api/models';
import { useTr } from '@/shell/scope';
import { fieldLine, ListRow, ltrRun, Remote, touch, useOpener, type Pull } from '@/ui/common';

import { firstGrapheme } from './grapheme';

/** The avatar's letter: the display name's first grapheme cluster, or "?" for no name. */
export function avatarLetter(name: string): string {
  return name === '' ? '?' : firstGrapheme(name);
}

export function patientSubtitle(patient: DoctorPatient, lang: Lang): string {
  return `${countText(lang, 'count_visits', patient.visits)} · ${ltrRun(patient.last, lang)}`;
}

const PatientRow = memo(function PatientRow({
  patient,
  onOpen,
}: {
  patient: DoctorPatient;
  onOpen: (patient: DoctorPatient, title: string) => void;
}) {
  const { lang } = useTr();
  const name = patient.displayName(lang);
  const subtitle = patientSubtitle(patient, lang);
  return (
    <ListRow
      onPress={() => onOpen(patient, name)}
      accessibilityLabel={`${name}, ${subtitle}`}
      testID="patient_row"
      leading={<Avatar.Text size={40} label={avatarLetter(name)} testID="patient_avatar" />}
      title={name}
      subtitle={subtitle}
    />
  );
});

function patientKey(patient: DoctorPatient, index: number): string {
  return `${index}:${patient.key}`;
}

function PatientList({ patients, pull }: { patients: DoctorPatient[]; pull: Pull }) {
  const { open } = useOpener();
  const onOpen = useCallback(
    (patient: DoctorPatient, title: string) => open('DoctorVisits', { patient: patient.toJson(), title }),
    [open],
  );
  const renderItem: ListRenderItem<DoctorPatient> = ({ item }) => (
    <PatientRow patient={item} onOpen={onOpen} />
  );
  return (
    <FlatList
      data={patients}
      renderItem={renderItem}
      keyExtractor={patientKey}
      ItemSeparatorComponent={Divider}
      refreshControl={pull.control}
      keyboardShouldPersistTaps="handled"
      testID="patient_list"
    />
  );
}

function isEmpty(patients: DoctorPatient[]): boolean {
  return patients.length === 0;
}

type _DoctorPatientsViewState = { field: string; query: string };

/** The doctor's search over their patients: the laboratory answers each submitted search. */
export function DoctorPatientsView() {
  const { tr, api } = useTr();
  const [state, setState] = useState<_DoctorPatientsViewState>({ field: '', query: '' });
  const query = state.query;
  // Nothing is asked while typing; a submission that keeps the query keeps its loader.
  const submit = () => setState((s) => ({ ...s, query: s.field.trim() }));
  const fetch = useCallback(() => api.doctorPatients(query), [api, query]);
  return (
    <View style={styles.page}>
      <TextInput
        mode="outlined"
        label={tr('search_patients')}
        value={state.field}
        onChangeText={(field) => setState((s) => ({ ...s, field }))}
        onSubmitEditing={submit}
        returnKeyType="search"
        enterKeyHint="search"
        keyboardType="default"
        autoCorrect={false}
        left={
          <TextInput.Icon
            icon="magnify"
            onPress={submit}
            accessibilityLabel={tr('search')}
            style={[fieldLine, touch.adornment]}
          />
        }
        style={styles.search}
        accessibilityLabel={tr('search_patients')}
        testID="search_patients"
      />
      <Remote<DoctorPatient[]>
        key={query}
        fetch={fetch}
        isEmpty={isEmpty}
        builder={(patients, _reload, pull) => <PatientList patients={patients} pull={pull} />}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  search: { marginHorizontal: 16, marginTop: 12, marginBottom: 4 },
});
