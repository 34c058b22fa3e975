import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Divider, Text, TextInput, TouchableRipple, useTheme } from 'react-native-paper';

import type { JsonObject } from '@/api/json';
import { _s, DrawChair, member, type Tube } from '@/api/models';
import { settleResult, type PageParams } from '@/shell/navigation';
import { useTr } from '@/shell/scope';
import {
  BackAction,
  confirm,
  ErrorView,
  KeyboardAware,
  dropUnpairedControls,
  LoadingView,
  ltrRun,
  ltrStyles,
  RefreshAction,
  RefreshScope,
  runAction,
  showNote,
  TickRow,
  useBusy,
  useMounted,
  usePull,
  useRefreshSlot,
  touch,
  fieldLine,
  ltrLine,
} from '@/ui/common';

import { _ask, wordOr } from './ask';

const drawnGreen = '#1B5E33';
const gatePaper = '#FFF4CE';
const gateInk = '#6B4E00';

type Props = NativeStackScreenProps<PageParams, 'DrawChair'>;

/** What a tube's row says under its name: the first rule that holds. */
export function tubeWordKey(tube: Tube): 'drawn' | 'cannot_draw' | 'redraw' | 'not_drawn' {
  if (tube.drawn) return 'drawn';
  if (tube.state === 'cannot') return 'cannot_draw';
  if (tube.redraw) return 'redraw';
  return 'not_drawn';
}

/**
 * One draw in the chair: confirm the patient, label in front of them, pass the conditions,
 * mark the tubes. The laboratory keeps the draw; every step's reply is the whole new draw.
 * Opened for a result (the queue waits for it to close) or in place of another page.
 */
export function DrawChairScreen({ route, navigation }: Props) {
  const { id: drawId, resultId } = route.params;
  // Whoever waits for this page learns that it has closed, however it was closed.
  useEffect(() => () => (resultId === undefined ? undefined : settleResult(resultId, null)), [resultId]);
  const { lang } = useTr();
  const refresh = useRefreshSlot();
  return (
    <RefreshScope slot={refresh}>
      <View style={styles.page}>
        <Appbar.Header>
          <BackAction testID="draw_back" onPress={() => navigation.goBack()} />
          <Appbar.Content title={ltrRun(drawId, lang)} testID="draw_title" />
          <RefreshAction slot={refresh} />
        </Appbar.Header>
        <DrawChairScreenState drawId={drawId} />
      </View>
    </RefreshScope>
  );
}

function DrawChairScreenState({ drawId }: { drawId: string }) {
  const { api, tr, lang } = useTr();
  const mounted = useMounted();
  const busy = useBusy();
  const [record, setRecord] = useState<DrawChair | null>(null);
  const [loadError, setLoadError] = useState<{ error: unknown } | null>(null);
  // The control whose action is in flight, for its spinner.
  const [working, setWorking] = useState<string | null>(null);
  const [answer, setAnswer] = useState('');
  // The draw as last shown, for a step that started before the latest reply arrived.
  const latest = useRef<DrawChair | null>(null);
  useLayoutEffect(() => {
    latest.current = record;
  });

  const _load = useCallback(
    (): Promise<void> =>
      api.drawChair(drawId).then(
        (fresh) => {
          if (!mounted()) return;
          setRecord(fresh);
          setLoadError(null);
        },
        (error: unknown) => {
          // Kept, not shown, while a record is on screen.
          if (mounted()) setLoadError({ error });
        },
      ),
    [api, drawId, mounted],
  );

  useEffect(() => {
    void _load();
  }, [_load]);

  // The gate's words, the tubes' states and the reply's message are the laboratory's, in the
  // language asked for: a change of language fetches the draw afresh once (not over a step in
  // flight, whose reply is the newer draw).
  const loadedIn = useRef(lang);
  useEffect(() => {
    if (loadedIn.current === lang) return;
    loadedIn.current = lang;
    if (!busy.busy) void _load();
  }, [lang, _load, busy.busy]);

  // Only the draw on screen is pulled down; the first fetch and its failure are not.
  const pull = usePull(_load, record !== null);

  /** One step: ask first when told to, send it, show the reply as the new draw and its message. */
  const _do = useCallback(
    async (control: string, operation: (id: string) => Promise<JsonObject>, confirmKey?: 'confirm_drawn') => {
      if (busy.busy) return;
      if (confirmKey !== undefined && !(await confirm(tr(confirmKey), tr))) return;
      if (!busy.mounted()) return;
      const id = latest.current?.id ?? '';
      const reply = await busy.run(async () => {
        setWorking(control);
        const got = await runAction(() => operation(id), { tr, mounted: busy.mounted });
        if (busy.mounted()) {
          setWorking(null);
          // The reply alone is the new draw: what it leaves out takes its default.
          if (got !== null) setRecord(DrawChair.fromJson(got));
        }
        return got;
      });
      if (reply === null || !busy.mounted()) return;
      const message = _s(member(reply, 'message'));
      if (message !== '') showNote(message);
    },
    [busy, tr],
  );

  if (record === null)
    return loadError === null ? <LoadingView /> : <ErrorView error={loadError.error} onRetry={_load} />;

  const check = () => void _do('identity_check', (id) => api.drawIdentity(id, { answer: answer.trim() }));
  const override = async () => {
    if (busy.busy) return;
    // Asked before the step starts, so the prompt is never a busy time.
    const document = await _ask(tr, tr('identity_override_reason'));
    if (document === null || document === '') return;
    await _do('identity_override', (id) => api.drawIdentity(id, { overrideReason: document }));
  };

  return (
    <KeyboardAware>
      <ScrollView
        contentContainerStyle={styles.column}
        keyboardShouldPersistTaps="handled"
        refreshControl={pull.control}
      >
        <DrawView
          record={record}
          busy={busy.busy}
          working={working}
          answer={answer}
          onAnswer={setAnswer}
          onCheck={check}
          onOverride={() => void override()}
          onLabel={() => void _do('label_applied', (id) => api.drawLabel(id))}
          onCondition={(cid) => void _do(`condition_${cid}`, (id) => api.drawCondition(id, { id: cid }))}
          onAllConditions={() => void _do('pass_all', (id) => api.drawCondition(id, { all: true }))}
          onTube={(key) => void _do(`mark_drawn_${key}`, (id) => api.drawTube(id, key), 'confirm_drawn')}
          onAllTubes={() => void _do('drawn_all', (id) => api.drawAll(id), 'confirm_drawn')}
        />
      </ScrollView>
    </KeyboardAware>
  );
}

