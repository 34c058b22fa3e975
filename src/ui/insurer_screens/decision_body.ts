import type { JsonObject } from '@/api/json';
import {
  decisionBody,
  otherReason,
  Outcome,
  type Decision,
  type DecisionItem,
  type InsurerRequestDetail,
  type RequestLine,
} from '@/api/models';

/** What the insurer has chosen and typed on the decision form. */
export type DecisionChoices = {
  readonly decision: Decision;
  /** Under "partial": each line's outcome, set for every line of the request as first loaded. */
  readonly outcomes: ReadonlyMap<string, Outcome>;
  /** Under "partial": the reason of each denied line. */
  readonly lineReasons: ReadonlyMap<string, string>;
  /** Under "deny": the one reason for every line. */
  readonly reason: string;
  readonly approvalNo: string;
  readonly validUntil: string;
  readonly explanation: string;
};

export type BodyMessage = 'need_auth_valid' | 'need_reason';

/**
 * A line's outcome under "partial". A line the form had no outcome for (one that a
 * fresh fetch brought while the form was open) counts as denied until the insurer
 * approves it: nothing is approved that the insurer has not chosen.
 */
export function outcomeOf(choices: Pick<DecisionChoices, 'outcomes'>, line: RequestLine): Outcome {
  return choices.outcomes.get(line.uid) ?? Outcome.denied;
}

/** The decision approves something: everything, or at least one line of "partial". */
export function approvalApplies(
  choices: Pick<DecisionChoices, 'decision' | 'outcomes'>,
  request: InsurerRequestDetail,
): boolean {
  if (choices.decision === 'approve') return true;
  return (
    choices.decision === 'partial' &&
    request.lines.some((line) => outcomeOf(choices, line) === Outcome.approved)
  );
}

/** The reason "other" is chosen somewhere, whatever the decision. */
export function explanationAsked(choices: Pick<DecisionChoices, 'reason' | 'lineReasons'>): boolean {
  if (choices.reason === otherReason) return true;
  for (const reason of choices.lineReasons.values()) if (reason === otherReason) return true;
  return false;
}

function denied(reason: string, explanation: string): DecisionItem {
  return { outcome: Outcome.denied, reason, text: reason === otherReason ? explanation.trim() : '' };
}

/**
 * Checks the choices and builds the decision body, or gives the key of the message for
 * the first thing missing: the approval fields come before any reason.
 */
export function _body(
  request: InsurerRequestDetail,
  choices: DecisionChoices,
): { body: JsonObject } | { message: BodyMessage } {
  let approval: { auth: string; valid: string } | undefined;
  if (approvalApplies(choices, request)) {
    const auth = choices.approvalNo.trim();
    const valid = choices.validUntil.trim();
    if (auth === '' || valid === '') return { message: 'need_auth_valid' };
    approval = { auth, valid };
  }
  const fields = { decision: choices.decision, seen: request.state, approval };
  if (choices.decision === 'approve') return { body: decisionBody(fields) };

  const items: [string, DecisionItem][] = [];
  if (choices.decision === 'deny') {
    if (choices.reason === '') return { message: 'need_reason' };
    for (const line of request.lines) items.push([line.uid, denied(choices.reason, choices.explanation)]);
  } else {
    for (const line of request.lines) {
      if (outcomeOf(choices, line) === Outcome.approved) {
        items.push([line.uid, { outcome: Outcome.approved }]);
        continue;
      }
      const reason = choices.lineReasons.get(line.uid) ?? '';
      if (reason === '') return { message: 'need_reason' };
      items.push([line.uid, denied(reason, choices.explanation)]);
    }
  }
  return { body: decisionBody({ ...fields, items }) };
}
