import { memo, useCallback, useEffect, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { Divider, List, PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { _b, _s } from '@/api/models';
import { AppScope, LocaleScope, useTr } from '@/shell/scope';
import { nivoraTheme } from '@/shell/theme';
import { parseLabAddress } from '@/lab_address/lab_address';
import { createHttpClient } from '@/platform/http';
import { AppState } from '@/state/app_state';
import { memoryBackend, PrefsStore, type SecureStore } from '@/state/store';
import { Remote, StatusPill } from '@/ui/common';

/**
 * A long list the way a list screen builds one: the app's own `Remote` loader fetching
 * the laboratory's "staff/draw" reply, each item read with the app's field readers and
 * drawn as a draw-queue row in a FlatList. The demo laboratory serves it and decides how
 * many rows it sends; the bench signs in itself and hands the token over in the address's
 * fragment (which never goes to the server). It stands in for the draw queue screen in the
 * list measurements.
 */
type Row = {
  id: string;
  patient: string;
  mrn: string;
  waited: string;
  tubes: string;
  urgent: boolean;
  payBlocked: boolean;
};

const noSecrets: SecureStore = { read: () => Promise.resolve(null), write: () => Promise.resolve() };

async function benchState(): Promise<AppState> {
  const prefs = await PrefsStore.open(memoryBackend());
  const state = new AppState('1.0.0', prefs, noSecrets, {
    phoneLanguage: () => 'en',
    makeHttpClient: createHttpClient,
  });
  const lab = parseLabAddress(window.location.origin);
  if (!lab) throw new Error(`not a laboratory address: ${window.location.origin}`);
  state.lab = lab;
  state.api = state._makeApi(lab);
  state.api.token = new URLSearchParams(window.location.hash.slice(1)).get('token');
  state.ready = true;
  return state;
}

function RowContent({ row, index }: { row: Row; index: number }) {
  const { tr } = useTr();
  return (
    <List.Item
      testID={`bench_row_${index}`}
      title={row.patient}
      titleStyle={styles.title}
      description={`${row.id} · ${row.mrn} · ${tr('waited')} ${row.waited}`}
      right={() => (
        <View style={styles.trailing}>
          {row.urgent && <StatusPill text={tr('urgent')} positive={false} />}
          {row.payBlocked && <StatusPill text={tr('pay_blocked')} positive={false} />}
          <StatusPill text={row.tubes} positive={false} />
          <List.Icon icon="chevron-right" />
        </View>
      )}
      onPress={() => undefined}
    />
  );
}

// FlatList re-renders every mounted cell whenever its window moves; a memoised row makes
// that a props comparison instead of a new row, as every list screen's rows should be.
const RowView = memo(RowContent);

const renderRow: ListRenderItem<Row> = ({ item, index }) => <RowView row={item} index={index} />;
const renderPlainRow: ListRenderItem<Row> = ({ item, index }) => <RowContent row={item} index={index} />;

/**
 * "?rows=plain" draws the rows as FlatList's defaults and an unmemoised row do, to show
 * what the tuning is worth; otherwise rows are memoised and the window is seven screens
 * (FlatList keeps 21 by default, which is ten screens of rows above and below).
 */
const plain = new URLSearchParams(window.location.search).get('rows') === 'plain';

const rowKey = (row: Row) => row.id;

function Rows() {
  const { api } = useTr();
  const fetch = useCallback(async (): Promise<Row[]> => {
    const reply = await api.get('staff/draw');
    return api._items(reply).map((o) => ({
      id: _s(o.id),
      patient: _s(o.patient),
      mrn: _s(o.mrn),
      waited: _s(o.waited),
      tubes: _s(o.tubes),
      urgent: _b(o.urgent),
      payBlocked: _b(o.pay_blocked),
    }));
  }, [api]);
  return (
    <Remote<Row[]>
      fetch={fetch}
      isEmpty={(rows) => rows.length === 0}
      builder={(rows, _reload, pull) => (
        <FlatList
          testID="bench_list"
          data={rows}
          renderItem={plain ? renderPlainRow : renderRow}
          keyExtractor={rowKey}
          ItemSeparatorComponent={Divider}
          windowSize={plain ? undefined : 7}
          refreshing={pull.refreshing}
          onRefresh={pull.onRefresh}
        />
      )}
    />
  );
}

export function ListBench() {
  const [state, setState] = useState<AppState | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  useEffect(() => {
    benchState().then(setState, (e: unknown) => setFailure(String(e)));
  }, []);
  if (failure) return <Text testID="bench_failure">{failure}</Text>;
  if (!state) return null;
  return (
    <SafeAreaProvider>
      <AppScope state={state}>
        <LocaleScope lang="en">
          <PaperProvider theme={nivoraTheme()}>
            <View style={styles.page}>
              <Rows />
            </View>
          </PaperProvider>
        </LocaleScope>
      </AppScope>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  title: { fontWeight: '600' },
  trailing: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6 },
});