type ViewProps = {
  record: DrawChair;
  busy: boolean;
  working: string | null;
  answer: string;
  onAnswer: (text: string) => void;
  onCheck: () => void;
  onOverride: () => void;
  onLabel: () => void;
  onCondition: (id: string) => void;
  onAllConditions: () => void;
  onTube: (key: string) => void;
  onAllTubes: () => void;
};

function DrawView(p: ViewProps) {
  const { record, busy } = p;
  const { tr, lang } = useTr();
  const theme = useTheme();
  const gated = record.gate !== '';
  const left = record.tubes.filter((t) => !t.drawn).length;
  return (
    <>
      <Text variant="titleLarge" role="heading" aria-level={1} testID="draw_patient">
        {record.patient}
      </Text>
      {/* Laid out left to right as a whole, so nothing in it needs isolating. */}
      <Text variant="bodyMedium" style={ltrLine(lang)} testID="draw_ids">
        {`${dropUnpairedControls(record.id)} · ${dropUnpairedControls(record.mrn)}`}
      </Text>

      {/* The region is there before any gate, so that a gate a step brings is announced. */}
      <View accessibilityLiveRegion="polite" aria-live="polite">
        {gated && (
          <View style={styles.gate} testID="gate_banner">
            <MaterialCommunityIcons name="hand-back-right" size={22} color={gateInk} aria-hidden />
            <Text style={styles.gateText}>{wordOr(tr, `gate_${record.gate}`, record.gate)}</Text>
          </View>
        )}
      </View>

      <Heading text={tr('identity')} />
      {record.identityDone ? (
        <View style={styles.inline} testID="identity_done">
          <MaterialCommunityIcons name="shield-check" size={22} color={drawnGreen} aria-hidden />
          <Text variant="bodyLarge">{tr('identity_done')}</Text>
        </View>
      ) : (
        <>
          <TextInput
            style={fieldLine}
            testID="identity_answer"
            mode="outlined"
            label={record.identityQuestion}
            accessibilityLabel={record.identityQuestion}
            value={p.answer}
            onChangeText={p.onAnswer}
            contentStyle={ltrStyles.field}
            // No date keyboard in the toolkit: the phone pad has the digits and the separators.
            keyboardType={record.identityAsk === 'dob' ? 'phone-pad' : 'number-pad'}
            autoCorrect={false}
            autoCapitalize="none"
            // The patient's answer, not the user's own: nothing for the password manager to offer.
            autoComplete="off"
            importantForAutofill="no"
            returnKeyType="done"
            onSubmitEditing={p.onCheck}
            disabled={busy}
          />
          <View style={styles.identityButtons}>
            <Button
              testID="identity_check"
              mode="contained-tonal"
              contentStyle={touch.button}
              onPress={p.onCheck}
              disabled={busy}
              loading={p.working === 'identity_check'}
            >
              {tr('identity_check')}
            </Button>
            <Button
              testID="identity_override"
              mode="text"
              style={styles.override}
              contentStyle={touch.button}
              onPress={p.onOverride}
              disabled={busy}
              loading={p.working === 'identity_override'}
            >
              {tr('identity_override')}
            </Button>
          </View>
        </>
      )}

      <Divider style={styles.divider} />
      {/* The row is the switch for touch and for screen readers; the switch inside only shows it. */}
      <TouchableRipple
        testID="label_applied"
        onPress={p.onLabel}
        disabled={busy}
        accessibilityRole="switch"
        accessibilityLabel={tr('label_applied')}
        accessibilityState={{ checked: record.label, disabled: busy }}
        aria-checked={record.label}
        style={styles.rowTouch}
      >
        <View style={styles.switchInner}>
          <Text variant="bodyLarge" style={styles.rest}>
            {tr('label_applied')}
          </Text>
          <SwitchLook on={record.label} disabled={busy} />
        </View>
      </TouchableRipple>

      {record.conditions.length > 0 && (
        <>
          <Divider style={styles.divider} />
          <View style={styles.headingRow}>
            <Heading text={tr('conditions')} />
            <Button
              testID="pass_all"
              mode="text"
              contentStyle={touch.button}
              onPress={p.onAllConditions}
              disabled={busy}
            >
              {tr('pass_all')}
            </Button>
          </View>
          {record.conditions.map((c, i) => (
            <TickRow
              key={`${i}:${c.id}`}
              testID={`condition_${c.id}`}
              label={c.text}
              checked={c.passed}
              disabled={busy}
              onToggle={() => p.onCondition(c.id)}
            />
          ))}
        </>
      )}

      <Divider style={styles.divider} />
      <Heading text={tr('tubes')} />
      {record.tubes.map((tube, i) => {
        const word = tr(tubeWordKey(tube));
        return (
          <View key={`${i}:${tube.key}`} style={styles.tube} testID={`tube_${tube.key}`}>
            <MaterialCommunityIcons
              name={tube.drawn ? 'check-circle' : tube.state === 'cannot' ? 'cancel' : 'circle-outline'}
              size={24}
              color={tube.drawn ? drawnGreen : theme.colors.onSurfaceVariant}
              aria-hidden
              importantForAccessibility="no"
            />
            <View style={styles.rest} accessible accessibilityLabel={`${tube.name}, ${word}`}>
              <Text variant="bodyLarge">{tube.name}</Text>
              <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
                {word}
              </Text>
            </View>
            {!tube.drawn && (
              <Button
                testID={`mark_drawn_${tube.key}`}
                mode="contained"
                contentStyle={touch.button}
                onPress={() => p.onTube(tube.key)}
                disabled={busy || gated || !tube.ready}
                loading={p.working === `mark_drawn_${tube.key}`}
                accessibilityLabel={`${tr('mark_drawn')}: ${tube.name}`}
              >
                {tr('mark_drawn')}
              </Button>
            )}
          </View>
        );
      })}

      {left >= 2 && (
        <Button
          testID="drawn_all"
          mode="contained"
          icon="check-all"
          style={styles.allButton}
          contentStyle={styles.allContent}
          onPress={p.onAllTubes}
          disabled={busy || gated}
          loading={p.working === 'drawn_all'}
        >
          {tr('drawn_all')}
        </Button>
      )}
    </>
  );
}

