import type { Key } from '@/l10n/l10n';
import { useState } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Surface, Text, TextInput } from 'react-native-paper';

import {
  _s,
  member,
  Outcome,
  type Decision,
  type InsurerRequestDetail,
  type Reason,
  type RequestLine,
} from '@/api/models';
import { useTr } from '@/shell/scope';
import {
  confirm,
  KeyboardAware,
  labRun,
  ltrRun,
  ltrStyles,
  MainButton,
  runAction,
  Segments,
  showNote,
  StatusPill,
  useBusy,
  type Pull,
  fieldLine,
  type Segment,
} from '@/ui/common';

import { ReasonPicker } from './reason_picker';
import { _body, approvalApplies, explanationAsked, outcomeOf, type DecisionChoices } from './decision_body';

/** The form's choices and texts; the busy flag is the shared guard's. */
type _DecisionFormState = DecisionChoices;

type Tr = (key: Key) => string;

// The toolkit has no date keyboard on Android; the phone pad has the digits and the dash
// a date is typed with, and the text is not filtered, so it is sent as typed.
const dateKeyboard = Platform.select({
  ios: 'numbers-and-punctuation',
  android: 'phone-pad',
  default: 'default',
} as const);

function decisionSegments(tr: Tr): Segment<Decision>[] {
  return [
    { value: 'approve', label: tr('approve'), testID: 'decision_approve' },
    { value: 'partial', label: tr('partial'), testID: 'decision_partial' },
    { value: 'deny', label: tr('deny'), mark: 'close', testID: 'decision_deny' },
  ];
}

function lineSegments(tr: Tr, uid: string): Segment<Outcome>[] {
  return [
    { value: Outcome.approved, label: tr('approve'), icon: 'check', testID: `line_${uid}_approve` },
    { value: Outcome.denied, label: tr('deny'), icon: 'close', testID: `line_${uid}_deny` },
  ];
}

/**
 * One request and, while it waits, the insurer's decision on it. Every choice and text
 * stays while the insurer switches between decisions; nothing is sent until the form's
 * checks pass and the insurer confirms.
 */
export function DecisionForm({
  request,
  pull,
  onSent,
}: {
  request: InsurerRequestDetail;
  /** The pull-to-refresh of the request screen's loader. */
  pull?: Pull;
  /** A decision has been sent: the request screen closes with the answer yes. */
  onSent: () => void;
}) {
  const { tr, api, lang } = useTr();
  const busy = useBusy();
  const [state, setState] = useState<_DecisionFormState>(() => ({
    decision: 'approve',
    // Set once, for the lines of the request as first shown; later only the insurer changes them.
    outcomes: new Map(request.lines.map((line) => [line.uid, Outcome.approved] as const)),
    lineReasons: new Map(),
    reason: '',
    approvalNo: '',
    validUntil: '',
    explanation: '',
  }));
  const change = (patch: Partial<_DecisionFormState>) => setState((s) => ({ ...s, ...patch }));
  const setOutcome = (uid: string, outcome: Outcome) =>
    setState((s) => ({ ...s, outcomes: new Map(s.outcomes).set(uid, outcome) }));
  const setLineReason = (uid: string, code: string) =>
    setState((s) => ({ ...s, lineReasons: new Map(s.lineReasons).set(uid, code) }));

  const waiting = request.waiting;
  const partial = waiting && state.decision === 'partial';

  const _send = async (): Promise<void> => {
    if (busy.busy) return;
    const built = _body(request, state);
    if ('message' in built) {
      showNote(tr(built.message));
      return;
    }
    if (!(await confirm(tr('confirm_decision'), tr)) || !busy.mounted()) return;
    const reply = await busy.run(() =>
      runAction(() => api.insurerDecision(request.id, built.body), { tr, mounted: busy.mounted }),
    );
    if (reply === null || !busy.mounted()) return;
    showNote(`${tr('decision_sent')} ${labRun(_s(member(reply, 'state_word')), lang)}`);
    onSent();
  };

  return (
    <KeyboardAware>
      <ScrollView
        contentContainerStyle={styles.column}
        keyboardShouldPersistTaps="handled"
        refreshControl={pull?.control}
        testID="decision_form"
      >
        <Text variant="titleLarge" accessibilityRole="header" testID="request_patient">
          {request.patient}
        </Text>
        <Text variant="bodyMedium">{`${tr('member_no')} ${ltrRun(request.memberNo, lang)}`}</Text>
        <View style={styles.pill}>
          <StatusPill text={request.stateWord} positive={!request.waiting} testID="request_state" />
        </View>
        {request.lines.map((line) => (
          <LineCard
            key={line.uid}
            line={line}
            reasons={request.reasons}
            partial={partial}
            outcome={outcomeOf(state, line)}
            reason={state.lineReasons.get(line.uid) ?? ''}
            fresh={waiting && !state.outcomes.has(line.uid)}
            disabled={busy.busy}
            onOutcome={(o) => setOutcome(line.uid, o)}
            onReason={(code) => setLineReason(line.uid, code)}
          />
        ))}
        {waiting && (
          <>
            <Text variant="titleMedium" accessibilityRole="header" style={styles.heading}>
              {tr('decision')}
            </Text>
            <Segments
              segments={decisionSegments(tr)}
              value={state.decision}
              onChange={(decision) => change({ decision })}
              disabled={busy.busy}
              label={tr('decision')}
              testID="decision"
            />
            <View style={styles.gap12} />
            {state.decision === 'deny' && (
              <ReasonPicker
                reasons={request.reasons}
                value={state.reason}
                onChange={(reason) => change({ reason })}
                disabled={busy.busy}
                testID="reason"
              />
            )}
            {explanationAsked(state) && (
              <TextInput
                testID="reason_text"
                mode="outlined"
                label={tr('reason_text')}
                accessibilityLabel={tr('reason_text')}
                value={state.explanation}
                onChangeText={(explanation) => change({ explanation })}
                disabled={busy.busy}
                style={[fieldLine, styles.gap12]}
              />
            )}
            {approvalApplies(state, request) && (
              <>
                <TextInput
                  testID="auth_no"
                  mode="outlined"
                  label={tr('auth_no')}
                  accessibilityLabel={tr('auth_no')}
                  value={state.approvalNo}
                  onChangeText={(approvalNo) => change({ approvalNo })}
                  disabled={busy.busy}
                  autoCapitalize="characters"
                  autoCorrect={false}
                  spellCheck={false}
                  style={[fieldLine, styles.gap12]}
                  contentStyle={ltrStyles.field}
                />
                <TextInput
                  testID="valid_until"
                  mode="outlined"
                  label={tr('valid_until')}
                  accessibilityLabel={tr('valid_until')}
                  value={state.validUntil}
                  onChangeText={(validUntil) => change({ validUntil })}
                  disabled={busy.busy}
                  keyboardType={dateKeyboard}
                  autoComplete="off"
                  importantForAutofill="no"
                  autoCorrect={false}
                  spellCheck={false}
                  placeholder="YYYY-MM-DD"
                  style={[fieldLine, styles.gap12]}
                  contentStyle={ltrStyles.field}
                />
              </>
            )}
            <MainButton
              testID="send_decision"
              label={tr('send_decision')}
              onPress={_send}
              busy={busy.busy}
              height={52}
              style={styles.send}
            />
          </>
        )}
      </ScrollView>
    </KeyboardAware>
  );
}

