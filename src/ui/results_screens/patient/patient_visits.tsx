import { useCallback, useMemo, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { ApiException } from '@/api/api';
import { isJsonObject, type JsonValue } from '@/api/json';
import { PatientVisits } from '@/api/models';
import { useTr } from '@/shell/scope';
import { Remote, runAction, TickRow, useBusy, type Pull, type Reload } from '@/ui/common';

import { visitRef } from '../trend/trend_data';
import { VisitList } from '../visit/visit_list';

function fromCache(saved: JsonValue): PatientVisits {
  return PatientVisits.fromJson(isJsonObject(saved) ? saved : {});
}

function toCache(visits: PatientVisits): JsonValue {
  return visits.toJson();
}

function isEmpty(visits: PatientVisits): boolean {
  return visits.items.length === 0;
}

type _ConsentViewState = { results: boolean; alerts: boolean; news: boolean };

/** The patient's agreement to see results in the app, asked before the list. */
export function ConsentView({ reload, pull }: { reload: Reload; pull: Pull }) {
  const { tr, api } = useTr();
  const busy = useBusy();
  const [state, setState] = useState<_ConsentViewState>({ results: false, alerts: false, news: false });

  const accept = async () => {
    if (!state.results) return;
    const { results, alerts, news } = state;
    const reply = await busy.run(() =>
      runAction(() => api.patientConsent(results, alerts, news), { tr, mounted: busy.mounted }),
    );
    // The guard has cleared busy; the loader shows its progress and asks for the list again.
    if (reply !== null && busy.mounted()) await reload();
  };

  const box = (key: keyof _ConsentViewState, label: string) => (
    <TickRow
      label={label}
      checked={state[key]}
      disabled={busy.busy}
      onToggle={() => setState((s) => ({ ...s, [key]: !s[key] }))}
      testID={`consent_${key}`}
    />
  );

  return (
    <ScrollView contentContainerStyle={styles.consent} refreshControl={pull.control} testID="consent_view">
      <Text variant="titleLarge" accessibilityRole="header">
        {tr('consent_title')}
      </Text>
      <Text variant="bodyLarge" style={styles.consentText}>
        {tr('consent_text')}
      </Text>
      {box('results', tr('consent_results'))}
      {box('alerts', tr('consent_alerts'))}
      {box('news', tr('consent_news'))}
      <Button
        mode="contained"
        onPress={() => void accept()}
        loading={busy.busy}
        disabled={!state.results || busy.busy}
        style={styles.accept}
        contentStyle={styles.acceptContent}
        accessibilityLabel={tr('consent_accept')}
        testID="consent_accept"
      >
        {tr('consent_accept')}
      </Button>
    </ScrollView>
  );
}

const refusals = new WeakMap<object, string>();
let nextRefusal = 1;

/** One identity per failure object: each fetch fails with a failure of its own. */
function refusalId(error: object): string {
  let id = refusals.get(error);
  if (id === undefined) {
    id = String(nextRefusal++);
    refusals.set(error, id);
  }
  return id;
}

function consentRequired(error: unknown): error is ApiException {
  return error instanceof ApiException && error.code === 'consent_required';
}

function PatientVisitList({ visits, pull }: { visits: PatientVisits; pull: Pull }) {
  const from = useMemo(() => ({ viewer: 'patient' as const, visits: visits.items.map(visitRef) }), [visits]);
  return <VisitList visits={visits.items} pull={pull} viewer="patient" from={from} />;
}

/** The patient's visits, fresh from the laboratory or its last saved copy. */
export function PatientVisitsView() {
  const { api } = useTr();
  const fetch = useCallback(() => api.patientVisits(), [api]);
  return (
    <Remote<PatientVisits>
      fetch={fetch}
      cacheKey="patient_visits"
      toCache={toCache}
      fromCache={fromCache}
      isEmpty={isEmpty}
      builder={(visits, _reload, pull) => <PatientVisitList visits={visits} pull={pull} />}
      // A new consent view, all boxes unticked, for each refusal: a refusal that comes back
      // quickly may replace the last one without the progress state ever being drawn between.
      errorBuilder={(error, reload, pull) =>
        consentRequired(error) ? <ConsentView key={refusalId(error)} reload={reload} pull={pull} /> : null
      }
    />
  );
}

const styles = StyleSheet.create({
  consent: { padding: 24 },
  consentText: { marginTop: 12, marginBottom: 12 },
  accept: { marginTop: 16 },
  acceptContent: { height: 52 },
});