/**
 * The look of a switch, drawn rather than a switch control: the row around it is the one
 * control, and a focusable switch inside it would be a second one for screen readers.
 */
function SwitchLook({ on, disabled }: { on: boolean; disabled: boolean }) {
  const theme = useTheme();
  const track = on ? theme.colors.primary : theme.colors.surfaceVariant;
  const thumb = on ? theme.colors.onPrimary : theme.colors.outline;
  return (
    <View
      style={[
        styles.track,
        { backgroundColor: track, borderColor: on ? track : theme.colors.outline },
        on ? styles.trackOn : styles.trackOff,
        disabled && styles.dimmed,
      ]}
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    >
      <View style={[styles.thumb, { backgroundColor: thumb }, on && styles.thumbOn]} />
    </View>
  );
}

function Heading({ text }: { text: string }) {
  return (
    <Text variant="titleMedium" style={styles.heading} role="heading" aria-level={2}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { padding: 16, gap: 8 },
  gate: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: gatePaper,
    borderRadius: 12,
    padding: 12,
    marginTop: 4,
  },
  gateText: { color: gateInk, flex: 1, fontWeight: '600' },
  heading: { marginTop: 8, flex: 1 },
  headingRow: { flexDirection: 'row', alignItems: 'center' },
  inline: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  // A long label of the override goes to a line of its own rather than being cut short.
  identityButtons: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8, marginTop: 4 },
  override: { flexShrink: 1, maxWidth: '100%' },
  rest: { flex: 1 },
  divider: { marginVertical: 8 },
  rowTouch: { borderRadius: 8 },
  switchInner: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48 },
  tube: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 56 },
  track: {
    width: 52,
    height: 32,
    borderRadius: 16,
    borderWidth: 2,
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  // The thumb sits at the end when on, in either reading direction.
  trackOn: { alignItems: 'flex-end' },
  trackOff: { alignItems: 'flex-start' },
  thumb: { width: 16, height: 16, borderRadius: 8 },
  thumbOn: { width: 24, height: 24, borderRadius: 12 },
  dimmed: { opacity: 0.38 },
  allButton: { marginTop: 12 },
  allContent: { height: 52 },
});