function LineCard({
  line,
  reasons,
  partial,
  outcome,
  reason,
  fresh,
  disabled,
  onOutcome,
  onReason,
}: {
  line: RequestLine;
  reasons: readonly Reason[];
  /** The request waits and the decision is "partial": the line's own choices show. */
  partial: boolean;
  outcome: Outcome;
  reason: string;
  /** The line came with a fresh fetch after the form was first shown. */
  fresh: boolean;
  disabled: boolean;
  onOutcome: (outcome: Outcome) => void;
  onReason: (code: string) => void;
}) {
  const { tr } = useTr();
  return (
    <Surface style={styles.card} elevation={1} testID={`line_${line.uid}`}>
      <View style={styles.cardRow}>
        <Text variant="titleMedium" style={styles.title}>
          {line.title}
        </Text>
        {fresh && <StatusPill text={tr('unread')} positive={false} testID={`line_${line.uid}_new`} />}
        <Text variant="bodyLarge" style={styles.price}>
          {line.price}
        </Text>
      </View>
      {partial && (
        <>
          <Segments
            segments={lineSegments(tr, line.uid)}
            value={outcome}
            onChange={onOutcome}
            disabled={disabled}
            label={line.title}
            style={styles.gap8}
          />
          {outcome === Outcome.denied && (
            <View style={styles.gap8}>
              <ReasonPicker
                reasons={reasons}
                value={reason}
                onChange={onReason}
                disabled={disabled}
                about={line.title}
                testID={`line_${line.uid}_reason`}
              />
            </View>
          )}
        </>
      )}
    </Surface>
  );
}

const styles = StyleSheet.create({
  column: { padding: 16 },
  pill: { marginTop: 6, marginBottom: 16, alignItems: 'flex-start' },
  card: { padding: 12, marginBottom: 8, borderRadius: 12 },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1 },
  price: { fontVariant: ['tabular-nums'], writingDirection: 'ltr' },
  heading: { marginTop: 8, marginBottom: 8 },
  gap8: { marginTop: 8 },
  gap12: { marginTop: 12 },
  send: { marginTop: 20 },
});
